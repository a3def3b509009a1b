/*
 * Checks the books against the ledger they are drawn from. The first test plays random sequences
 * of credits, sales, reversals, withdrawals and bank answers on a fresh service, then compares the
 * ledger rows, the summary and the CSV with each other and with sums taken straight from the
 * database. The second fixes three moments around midnight in India to pin down which day an entry
 * belongs to and what balance is carried in. Expected totals are computed from the data, so the
 * random test needs no fixed figures.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildTestService } from '../testing.ts';
import { parseCsv } from '../postback/csv.ts';
import { createBooks } from './books.ts';
import { createPayoutsRepo } from './payouts-repo.ts';
import { consistencyFaults } from '../consistency-checks.ts';

/**
 * Few members on purpose of the sequences: with three, a withdrawal, its decision and a reversal
 * often fall on the same one.
 */
const MEMBERS = [1, 2, 3] as const;
const member = fc.constantFrom(...MEMBERS);
/**
 * Amounts in paise that are mostly not whole rupees, so rounding shows: r = 10 gives 1000 + 3 =
 * 1003 paise, or Rs. 10.03.
 */
const rupees = (most: number) => fc.integer({ min: 1, max: most }).map((r) => r * 100 + (r % 7));
/** What staff, members, networks and the bank may do, in any order. */
const operation = fc.oneof(
  fc.record({ op: fc.constant('credit' as const), member, paise: rupees(3000) }),
  fc.record({ op: fc.constant('sale' as const), member, paise: rupees(2000), network: fc.constantFrom('linkwave', 'cuelinks') }),
  fc.record({ op: fc.constant('reverse' as const), member }),
  fc.record({ op: fc.constant('pending sale' as const), member, paise: rupees(500), network: fc.constantFrom('linkwave', 'cuelinks') }),
  fc.record({ op: fc.constant('withdraw' as const), member, paise: rupees(3000) }),
  fc.record({ op: fc.constant('decide' as const), member, approve: fc.boolean() }),
  fc.record({ op: fc.constant('batch' as const) }),
  fc.record({ op: fc.constant('settle' as const), paid: fc.boolean(), pick: fc.nat(20) }),
  fc.record({ op: fc.constant('cancel' as const) }),
);
/**
 * Derived from the arbitrary, so a new record in the list above also widens the type the switch
 * below works on.
 */
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

describe('the books', () => {
  it('add up to the ledger, whatever members, staff, networks and the bank did', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 5, maxLength: 40 }), async (operations) => {
        // A new service for each sequence, since leftovers of an earlier one would make a failure
        // impossible to replay or shrink.
        const { app } = await buildTestService({ seed: true });
        try {
          const { db } = app;
          const earnings = app.repos.earnings;
          const payouts = createPayoutsRepo(db);
          // The withdraw step takes the bank account for granted, so each member needs one.
          // Members 2 and 3 get theirs here; member 1 relies on the seed.
          for (const id of [2, 3])
            await db.run(
              "INSERT INTO bank_accounts (member_id, holder, bank_name, account, ifsc, address, phone, remark) VALUES (?, 'Holder', 'Bank', '1234567890', 'BANK0000001', 'Here', '9800000000', '')",
              id,
            );
          // Numbers the sales of one sequence. The first use adds one and the later use in the
          // same call repeats it, so the first sale is T1 and N1.
          let sale = 0;
          const run = async (o: Operation) => {
            switch (o.op) {
              case 'credit':
                return earnings.credit(o.member, o.paise, 'Bonus');
              case 'sale':
              case 'pending sale': {
                const purchase = await db.value(
                  'number',
                  "INSERT INTO purchases (member_id, store, product, trans_id, amount_paise, cashback_paise, status, state, network, transaction_id) VALUES (?, 'Store', 'Thing', ?, ?, ?, ?, ?, ?, ?) RETURNING id",
                  o.member,
                  `T${++sale}`,
                  o.paise * 10,
                  o.paise,
                  o.op === 'sale' ? 'A' : 'P',
                  o.op === 'sale' ? 'approved' : 'pending',
                  o.network,
                  `N${sale}`,
                );
                // Only an approved sale reaches the wallet. A pending one leaves just its purchase
                // row, which the check on pending cashback counts later.
                if (o.op === 'sale')
                  await db.run(
                    "INSERT INTO ledger (member_id, kind, amount_paise, by_text, purchase_id) VALUES (?, 'credit', ?, 'Cashback', ?)",
                    o.member,
                    o.paise,
                    purchase,
                  );
                return;
              }
              case 'reverse': {
                // Picks the member's oldest sale credit that no entry reverses yet, so repeated
                // reversals move on to the next sale and none is taken back twice. With none left
                // the step does nothing.
                const credit = await db.get(
                  { id: 'number', amountPaise: 'number' },
                  'SELECT id, amount_paise AS "amountPaise" FROM ledger l WHERE member_id = ? AND purchase_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM ledger r WHERE r.reverses_id = l.id) ORDER BY id LIMIT 1',
                  o.member,
                );
                if (!credit) return;
                // The balance is not looked at first: money already withdrawn can be reversed too,
                // which is how a member may come to be in debt.
                await db.run(
                  "INSERT INTO ledger (member_id, kind, amount_paise, by_text, reverses_id) VALUES (?, 'debit', ?, 'Reversed', ?)",
                  o.member,
                  credit.amountPaise,
                  credit.id,
                );
                // The sale's row shows what the wallet now holds for it, as a network's reversal leaves it.
                await db.run(
                  "UPDATE purchases SET state = 'reversed', cashback_paise = 0 WHERE id = (SELECT purchase_id FROM ledger WHERE id = ?)",
                  credit.id,
                );
                return;
              }
              case 'withdraw': {
                const bank = await earnings.bankOf(o.member);
                // The result goes back to the loop, which ignores it. A request turned down by a
                // returned value is a normal part of a sequence; only a thrown error fails the
                // run.
                return earnings.requestWithdrawal({ memberId: o.member, bankId: bank!.id, amountPaise: o.paise, remark: '' });
              }
              case 'decide': {
                const id = await db.value('number', "SELECT id FROM withdrawals WHERE member_id = ? AND status = 'pending'", o.member);
                // Without a pending request there is nothing to decide, and the step passes.
                if (id !== undefined) await earnings.decideWithdrawal(id, o.approve ? 'approve' : 'decline', 'No', { confirmedHold: true });
                return;
              }
              case 'batch': {
                const ready = await payouts.ready();
                if (ready.length)
                  await payouts.createBatch(
                    ready.map((row) => row.id),
                    'generic',
                    'admin',
                  );
                return;
              }
              case 'cancel': {
                // The newest open batch; refused (and nothing moves) when the bank settled one of its payments.
                const open = (await payouts.batches()).find((batch) => !batch.closedAt);
                if (open) await payouts.cancelBatch(open.id, 'admin');
                return;
              }
              case 'settle': {
                const waiting = await db.column(
                  'text',
                  "SELECT i.reference FROM payout_batch_items i JOIN withdrawals w ON w.id = i.withdrawal_id WHERE w.payout = 'batched' AND i.cancelled = 0 ORDER BY i.reference",
                );
                // The random pick is wrapped to the list: 20 with three references waiting gives
                // index 2. For an empty list the divisor is 1, so the index is 0, the reference is
                // undefined and the step is skipped.
                const reference = waiting[o.pick % Math.max(1, waiting.length)];
                if (reference)
                  await payouts.settle([
                    o.paid
                      ? { reference, outcome: 'paid', utr: `U${reference}`, paidOn: '2027-01-02' }
                      : { reference, outcome: 'failed', reason: 'Closed' },
                  ]);
                return;
              }
            }
          };
          for (const o of operations) await run(o);

          // The stored data must be consistent first; otherwise a difference below could come from
          // the data and not from the books.
          expect(await consistencyFaults(db)).toEqual([]);
          const books = createBooks(db);
          const rows = await books.ledger();
          const summary = await books.summary();
          // The ledger's running balances end at every member's balance.
          const last = new Map(rows.map((row) => [row.code, row.balancePaise]));
          const balances = await db.all(
            { code: 'text', balancePaise: 'number' },
            'SELECT m.code, b.balance_paise AS "balancePaise" FROM ledger_balances b JOIN members m ON m.id = b.member_id',
          );
          expect(Object.fromEntries(last)).toEqual(Object.fromEntries(balances.map((b) => [b.code, b.balancePaise])));
          const all = [...last.values()];
          // Members in credit and in debt are totalled apart, so one member's debt cannot hide
          // behind another's credit.
          expect(summary.membersInCredit.paise).toBe(all.filter((b) => b > 0).reduce((a, b) => a + b, 0));
          expect(summary.membersInDebt.paise).toBe(all.filter((b) => b < 0).reduce((a, b) => a + b, 0));
          // What left for withdrawals, less what came back, is paid or on its way.
          const sum = (entry: string) => rows.filter((row) => row.entry === entry).reduce((a, row) => a + row.amountPaise, 0);
          // Pending requests have no term here: the sum holds only if a request counts as a
          // withdrawal in the books once it is approved, and a failed payment comes back as
          // returned.
          expect(sum('withdrawal') - sum('withdrawal returned')).toBe(summary.approvedUnpaid.amountPaise + summary.paid.amountPaise);
          // The paid amount is gross: what the bank sent plus what was withheld.
          expect(summary.paid.amountPaise).toBe(summary.paid.netPaise + summary.deductionsWithheldPaise);
          const pending = await db.value('number', "SELECT COALESCE(SUM(cashback_paise), 0) FROM purchases WHERE state = 'pending'");
          // Cashback claims are left out because the query counts purchases alone.
          expect(summary.pendingCashback.filter((p) => p.network !== 'cashback claims').reduce((a, p) => a + p.cashbackPaise, 0)).toBe(
            pending,
          );
          // The CSV carries every row, its signed amount and the same balances.
          const csv = parseCsv(await books.ledgerCsv());
          expect(csv.length - 1).toBe(rows.length);
          // Cell 7 is the Amount column. Rounding after the multiplication removes the
          // floating-point remainder, so that whole paise are added.
          const amounts = csv.slice(1).reduce((a, cells) => a + Math.round(Number(cells[7]) * 100), 0);
          // The file starts at the first entry with nothing carried in, so the signed amounts of
          // all rows must add up to the final balances.
          expect(amounts).toBe(all.reduce((a, b) => a + b, 0));
        } finally {
          // Runs after a failed check as well, so the many services of one property do not stay
          // open.
          await app.close();
        }
      }),
      { numRuns: 12 },
    );
  });

  it('keep to the days of the period, in India’s time, with the balance carried in', async () => {
    // Days far from any the demo data holds, whatever day the test runs.
    const { app } = await buildTestService({ seed: true });
    try {
      const books = createBooks(app.db);
      // The times are stored in UTC, five and a half hours behind India. 18:29 on 31 December is
      // 23:59 there, still the day before the period; 18:30 is 00:00 on 1 January, inside it;
      // 18:30 on 1 January is already 2 January.
      for (const [paise, at] of [
        [50000, '2998-12-31 18:29:00'],
        [100, '2998-12-31 18:30:00'],
        [200, '2999-01-01 18:30:00'],
      ] as const)
        await app.db.run(
          "INSERT INTO ledger (member_id, kind, amount_paise, by_text, created_at) VALUES (9, 'credit', ?, 'Bonus', ?)",
          paise,
          at,
        );
      const rows = parseCsv(await books.ledgerCsv({ from: '2999-01-01', to: '2999-01-01' }));
      // Only the credit of 100 paise falls on the day. Its balance of 501.00 is the 500.00 carried
      // in plus 1.00, though the earlier entry has no row.
      expect(rows).toEqual([
        ['Date', 'Member', 'Name', 'Credit/Debit', 'Kind', 'Reference', 'By', 'Amount', 'Balance'],
        ['2999-01-01 00:00', 'ORV1009', expect.any(String), 'credit', 'other', '', 'Bonus', '1.00', '501.00'],
      ]);
      // The balances are those at the end of the period's last day.
      const [atEnd, after] = [await books.summary({ to: '2999-01-01' }), await books.summary()];
      // The difference is the 200 paise credited at the first minute of 2 January. Comparing two
      // summaries cancels out whatever the seed's other members hold.
      expect(after.membersInCredit.paise - atEnd.membersInCredit.paise).toBe(200);
    } finally {
      await app.close();
    }
  });
});
