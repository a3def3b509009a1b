/**
 * The names of a network's profile that the service checks and the console edits: the fields a
 * report may carry, and the click parameters networks commonly read back.
 */
export const PROFILE_FIELDS = [
  'member',
  'transaction',
  'order',
  'amount',
  'commission',
  'currency',
  'status',
  'reason',
  'store',
  'previousCommission',
  'date',
  'rupeeAmount',
  'rupeeCommission',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The query keys networks commonly read the member code from on a click-out. */
export const CLICK_PARAMETERS = ['subid', 'subId1', 'clickref', 'sid', 'u1', 'sub1', 'aff_sub'] as const;
