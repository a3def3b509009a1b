import { percentOf, rupees } from '../../src/shared/protocol/money.ts';
import { changeFor } from './sale-states.ts';
import type { SaleState } from './sale-states.ts';

/** A recorded sale as a report finds it. */
export interface SaleNow {
  state: SaleState;
  amountPaise: number;
  commissionPaise: number;
  /** What the member's wallet holds for the sale: its credit and the corrections of it, less any reversal. */
  heldPaise: number;
  /** Whether a credit for the sale landed (its own, or the member's approved claim for the same order). */
  credited: boolean;
}

/** What one report says of a sale. A correction says by how much the amounts fall, not what they are. */
export interface SaleReport {
  status: SaleState;
  amountPaise: number;
  commissionPaise: number;
  correction?: boolean;
}

/**
 * The wallet's moves for a sale: the first credit, a correction of it (a credit or a debit of the
 * difference, linked to it), or the reversal of what it holds (a debit linked to it).
 */
export type LedgerMove = { kind: 'credit'; paise: number } | { kind: 'adjust'; paise: number } | { kind: 'reverse'; paise: number };

/** What the member is told: one message per change of the money or of the sale's fate. */
export interface Notice {
  kind: 'credited' | 'adjusted' | 'reversed' | 'declined';
  /** The amount moved (signed for an adjustment); zero says so. */
  paise: number;
}

export type PlanOutcome = 'recorded' | 'approved' | 'locked' | 'declined' | 'reversed' | 'updated' | 'adjusted' | 'unchanged';

export interface SalePlan {
  outcome: PlanOutcome;
  state: SaleState;
  amountPaise: number;
  commissionPaise: number;
  /** The history's cashback: the expected one while pending, then what the wallet holds. */
  cashbackPaise: number;
  moves: LedgerMove[];
  notices: Notice[];
}

const paid = (state: SaleState) => state === 'approved' || state === 'locked';
const nothing = (now: SaleNow): SalePlan => ({
  outcome: 'unchanged',
  state: now.state,
  amountPaise: now.amountPaise,
  commissionPaise: now.commissionPaise,
  cashbackPaise: now.heldPaise,
  moves: [],
  notices: [],
});

/** A correction's report read as the amounts it leaves, and the state it leaves them in. */
function corrected(now: SaleNow, report: SaleReport): SaleReport {
  const commissionPaise = Math.max(0, now.commissionPaise - report.commissionPaise);
  const left = now.amountPaise - report.amountPaise;
  // Corrected down to nothing: the sale is taken back whole (or, still pending, never earns).
  const status = commissionPaise > 0 ? now.state : paid(now.state) ? 'reversed' : now.state === 'pending' ? 'declined' : now.state;
  return { status, amountPaise: left > 0 ? left : now.amountPaise, commissionPaise };
}

/**
 * What a report does to a sale (`now`, or null when it is new), with the member's share of the
 * commission in percent, fixed when the sale was first recorded: the sale's new state and amounts,
 * the wallet's moves and the member's messages. `claimedPaise`: a new sale whose order the member's
 * approved claim already credited with that much. Pure: the caller writes what it says.
 */
export function planSale(now: SaleNow | null, given: SaleReport, sharePercent: number, claimedPaise?: number): SalePlan {
  // A correction of a sale never heard of has nothing to correct; staff see it kept.
  if (given.correction && !now) return { ...nothing({ ...given, state: given.status, heldPaise: 0, credited: false }) };
  const report = given.correction && now ? corrected(now, given) : given;
  const due = percentOf(report.commissionPaise, sharePercent);
  const held = now?.heldPaise ?? claimedPaise ?? 0;
  const credit = now?.credited ?? claimedPaise !== undefined;
  const change = changeFor(now?.state ?? null, report.status);
  const settle = (state: SaleState, outcome: PlanOutcome): SalePlan => {
    const difference = due - held;
    const moves: LedgerMove[] =
      difference === 0
        ? []
        : credit
          ? [{ kind: 'adjust', paise: difference }]
          : difference > 0
            ? [{ kind: 'credit', paise: difference }]
            : [];
    const notices: Notice[] =
      outcome === 'adjusted' ? [{ kind: 'adjusted', paise: difference }] : [{ kind: credit ? 'adjusted' : 'credited', paise: difference }];
    return { outcome, state, amountPaise: report.amountPaise, commissionPaise: report.commissionPaise, cashbackPaise: due, moves, notices };
  };

  if (!change) {
    // Every first report changes something; only a known sale meets a report that changes nothing.
    if (!now) return nothing({ ...report, state: report.status, heldPaise: 0, credited: false });
    // A credited sale whose commission the network changed: the difference, linked to the credit.
    if (paid(now.state) && paid(report.status) && now.commissionPaise !== report.commissionPaise) {
      const plan = settle(now.state, 'adjusted');
      return plan.moves.length ? plan : nothing(now);
    }
    // A pending sale whose amounts the network corrected takes the new ones.
    if (now.state === 'pending' && report.status === 'pending') {
      if (now.amountPaise === report.amountPaise && now.commissionPaise === report.commissionPaise) return nothing(now);
      return {
        outcome: 'updated',
        state: 'pending',
        amountPaise: report.amountPaise,
        commissionPaise: report.commissionPaise,
        cashbackPaise: due,
        moves: [],
        notices: [],
      };
    }
    return nothing(now);
  }
  const outcomeOf = (state: SaleState): PlanOutcome => (state === 'pending' ? 'recorded' : state);
  // A claim already credited for this order: the network's approval settles the difference only.
  if (change.move === 'credit') return settle(change.state, outcomeOf(change.state));
  // Declined or reversed: what the wallet holds for the sale is taken back (its own credit, or the
  // claim's for the order); once credited, the amounts stay those the credit was made of.
  if (change.move === 'undo' || change.state === 'declined' || change.state === 'reversed') {
    const keep = now ?? report;
    return {
      outcome: outcomeOf(change.state),
      state: change.state,
      amountPaise: keep.amountPaise,
      commissionPaise: keep.commissionPaise,
      cashbackPaise: 0,
      moves: held > 0 ? [{ kind: 'reverse', paise: held }] : [],
      notices: [{ kind: held > 0 ? 'reversed' : 'declined', paise: held }],
    };
  }
  // A lock of a credited sale moves nothing, unless its commission changed with it.
  if (now && paid(now.state) && now.commissionPaise !== report.commissionPaise) return settle(change.state, 'adjusted');
  return {
    outcome: outcomeOf(change.state),
    state: change.state,
    amountPaise: now && paid(now.state) ? now.amountPaise : report.amountPaise,
    commissionPaise: now && paid(now.state) ? now.commissionPaise : report.commissionPaise,
    cashbackPaise: now && paid(now.state) ? held : due,
    moves: [],
    notices: [],
  };
}

/**
 * Why an amendment is held rather than applied: the network amends the sale from an old commission
 * that is not the one recorded (a report lost or sent out of turn, or a sale changed here), and
 * its new commission is not the recorded one either (that is the amendment already applied, sent
 * again). Null: apply it.
 */
export function amendmentConflict(
  recordedPaise: number,
  report: { commissionPaise: number; previousCommissionPaise?: number; correction?: boolean },
): string | null {
  const previous = report.previousCommissionPaise;
  if (previous === undefined || previous === recordedPaise) return null;
  if (!report.correction && report.commissionPaise === recordedPaise) return null;
  return `the network's old commission ${rupees(previous)} is not the ${rupees(recordedPaise)} recorded`;
}
