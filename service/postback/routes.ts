import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { toPaise } from '../lib/money.ts';
import type { Sale } from './apply-sale.ts';
import { SALE_STATES } from './sale-states.ts';
import type { SaleState } from './sale-states.ts';

const KEYS = ['subid', 'order_id', 'amount', 'commission', 'status', 'store', 'transaction_id', 'reason'] as const;

/** A single text value of a key, or undefined when it is missing, repeated or not text. */
function single(source: Record<string, unknown>, key: string): string | undefined {
  const value = Object.hasOwn(source, key) ? source[key] : undefined;
  return typeof value === 'string' && value.length <= 200 ? value : undefined;
}

/** Commission may be zero (nothing to share); an order's value may not. */
const commissionPaise = (text: string) => (/^0+(\.0{1,2})?$/.test(text.trim()) ? 0 : toPaise(text));

/** The sale a report describes, from the keys the networks fill in; null when it is not one. */
export function readSale(network: string, source: Record<string, unknown>): Sale | null {
  const [subid, orderId, amount, commission, status, store, transactionId, reason] = KEYS.map((key) => single(source, key));
  if (!subid?.trim() || !orderId?.trim() || amount === undefined || commission === undefined || status === undefined) return null;
  const amountPaise = toPaise(amount);
  const commissionValue = commissionPaise(commission);
  const statusValue = status.trim().toLowerCase() as SaleState;
  if (amountPaise === null || commissionValue === null || !SALE_STATES.includes(statusValue)) return null;
  // A commission larger than the sale is a network's mistake or a forgery.
  if (commissionValue > amountPaise) return null;
  if (store !== undefined && store.trim() !== '' && !/^\d{1,9}$/.test(store.trim())) return null;
  return {
    network,
    subid: subid.trim(),
    orderId: orderId.trim(),
    transactionId: transactionId?.trim() || orderId.trim(),
    reason: reason?.trim() ?? '',
    amountPaise,
    commissionPaise: commissionValue,
    status: statusValue,
    storeId: store?.trim() ? Number(store.trim()) : null,
  };
}

/** The report as received, less the secret, for disputes. */
function rawText(source: Record<string, unknown>): string {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source)) if (key !== 'token') kept[key] = value;
  return JSON.stringify(kept).slice(0, 4000);
}

export const parseKept = (raw: string, network: string): Sale | null => {
  try {
    const source = JSON.parse(raw) as unknown;
    return typeof source === 'object' && source !== null ? readSale(network, source as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/**
 * `GET` or `POST /postback/NETWORK`: an affiliate network reports a sale made
 * after a click-out. The network's secret is checked before anything is kept.
 */
export async function postbackRoutes(app: FastifyInstance, { onReceived }: { onReceived?: (outcome: string) => void } = {}): Promise<void> {
  const handle = async (request: FastifyRequest<{ Params: { network: string } }>, reply: FastifyReply) => {
    const source = (request.method === 'GET' ? request.query : request.body) as unknown;
    const keys = typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {};
    const network = request.params.network;
    const token = single(keys, 'token');
    const repo = app.repos.postbacks;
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
