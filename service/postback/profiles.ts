import { SALE_STATES } from './sale-states.ts';
import type { SaleState } from './sale-states.ts';

/**
 * How one network reports a sale: how the report arrives, which of its fields
 * carry what, and which of its status words mean which state. A JSON field may
 * be a dotted path (`commission.amount`). An empty field name: the network does
 * not send it.
 */
export interface NetworkProfile {
  /** `query`: GET with a query string; `form`: POST form; `json`: POST JSON body; `json-field`: JSON inside one form field. */
  arrival: 'query' | 'form' | 'json' | 'json-field';
  /** The form field that holds the JSON, for `json-field`. */
  jsonField: string;
  fields: Record<ProfileField, string>;
  statuses: Record<SaleState, string[]>;
}

export const PROFILE_FIELDS = ['member', 'transaction', 'order', 'amount', 'commission', 'currency', 'status', 'reason', 'store'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export const ARRIVALS: readonly NetworkProfile['arrival'][] = ['query', 'form', 'json', 'json-field'];

const fields = (given: Partial<Record<ProfileField, string>>): Record<ProfileField, string> =>
  Object.fromEntries(PROFILE_FIELDS.map((name) => [name, given[name] ?? ''])) as Record<ProfileField, string>;
const statuses = (given: Partial<Record<SaleState, string[]>>): Record<SaleState, string[]> =>
  Object.fromEntries(SALE_STATES.map((state) => [state, given[state] ?? []])) as Record<SaleState, string[]>;

/** The shapes most networks report in, to start a network's profile from; `custom` starts empty. */
export const shippedProfiles = {
  /** Orvenzi's own test network, as its demo sends: the state's own words. */
  demo: {
    arrival: 'query',
    jsonField: '',
    fields: fields({
      member: 'subid',
      transaction: 'transaction_id',
      order: 'order_id',
      amount: 'amount',
      commission: 'commission',
      status: 'status',
      reason: 'reason',
      store: 'store',
    }),
    statuses: statuses({
      pending: ['pending'],
      approved: ['approved'],
      locked: ['locked'],
      declined: ['declined'],
      reversed: ['reversed'],
    }),
  },
  /** A postback address with `{subid}`, `{transactionid}`, `{sum}` filled in and numbered status codes. */
  numbered: {
    arrival: 'query',
    jsonField: '',
    fields: fields({
      member: 'subid',
      transaction: 'transactionid',
      order: 'orderid',
      amount: 'amount',
      commission: 'sum',
      currency: 'currency',
      status: 'status',
      reason: 'comment',
    }),
    statuses: statuses({ pending: ['0', '1'], approved: ['2'], locked: ['5'], declined: ['3'], reversed: ['4'] }),
  },
  /** A form post of `subid`, `order_id`, `payment_sum` and a status word; a sale approved but held by the network stays pending. */
  stalled: {
    arrival: 'form',
    jsonField: '',
    fields: fields({
      member: 'subid',
      transaction: 'action_id',
      order: 'order_id',
      amount: 'order_sum',
      commission: 'payment_sum',
      currency: 'currency',
      status: 'status',
      reason: 'comment',
    }),
    statuses: statuses({
      pending: ['pending', 'hold', 'approved_but_stalled'],
      approved: ['approved'],
      declined: ['declined', 'rejected'],
      reversed: ['reversed'],
    }),
  },
  /** A JSON push per transaction with `clickRef` and `commissionStatus`. */
  push: {
    arrival: 'json',
    jsonField: '',
    fields: fields({
      member: 'clickRef',
      transaction: 'transactionId',
      order: 'orderRef',
      amount: 'saleAmount.amount',
      commission: 'commissionAmount.amount',
      currency: 'commissionAmount.currency',
      status: 'commissionStatus',
      reason: 'declineReason',
    }),
    statuses: statuses({ pending: ['pending'], approved: ['approved'], declined: ['declined'], reversed: ['deleted', 'reversed'] }),
  },
  /** A postback template with `SubId1`, `OID` and upper-case status words. */
  template: {
    arrival: 'query',
    jsonField: '',
    fields: fields({
      member: 'SubId1',
      transaction: 'TID',
      order: 'OID',
      amount: 'SaleAmount',
      commission: 'Payout',
      currency: 'Currency',
      status: 'Status',
      reason: 'Reason',
    }),
    statuses: statuses({ pending: ['PENDING'], approved: ['APPROVED'], declined: ['DECLINED', 'REJECTED'], reversed: ['REVERSED'] }),
  },
  custom: {
    arrival: 'query',
    jsonField: '',
    fields: fields({}),
    statuses: statuses({}),
  },
} satisfies Record<string, NetworkProfile>;

export type ShippedProfile = keyof typeof shippedProfiles;
export const isShippedProfile = (name: string): name is ShippedProfile => Object.hasOwn(shippedProfiles, name);

const NAME = /^[\w.\-[\]]{1,60}$/;
const WORD = /^[^\s,]{1,60}$/;

/**
 * A profile as staff edited it, checked: every name a plain field name, every status word
 * meaning one state (in any letter case), the member, order, amount, commission and status fields given. The error says
 * what to mend.
 */
export function checkProfile(input: unknown): { profile: NetworkProfile } | { error: string } {
  if (typeof input !== 'object' || input === null) return { error: 'Not a profile' };
  const given = input as Record<string, unknown>;
  const arrival = given.arrival;
  if (typeof arrival !== 'string' || !ARRIVALS.includes(arrival as NetworkProfile['arrival']))
    return { error: 'Choose how the report arrives' };
  const jsonField = typeof given.jsonField === 'string' ? given.jsonField.trim() : '';
  if (arrival === 'json-field' && !NAME.test(jsonField)) return { error: 'Name the form field that holds the JSON' };
  const givenFields = (typeof given.fields === 'object' && given.fields !== null ? given.fields : {}) as Record<string, unknown>;
  const names = {} as Record<ProfileField, string>;
  for (const field of PROFILE_FIELDS) {
    const value = givenFields[field];
    const name = typeof value === 'string' ? value.trim() : '';
    if (name && !NAME.test(name)) return { error: `The ${field} field is not a field name` };
    names[field] = name;
  }
  for (const needed of ['member', 'order', 'amount', 'commission', 'status'] as const)
    if (!names[needed]) return { error: `Name the ${needed} field` };
  const givenStatuses = (typeof given.statuses === 'object' && given.statuses !== null ? given.statuses : {}) as Record<string, unknown>;
  const words = {} as Record<SaleState, string[]>;
  const seen = new Set<string>();
  for (const state of SALE_STATES) {
    const value = givenStatuses[state];
    const list = (Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [])
      .map((word) => String(word).trim())
      .filter(Boolean);
    for (const word of list) {
      if (!WORD.test(word)) return { error: `"${word.slice(0, 60)}" is not a status word` };
      if (seen.has(word.toLowerCase())) return { error: `"${word}" means two states` };
      seen.add(word.toLowerCase());
    }
    words[state] = list;
  }
  if (!words.approved.length) return { error: 'Give the word for an approved sale' };
  return {
    profile: {
      arrival: arrival as NetworkProfile['arrival'],
      jsonField: arrival === 'json-field' ? jsonField : '',
      fields: names,
      statuses: words,
    },
  };
}

/** The state a network's status word means, or undefined when the profile does not know it. */
export function stateOf(profile: NetworkProfile, word: string): SaleState | undefined {
  const said = word.trim().toLowerCase();
  return SALE_STATES.find((state) => profile.statuses[state].some((each) => each.toLowerCase() === said));
}
