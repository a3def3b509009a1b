import type { FastifyInstance } from 'fastify';
import { deviceKind } from '../repos/purchases.ts';

const schema = {
  params: { type: 'object', required: ['store'], properties: { store: { type: 'string', pattern: '^\\d{1,9}$' } } },
  querystring: {
    type: 'object',
    properties: { subid: { type: 'string', maxLength: 60 } },
    additionalProperties: { type: 'string', maxLength: 2000 },
  },
} as const;

/**
 * `GET /out/STORE?subid=CODE`: a store's link through the service. The click
 * (member, store, time, kind of device) is kept and the member sent on at once
 * to the network's link with the code under the parameter that the store's
 * network reads (`subid` where it names none); the answer waits for nothing else.
 */
export async function outRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { store: string }; Querystring: { subid?: string } }>('/out/:store', { schema }, async (request, reply) => {
    const code = request.query.subid?.trim() ?? '';
    // A HEAD (a link checker, a preview) is answered alike and records no click.
    const target = await app.repos.purchases.click(Number(request.params.store), code, deviceKind(request.headers['user-agent']), {
      record: request.method === 'GET',
    });
    if (!target) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.code(302).header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').redirect(target);
  });
}
