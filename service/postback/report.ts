import { toPaise } from '../../src/shared/protocol/money.ts';
import type { Sale } from './apply-sale.ts';
import type { NetworkProfile, ProfileField } from './profiles.ts';
import { stateOf } from './profiles.ts';
import { plainReason } from './sale-words.ts';
import { storedTime } from '../db/time.ts';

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

/** An amount as written, its sign apart: commission may be zero (nothing to share); an order's value may not. */
function signed(text: string, zeroAllowed: boolean): { paise: number; negative: boolean } | null {
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1).trim() : text;
  if (zeroAllowed && /^0+(\.0{1,2})?$/.test(digits)) return { paise: 0, negative };
  const paise = toPaise(digits);
  return paise === null ? null : { paise, negative };
}

/** A time as networks write it (ISO, with or without a zone: UTC then), in the stored form; null when it is none. */
function reportedTime(text: string | undefined): string | null {
  if (!text || text.length > 40) return null;
  const iso = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(text) ? `${text.replace(' ', 'T')}Z` : text;
  const at = /^\d{4}-\d{2}-\d{2}/.test(text) ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(at) ? storedTime(new Date(at)) : null;
}

/** What a report that is not applied names, as far as it can be read, for staff to find it by. */
export function reportedNames(profile: NetworkProfile, source: Source | null): { subid: string; orderId: string; status: string } {
  const nested = profile.arrival === 'json' || profile.arrival === 'json-field';
  const read = (field: ProfileField) =>
    source && profile.fields[field] ? (valueAt(source, profile.fields[field], nested) ?? '').slice(0, 60) : '';
  return { subid: read('member'), orderId: read('order'), status: read('status') };
}

/** An amended sale's commission before the amendment: undefined when the report carries none, null when it is no amount. */
function previousCommission(text: string | undefined): number | undefined | null {
  if (text === undefined || text === '') return undefined;
  const value = signed(text, true);
  return value && !value.negative ? value.paise : null;
}

/** The rupee amounts a network converted itself, when both are there and read with the report's sign. */
function convertedAmounts(amount: string | undefined, commission: string | undefined, correction: boolean) {
  const sale = amount === undefined ? null : signed(amount, false);
  const share = commission === undefined ? null : signed(commission, true);
  if (!sale || !share || sale.negative !== correction || share.paise > sale.paise) return null;
  return { amountPaise: sale.paise, commissionPaise: share.paise };
}

/** Why a report that passed its network's checks is not applied: the words kept with it, and said to the network. */
export interface Refused {
  refused: 'shape' | 'currency' | 'sign' | 'store';
  detail: string;
}
export const isRefused = (read: Sale | Refused): read is Refused => 'refused' in read;

/**
 * The sale a report describes, read through the network's profile, or why it is none: a field
 * missing or unreadable (shape), another currency than rupees, amounts of two signs. A record with
 * negative amounts is a correction of its order's sale.
 */
export function readSale(network: string, profile: NetworkProfile, source: Source, { rate }: { rate?: number } = {}): Sale | Refused {
  const nested = profile.arrival === 'json' || profile.arrival === 'json-field';
  const read = (field: ProfileField) => (profile.fields[field] ? valueAt(source, profile.fields[field], nested) : undefined);
  const shape = (detail: string): Refused => ({ refused: 'shape', detail });
  const [subid, orderId, amount, commission, status] = (['member', 'order', 'amount', 'commission', 'status'] as const).map(read);
  if (!subid || !orderId || amount === undefined || commission === undefined || status === undefined)
    return shape('a field the profile names is missing');
  const amountValue = signed(amount, false);
  const commissionValue = signed(commission, true);
  const state = stateOf(profile, status);
  if (!amountValue || !commissionValue) return shape('an amount is not one');
  if (state === undefined) return shape(`the status "${status.slice(0, 40)}" is none of the profile's words`);
  const correction = amountValue.negative || commissionValue.negative;
  if (correction && amountValue.negative !== commissionValue.negative && commissionValue.paise > 0)
    return { refused: 'sign', detail: 'the amount and the commission have different signs' };
  // A commission larger than the sale is a network's mistake or a forgery.
  if (commissionValue.paise > amountValue.paise) return shape('the commission is larger than the sale');
  // Money is kept in rupees: a report in another currency waits for staff to give the rate it is taken at.
  const currency = read('currency');
  const foreign = Boolean(currency && currency.toUpperCase() !== 'INR');
  // The network's own conversion, when the report carries one, is preferred to any rate of ours.
  const converted = foreign ? convertedAmounts(read('rupeeAmount'), read('rupeeCommission'), correction) : null;
  if (foreign && !converted && rate === undefined)
    return { refused: 'currency', detail: `${currency!.slice(0, 10)} ${amount} (commission ${commission})` };
  const inRupees = (paise: number) => (foreign && rate !== undefined ? Math.round(paise * rate) : paise);
  const previous = previousCommission(read('previousCommission'));
  if (previous === null) return shape('the old commission is not an amount');
  // The old commission in rupees as the new one is: at staff's rate, or at the rate the network's own conversion used.
  const previousPaise =
    previous === undefined
      ? undefined
      : converted
        ? commissionValue.paise > 0
          ? Math.round((previous * converted.commissionPaise) / commissionValue.paise)
          : undefined
        : inRupees(previous);
  const store = read('store');
  return {
    network,
    subid,
    orderId,
    transactionId: read('transaction') || orderId,
    amountPaise: converted?.amountPaise ?? inRupees(amountValue.paise),
    commissionPaise: converted?.commissionPaise ?? inRupees(commissionValue.paise),
    status: state,
    reason: plainReason(read('reason') ?? '', profile.reasons),
    store: store ? { by: profile.storeBy, field: profile.fields.store, value: store } : null,
    correction,
    ...(previousPaise === undefined ? {} : { previousCommissionPaise: previousPaise }),
    purchasedAt: reportedTime(read('date')),
    cookieDays: profile.cookieDays,
  };
}

/** The sale a report describes, or null when it is none (for the reconciliation's rows). */
export function saleFrom(network: string, profile: NetworkProfile, source: Source): Sale | null {
  const read = readSale(network, profile, source);
  return isRefused(read) ? null : read;
}

/** The names a kept report never holds: the network's token, its signature header and the profile's secret fields. */
export const secretNames = (profile: NetworkProfile, signatureHeader: string | null): Set<string> =>
  new Set(['token', ...(signatureHeader ? [signatureHeader] : []), ...profile.secretFields].map((name) => name.toLowerCase()));

/** Text less every `name=value` and `"name": value` of a secret name. */
function scrubText(text: string, secrets: ReadonlySet<string>): string {
  let plain = text;
  for (const name of secrets) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
    plain = plain
      .replace(new RegExp(`(${escaped})=[^&\\s"']*`, 'gi'), '$1=(removed)')
      .replace(new RegExp(`("${escaped}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]*)`, 'gi'), '$1"(removed)"');
  }
  return plain;
}

/** A key that is, or holds, a secret's name is left out with its value; other texts lose any secret written in them. */
function withoutSecrets(value: unknown, secrets: ReadonlySet<string>): unknown {
  if (typeof value === 'string') return scrubText(value, secrets);
  if (Array.isArray(value)) return value.map((each) => withoutSecrets(each, secrets));
  if (!isSource(value)) return value;
  const kept: Source = {};
  for (const [key, each] of Object.entries(value)) {
    const name = key.toLowerCase();
    if (![...secrets].some((secret) => name.includes(secret))) kept[key] = withoutSecrets(each, secrets);
  }
  return kept;
}

/** The report as received, less its secrets, for disputes and for applying it later. */
export function keptText(source: Source, secrets: ReadonlySet<string> = new Set(['token'])): string {
  return JSON.stringify(withoutSecrets(source, secrets)).slice(0, 4000);
}

/** A body that could not be read in the profile's shape, less its secrets: as JSON or a form when it is one, else as text. */
export function keptBody(text: string, secrets: ReadonlySet<string>): string {
  const parsed = json(text);
  if (parsed) return keptText(parsed, secrets);
  let plain = text;
  if (/^[^\s{}[\]"]*=/.test(text)) {
    const form = new URLSearchParams(text);
    for (const key of [...form.keys()]) if (secrets.has(key.toLowerCase())) form.delete(key);
    plain = form.toString();
  }
  return JSON.stringify({ body: scrubText(plain, secrets).slice(0, 3900) });
}

/**
 * A kept report's keys again: those it was read with, or for a body kept as it came (refused
 * before it could be read), that body read as the profile now says it arrives.
 */
export function keptSource(raw: string, profile: NetworkProfile): Source | null {
  const kept = json(raw);
  if (!kept || Object.keys(kept).join() !== 'body' || typeof kept.body !== 'string') return kept;
  if (profile.arrival === 'json') return json(kept.body);
  return reportSource(profile, { method: 'POST', query: {}, body: Buffer.from(kept.body) });
}

/** A kept report read again, for staff who assign it to a member or apply it once its profile is mended. */
export const readKept = (raw: string, network: string, profile: NetworkProfile, options: { rate?: number } = {}): Sale | Refused => {
  const source = keptSource(raw, profile);
  return source ? readSale(network, profile, source, options) : { refused: 'shape', detail: "the report is not in the profile's shape" };
};
