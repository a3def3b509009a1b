import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { createPostbackRepo } from './postback-repo.ts';
import { readSale, single } from './report.ts';

/** The report as received, less the secret, for disputes. */
function rawText(source: Record<string, unknown>): string {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source)) if (key !== 'token') kept[key] = value;
  return JSON.stringify(kept).slice(0, 4000);
}

/**
 * `GET` or `POST /postback/NETWORK`: an affiliate network reports a sale made
 * after a click-out. The network's secret is checked before anything is kept.
 */
export async function postbackRoutes(app: FastifyInstance, { db, onReceived }: { db: Db; onReceived?: (outcome: string) => void }): Promise<void> {
  const repo = createPostbackRepo(db);
  const handle = async (request: FastifyRequest<{ Params: { network: string } }>, reply: FastifyReply) => {
    const source = (request.method === 'GET' ? request.query : request.body) as unknown;
    const keys = typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {};
    const network = request.params.network;
    const token = single(keys, 'token');
    if (!/^[\w-]{1,40}$/.test(network) || token === undefined || !(await repo.authentic(network, token))) {
      return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
    }
    const received = { method: request.method, raw: rawText(keys) };
    const sale = readSale(network, keys);
    if (!sale) {
      await repo.keepMalformed(network, received);
      onReceived?.('malformed');
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    }
    const outcome = await repo.receive(sale, received);
    onReceived?.(outcome);
    return reply.type('text/plain; charset=utf-8').send(outcome === 'unknown-member' ? 'kept' : 'ok');
  };
  app.get('/postback/:network', handle);
  app.post('/postback/:network', handle);
}
