/**
 * What a network's report does to a sale. A sale is pending, approved,
 * locked (approved and past the store's return window), declined or
 * reversed; the last two are final: a declined sale is never credited and a
 * reversed one never credited again, whatever comes after.
 */

export type SaleState = 'pending' | 'approved' | 'locked' | 'declined' | 'reversed';
export const SALE_STATES: readonly SaleState[] = ['pending', 'approved', 'locked', 'declined', 'reversed'];

/** The money a change moves: the member's share credited, the credit undone by a linked debit, or nothing. */
export type Move = 'credit' | 'undo' | 'none';

export interface Change {
  state: SaleState;
  move: Move;
}

const paid = (state: SaleState | null) => state === 'approved' || state === 'locked';
const final = (state: SaleState | null) => state === 'declined' || state === 'reversed';

/**
 * The change a report of `reported` makes to a sale now in `current` (null: not
 * heard of before), or null when it changes nothing (a replay, a step back, a
 * report after a final state).
 */
export function changeFor(current: SaleState | null, reported: SaleState): Change | null {
  if (current === reported || final(current)) return null;
  if (reported === 'pending') return current === null ? { state: 'pending', move: 'none' } : null;
  if (paid(reported)) {
    if (paid(current)) return reported === 'locked' ? { state: 'locked', move: 'none' } : null;
    return { state: reported, move: 'credit' };
  }
  // Declined or reversed: undo the credit if there was one; a first report of either is kept so the sale is never credited.
  return { state: reported, move: paid(current) ? 'undo' : 'none' };
}
