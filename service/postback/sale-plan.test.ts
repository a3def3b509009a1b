/*
 * Feeds sequences of reports to `planSale` and checks the final state, the money held, the wallet
 * moves and the member's notices. `run` plays the part of the caller that stores a plan: it adds
 * the moves to a running total and hands the resulting sale back as the starting point of the next
 * report. Since `planSale` is pure, no service or database is needed, and a case is just a list of
 * steps with its expected end. Steps are written in rupees, while the plan counts in paise.
 */
import { describe, expect, it } from 'vitest';
import { planSale } from './sale-plan.ts';
import type { SaleNow, SaleReport } from './sale-plan.ts';
import type { SaleState } from './sale-states.ts';

/** A report in rupees: status, commission, and a correction when the commission is negative. */
type Step = [SaleState, number];

/** Runs reports through the plan alone, as the executor would apply them, with a 50 % share. */
function run(steps: Step[], share = 50, claimedPaise?: number) {
  let now: SaleNow | null = null;
  const wallet: string[] = [];
  const notices: string[] = [];
  for (const [status, rupees] of steps) {
    // The sign of a step only selects a correction; the report itself carries the absolute
    // commission, so -50 becomes 5000 paise with `correction` set. The sale amount is the same in
    // every step: a correction would bring it to zero, and the plan then keeps the recorded
    // amount.
    const report: SaleReport = { status, amountPaise: 1_000_000, commissionPaise: Math.abs(rupees) * 100, correction: rupees < 0 };
    const current = now as SaleNow | null;
    // The claim counts only for the first recorded report. After that its money is already part of
    // `heldPaise`, and passing it again would describe a new sale.
    const plan = planSale(current, report, share, current ? undefined : claimedPaise);
    let held = current?.heldPaise ?? claimedPaise ?? 0;
    // `!==` binds tighter than `??`, so a sale not yet recorded counts as credited exactly when a
    // claim amount was given.
    let credited = current?.credited ?? claimedPaise !== undefined;
    for (const move of plan.moves) {
      // The plan gives a reversal as a positive amount to take back, but an adjustment already
      // carries its sign, so only the reversal is negated here.
      const paise = move.kind === 'reverse' ? -move.paise : move.paise;
      held += paise;
      // A zero approval yields no credit move and leaves this false, even though the member is
      // told of a credit of 0.
      credited ||= move.kind === 'credit';
      wallet.push(`${move.kind} ${paise / 100}`);
    }
    for (const notice of plan.notices) notices.push(`${notice.kind} ${notice.paise / 100}`);
    // An unchanged plan must not replace `now`: a correction of an unknown sale would otherwise
    // create one out of nothing.
    if (plan.outcome !== 'unchanged') {
      // What the history row shows once decided is what the wallet holds.
      if (plan.state !== 'pending') expect(plan.cashbackPaise).toBe(held);
      now = { state: plan.state, amountPaise: plan.amountPaise, commissionPaise: plan.commissionPaise, heldPaise: held, credited };
    }
  }
  // With no sale recorded, `now` is still null, which gives an undefined state and 0 held.
  return { state: now?.state, held: (now?.heldPaise ?? 0) / 100, wallet, notices };
}

describe('the plan of a sale, report by report, without a database', () => {
  // Each case lists its steps, then the end result. For a cut, 150 at 50 % credits 75, then 40
  // makes 20 due, and 20 - 75 gives the adjustment of -55. For a correction, 200 less 50 leaves a
  // commission of 150, so 75 is due and 25 is taken back. A reversal is negative in `wallet` but
  // positive in `notices`.
  it.each<[string, Step[], { state: SaleState; held: number; wallet: string[]; notices: string[] }]>([
    [
      'pending, then approved',
      [
        ['pending', 200],
        ['approved', 200],
      ],
      { state: 'approved', held: 100, wallet: ['credit 100'], notices: ['credited 100'] },
    ],
    [
      'a replayed approval',
      [
        ['approved', 200],
        ['approved', 200],
      ],
      { state: 'approved', held: 100, wallet: ['credit 100'], notices: ['credited 100'] },
    ],
    [
      'approved at 150, then locked at 40: the cut is taken back',
      [
        ['approved', 150],
        ['locked', 40],
      ],
      { state: 'locked', held: 20, wallet: ['credit 75', 'adjust -55'], notices: ['credited 75', 'adjusted -55'] },
    ],
    [
      'a raise after approval',
      [
        ['approved', 100],
        ['approved', 300],
      ],
      { state: 'approved', held: 150, wallet: ['credit 50', 'adjust 100'], notices: ['credited 50', 'adjusted 100'] },
    ],
    [
      'a cut, then a full reversal: the reversal takes what is left',
      [
        ['approved', 300],
        ['approved', 100],
        ['reversed', 100],
      ],
      {
        state: 'reversed',
        held: 0,
        wallet: ['credit 150', 'adjust -100', 'reverse -50'],
        notices: ['credited 150', 'adjusted -100', 'reversed 50'],
      },
    ],
    [
      'a negative record after approval corrects the sale by its amount',
      [
        ['approved', 200],
        ['approved', -50],
      ],
      { state: 'approved', held: 75, wallet: ['credit 100', 'adjust -25'], notices: ['credited 100', 'adjusted -25'] },
    ],
    [
      'a negative record of the whole commission reverses the sale',
      [
        ['approved', 200],
        ['approved', -200],
      ],
      { state: 'reversed', held: 0, wallet: ['credit 100', 'reverse -100'], notices: ['credited 100', 'reversed 100'] },
    ],
    [
      'a negative record of a pending sale lowers what it is expected to earn',
      [
        ['pending', 200],
        ['pending', -50],
        ['approved', 150],
      ],
      { state: 'approved', held: 75, wallet: ['credit 75'], notices: ['credited 75'] },
    ],
    [
      'a negative record of no sale known does nothing',
      [['approved', -50]],
      { state: undefined as never, held: 0, wallet: [], notices: [] },
    ],
    [
      'a decline after a zero approval still says so',
      [
        ['approved', 0],
        ['declined', 0],
      ],
      { state: 'declined', held: 0, wallet: [], notices: ['credited 0', 'declined 0'] },
    ],
    [
      'a first report of a decline',
      [
        ['declined', 200],
        ['approved', 200],
      ],
      { state: 'declined', held: 0, wallet: [], notices: ['declined 0'] },
    ],
    [
      'a reversal after a lock, and nothing after it',
      [
        ['approved', 200],
        ['locked', 200],
        ['reversed', 200],
        ['approved', 200],
      ],
      { state: 'reversed', held: 0, wallet: ['credit 100', 'reverse -100'], notices: ['credited 100', 'reversed 100'] },
    ],
    [
      'pending amounts corrected',
      [
        ['pending', 200],
        ['pending', 300],
      ],
      { state: 'pending', held: 0, wallet: [], notices: [] },
    ],
  ])('%s', (_name, steps, expected) => {
    const result = run(steps);
    // The cast only satisfies the type of the expected object, for the case where no sale was ever
    // recorded.
    expect({ ...result, state: result.state ?? (undefined as never) }).toEqual(expected);
  });

  it('keeps the share it was given at every step, whatever the step', () => {
    // 20 % of 200 is 40, credited at the approval; the lock reports the same commission and so
    // moves nothing.
    expect(
      run(
        [
          ['pending', 200],
          ['approved', 200],
          ['locked', 200],
        ],
        20,
      ),
    ).toMatchObject({ held: 40, wallet: ['credit 40'] });
  });

  // A claim makes the sale count as credited from the start, so the approval becomes an
  // adjustment: 10000 paise due less 5000 held is 5000, printed as 50. When the claim already
  // equals what is due, the difference is 0 and only the notice remains.
  it('settles the difference with a claim already credited for the order, never a second full credit', () => {
    // The claim credited 50.00; the network approves a commission of 200.00 at 50 %: 50.00 more, linked.
    expect(run([['approved', 200]], 50, 5000)).toMatchObject({ held: 100, wallet: ['adjust 50'], notices: ['adjusted 50'] });
    // The same amount: nothing moves, and the member is told the credit stands.
    expect(
      run(
        [
          ['pending', 200],
          ['approved', 200],
        ],
        50,
        10_000,
      ),
    ).toMatchObject({ held: 100, wallet: [], notices: ['adjusted 0'] });
    // The network declines the order the claim was credited for: the claim's credit is taken back.
    expect(run([['declined', 200]], 50, 5000)).toMatchObject({ held: 0, wallet: ['reverse -50'], notices: ['reversed 50'] });
  });
});
