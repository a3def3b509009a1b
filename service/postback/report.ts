import { toPaise } from '../../src/shared/protocol/money.ts';
import type { Sale } from './apply-sale.ts';
import type { NetworkProfile, ProfileField } from './profiles.ts';
import { stateOf } from './profiles.ts';

/** What came in: the query's keys, and the body as received (for a POST). */
export interface Received {
  method: string;
  query: Record<string, unknown>;
  body: Buffer | undefined;
}

type Source = Record<string, unknown>;
const isSource = (value: unknown): value is Source => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A form body's keys; null when a key is repeated (which of the two would count is anyone's guess). */
function formKeys(body: Buffer | undefined): Source | null {
  const keys: Source = Object.create(null);
  for (const [key, value] of new URLSearchParams(body?.toString('utf8') ?? '')) {
    if (Object.hasOwn(keys, key)) return null;
    keys[key] = value;
  }
  return keys;
}

function json(text: string | undefined): Source | null {
  try {
    const value = JSON.parse(text ?? '') as unknown;
    return isSource(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The report's keys as the profile says they arrive. A query or form network may
 * send either (some switch method); a JSON one posts. Null: not in the shape.
 */
export function reportSource(profile: NetworkProfile, received: Received): Source | null {
  if (received.method === 'GET') return profile.arrival === 'query' || profile.arrival === 'form' ? received.query : null;
  if (profile.arrival === 'json') return json(received.body?.toString('utf8'));
  const form = formKeys(received.body);
  if (!form) return null;
  if (profile.arrival === 'json-field') return typeof form[profile.jsonField] === 'string' ? json(form[profile.jsonField] as string) : null;
  return form;
}

/** A field's value as text: a flat key, or a dotted path into JSON; numbers are taken as written. */
function valueAt(source: Source, path: string, nested: boolean): string | undefined {
  let value: unknown = source;
  for (const step of nested ? path.split('.') : [path]) {
    value = isSource(value) && Object.hasOwn(value, step) ? value[step] : undefined;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.length <= 200 ? value.trim() : undefined;
}

/** Commission may be zero (nothing to share); an order's value may not. */
const commissionPaise = (text: string) => (/^0+(\.0{1,2})?$/.test(text) ? 0 : toPaise(text));

/** The sale a report describes, read through the network's profile; null when it is not one. */
export function saleFrom(network: string, profile: NetworkProfile, source: Source): Sale | null {
  const nested = profile.arrival === 'json' || profile.arrival === 'json-field';
  const read = (field: ProfileField) => (profile.fields[field] ? valueAt(source, profile.fields[field], nested) : undefined);
  const [subid, orderId, amount, commission, status] = (['member', 'order', 'amount', 'commission', 'status'] as const).map(read);
  if (!subid || !orderId || amount === undefined || commission === undefined || status === undefined) return null;
  const amountPaise = toPaise(amount);
  const commissionValue = commissionPaise(commission);
  const state = stateOf(profile, status);
  if (amountPaise === null || commissionValue === null || state === undefined) return null;
  // A commission larger than the sale is a network's mistake or a forgery.
  if (commissionValue > amountPaise) return null;
  // Money is kept in rupees alone.
  const currency = read('currency');
  if (currency && currency.toUpperCase() !== 'INR') return null;
  const store = read('store');
  if (store && !/^\d{1,9}$/.test(store)) return null;
  return {
    network,
    subid,
    orderId,
    transactionId: read('transaction') || orderId,
    amountPaise,
    commissionPaise: commissionValue,
    status: state,
    reason: read('reason') ?? '',
    storeId: store ? Number(store) : null,
  };
}

/** The report as received, less the secret, for disputes and for applying it later. */
export function keptText(source: Source): string {
  const kept: Source = {};
  for (const [key, value] of Object.entries(source)) if (key !== 'token') kept[key] = value;
  return JSON.stringify(kept).slice(0, 4000);
}

/** A kept report read again, for staff who assign it to a member. */
export const parseKept = (raw: string, network: string, profile: NetworkProfile): Sale | null => {
  const source = json(raw);
  return source ? saleFrom(network, profile, source) : null;
};
