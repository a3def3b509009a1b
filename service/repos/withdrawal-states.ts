/**
 * Where a withdrawal is on its road from the member's request to the bank,
 * the one place that names these states and reads them from a row:
 *
 *   requested ─▶ approved ─▶ batched ─▶ paid
 *       │       (money left      │
 *       ▼        the balance)    └────▶ failed (the money came back)
 *   declined
 *
 * `status` holds the staff's decision (pending, approved, declined) and
 * `payout` where an approved one's money is (none yet, batched, paid, failed).
 */
export const WITHDRAWAL_STATES = ['requested', 'declined', 'approved', 'batched', 'paid', 'failed'] as const;
export type WithdrawalState = (typeof WITHDRAWAL_STATES)[number];

/** The state of the withdrawal row that `w` names, in SQL. */
export const withdrawalState = (w = 'w') =>
  `CASE ${w}.status WHEN 'pending' THEN 'requested' WHEN 'declined' THEN 'declined' ELSE COALESCE(${w}.payout, 'approved') END`;

/** In SQL, about row `w`: approved and on its way or paid; a failed one came back and is no success. */
export const succeeded = (w = 'w') => `(${w}.status = 'approved' AND (${w}.payout IS NULL OR ${w}.payout <> 'failed'))`;
/** Approved, so out of the member's balance, and not yet settled by the bank. */
export const awaitingBank = (w = 'w') => `(${w}.status = 'approved' AND (${w}.payout IS NULL OR ${w}.payout = 'batched'))`;
/** Paid by the bank: what a member has had paid out. */
export const paidOut = (w = 'w') => `(${w}.status = 'approved' AND ${w}.payout = 'paid')`;
/** Approved and in no batch yet: what a new batch may take. */
export const readyForBatch = (w = 'w') => `(${w}.status = 'approved' AND ${w}.payout IS NULL)`;
