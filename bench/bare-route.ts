/**
 * The calibration server: a bare Fastify route at the service's address of
 * the store list, sending the same bytes with the same type (and encoding), and nothing else
 * (no hooks, no logging). With WORKERS above 1, that many processes share the
 * port through Node's cluster module, as the service's workers would.
 */
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const workers = Number(process.env.WORKERS ?? 1);
const port = Number(process.env.PORT);

if (workers > 1 && cluster.isPrimary) {
  for (let i = 0; i < workers; i++) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const body = readFileSync(process.env.BODY_FILE!);
  const type = process.env.BODY_TYPE ?? 'application/json; charset=utf-8';
  // BODY_ENCODING: the body is already packed in it (the service's Brotli list beside the service's).
  const encoding = process.env.BODY_ENCODING;
  const app = Fastify({ logger: false });
  app.get('/api/newcat1.php', (_request, reply) => {
    if (encoding) reply.header('content-encoding', encoding);
    return reply.type(type).send(body);
  });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  await app.listen({ port, host: '127.0.0.1' });
}
