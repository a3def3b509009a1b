import { SALE_STATES } from './sale-states.ts';
import type { SaleState } from './sale-states.ts';
import type { StoreBy } from './sale-store.ts';
import { PROFILE_FIELDS } from '../../src/shared/network-profile.ts';
import type { ProfileField } from '../../src/shared/network-profile.ts';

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
  /** The query key a click-out carries the member code under, as the network reads it back in its reports. */
  clickParameter: string;
  /** What the store field holds: the network's advertiser id of the store, our store number or our store's name. */
  storeBy: StoreBy;
  /** The days a click-out counts for a sale whose report names no store. */
  cookieDays: number;
  /** The network's reason codes in the words a member reads. */
  reasons: Record<string, string>;
  /** Fields of a report that carry a secret, never kept. */
  secretFields: string[];
}

export { CLICK_PARAMETERS, PROFILE_FIELDS } from '../../src/shared/network-profile.ts';
export type { ProfileField } from '../../src/shared/network-profile.ts';
const STORE_BY: readonly StoreBy[] = ['advertiser', 'number', 'name'];
const DEFAULT_COOKIE_DAYS = 30;
const base = {
  clickParameter: 'subid',
  storeBy: 'advertiser' as StoreBy,
  cookieDays: DEFAULT_COOKIE_DAYS,
  reasons: {},
  secretFields: [] as string[],
};
export const ARRIVALS: readonly NetworkProfile['arrival'][] = ['query', 'form', 'json', 'json-field'];

const fields = (given: Partial<Record<ProfileField, string>>): Record<ProfileField, string> =>
  Object.fromEntries(PROFILE_FIELDS.map((name) => [name, given[name] ?? ''])) as Record<ProfileField, string>;
const statuses = (given: Partial<Record<SaleState, string[]>>): Record<SaleState, string[]> =>
  Object.fromEntries(SALE_STATES.map((state) => [state, given[state] ?? []])) as Record<SaleState, string[]>;

/** The shapes most networks report in, to start a network's profile from; `custom` starts empty. */
export const shippedProfiles = {
  /** Orvenzi's own test network, as its demo sends: the state's own words. */
  demo: {
    ...base,
    storeBy: 'number',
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
  /** A postback address with `{subid}`, `{transactionid}`, `{sum}` filled in and numbered status codes; clicks carry `sub1`. */
  numbered: {
    ...base,
    clickParameter: 'sub1',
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
      store: 'offer_id',
    }),
    // 1 approved, 2 pending, 3 declined, 5 on hold (still to be decided).
    statuses: statuses({ approved: ['1'], pending: ['2', '5'], declined: ['3'] }),
  },
  /** A form post of `subid`, `order_id`, `payment_sum` and a status word; a sale approved but held by the network stays pending. */
  stalled: {
    ...base,
    clickParameter: 'aff_sub',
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
    ...base,
    clickParameter: 'clickref',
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
      store: 'advertiserId',
      previousCommission: 'oldCommissionAmount.amount',
      date: 'transactionDate',
    }),
    statuses: statuses({ pending: ['pending'], approved: ['approved'], declined: ['declined'], reversed: ['deleted', 'reversed'] }),
  },
  /** A postback template with `SubId1`, `OID` and upper-case status words. */
  template: {
    ...base,
    clickParameter: 'subId1',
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
      store: 'CampaignId',
      date: 'EventDate',
    }),
    statuses: statuses({ pending: ['PENDING'], approved: ['APPROVED'], declined: ['DECLINED', 'REJECTED'], reversed: ['REVERSED'] }),
  },
  /** One record per commission, a correction as a new record with a negative commission; clicks carry `sid`. */
  records: {
    ...base,
    clickParameter: 'sid',
    arrival: 'query',
    jsonField: '',
    fields: fields({
      member: 'sid',
      transaction: 'commissionId',
      order: 'orderId',
      amount: 'saleAmount',
      commission: 'commissionAmount',
      currency: 'currency',
      status: 'actionStatus',
      reason: 'correctionReason',
      store: 'advertiserId',
      date: 'eventDate',
    }),
    statuses: statuses({ pending: ['new', 'extended'], approved: ['closed'], locked: ['locked'], declined: ['declined'] }),
  },
  /** Sales and their returns as signed records of the same order; clicks carry `u1`. */
  signed: {
    ...base,
    clickParameter: 'u1',
    arrival: 'query',
    jsonField: '',
    fields: fields({
      member: 'u1',
      transaction: 'etransaction_id',
      order: 'order_id',
      amount: 'sale_amount',
      commission: 'commissions',
      currency: 'currency',
      status: 'status',
      store: 'offer_id',
      date: 'transaction_date',
    }),
    statuses: statuses({ pending: ['pending'], approved: ['approved'], declined: ['declined'] }),
  },
  custom: {
    ...base,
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
  const extras = checkExtras(given);
  if ('error' in extras) return extras;
  return {
    profile: {
      arrival: arrival as NetworkProfile['arrival'],
      jsonField: arrival === 'json-field' ? jsonField : '',
      fields: names,
      statuses: words,
      ...extras.extras,
    },
  };
}

type Extras = Pick<NetworkProfile, 'clickParameter' | 'storeBy' | 'cookieDays' | 'reasons' | 'secretFields'>;

/** The click parameter, how the store is named, the cookie window and the reason words; each left out takes its default. */
function checkExtras(given: Record<string, unknown>): { extras: Extras } | { error: string } {
  const click = typeof given.clickParameter === 'string' && given.clickParameter.trim() ? given.clickParameter.trim() : base.clickParameter;
  if (!/^[\w.-]{1,40}$/.test(click)) return { error: 'The click parameter is not a query key' };
  const storeBy = given.storeBy === undefined || given.storeBy === '' ? base.storeBy : given.storeBy;
  if (!STORE_BY.includes(storeBy as StoreBy)) return { error: 'Choose how the report names its store' };
  const days = given.cookieDays === undefined || given.cookieDays === '' ? base.cookieDays : Number(given.cookieDays);
  if (!Number.isInteger(days) || days < 1 || days > 365) return { error: 'The cookie window is 1 to 365 days' };
  const reasons: Record<string, string> = {};
  if (typeof given.reasons === 'object' && given.reasons !== null) {
    for (const [code, words] of Object.entries(given.reasons as Record<string, unknown>).slice(0, 200)) {
      if (!WORD.test(code) || typeof words !== 'string' || !words.trim() || words.length > 300)
        return { error: `The words for the reason "${code.slice(0, 60)}" are not plain text of up to 300 characters` };
      reasons[code] = words.trim();
    }
  }
  const secretList = Array.isArray(given.secretFields)
    ? given.secretFields
    : typeof given.secretFields === 'string'
      ? given.secretFields.split(',')
      : [];
  const secretFields = secretList.map((name) => String(name).trim()).filter(Boolean);
  const wrong = secretFields.find((name) => !NAME.test(name));
  if (wrong !== undefined) return { error: `"${wrong.slice(0, 60)}" is not a field name` };
  return { extras: { clickParameter: click, storeBy: storeBy as StoreBy, cookieDays: days, reasons, secretFields } };
}

/**
 * A profile as stored: checked as staff's edits are, and where it is not yet whole (a network
 * started from the empty shape) kept as it is, with the defaults of what it lacks. Reports for
 * such a network are refused as of no shape until staff complete it.
 */
export function storedProfile(input: unknown): NetworkProfile {
  const checked = checkProfile(input);
  if ('profile' in checked) return checked.profile;
  const given = (typeof input === 'object' && input !== null ? input : {}) as Partial<NetworkProfile>;
  const extras = checkExtras(given as Record<string, unknown>);
  return {
    arrival: ARRIVALS.includes(given.arrival as NetworkProfile['arrival']) ? given.arrival! : 'query',
    jsonField: typeof given.jsonField === 'string' ? given.jsonField : '',
    fields: fields(Object.fromEntries(Object.entries(given.fields ?? {}).filter(([, value]) => typeof value === 'string'))),
    statuses: statuses(
      Object.fromEntries(
        Object.entries(given.statuses ?? {}).filter(([, value]) => Array.isArray(value) && value.every((word) => typeof word === 'string')),
      ),
    ),
    ...('extras' in extras ? extras.extras : { ...base, reasons: {}, secretFields: [] }),
  };
}

/** The state a network's status word means, or undefined when the profile does not know it. */
export function stateOf(profile: NetworkProfile, word: string): SaleState | undefined {
  const said = word.trim().toLowerCase();
  return SALE_STATES.find((state) => profile.statuses[state].some((each) => each.toLowerCase() === said));
}
