import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build, loggerOptions } from './app.ts';
import { databaseLocation } from './db/connection.ts';
import { DEFAULT_RATE_LIMIT } from './limits.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const rateLimit = Number(process.env.RATE_LIMIT ?? DEFAULT_RATE_LIMIT);
if (!Number.isInteger(rateLimit) || rateLimit < 0) throw new Error('RATE_LIMIT must be a whole number of requests per minute, 0 for none');

const app = await build({
  database: databaseLocation(),
  seed: true,
  distDir: resolve('dist'),
  logger: loggerOptions(process.env.LOG_LEVEL ?? 'info'),
  rateLimit,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));

await app.listen({ port, host });
// The port bound, which PORT=0 leaves to the system.
const { port: bound } = app.server.address() as AddressInfo;
console.log(`Orvenzi is running at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${bound}/`);
