/**
 * Random sequences of what moves a member's money (the networks' reports with their corrections,
 * the member's claims, withdrawals and gifts, staff's decisions in the console) on the engine of
 * the run, with the ledger's rules checked after every step.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consistencyFaults } from '../consistency-checks.ts';
import { FORM, buildTestService, consoleSession, formBody, claimRequest } from '../testing.ts';
import { createPostbackRepo } from './postback-repo.ts';
import { shippedProfiles } from './profiles.ts';

let app: FastifyInstance;
let call: Awaited<ReturnType<typeof consoleSession>>;
let bank: number;
beforeAll(async () => {
  ({ app } = await buildTestService({ seed: true }));
  call = await consoleSession(app);
  await app.db.run(
    "INSERT INTO bank_accounts (member_id, holder, bank_name, account, ifsc, address, phone, remark) VALUES (9, 'A', 'Bank', '123456789', 'IFSC0001', '', '', '')",
  );
  bank = (await app.db.value('number', 'SELECT id FROM bank_accounts WHERE member_id = 9'))!;
  // The demo network sends, with an amendment, the commission it amends from.
  const profile = { ...shippedProfiles.demo, fields: { ...shippedProfiles.demo.fields, previousCommission: 'old_commission' } };
  await createPostbackRepo(app.db).saveSettings('demo', { profile, signatureHeader: null, senders: [] });
});
afterAll(() => app?.close());

type Step =
  | { kind: 'report'; order: number; status: string; commission: number; correction: boolean; old: 'none' | 'recorded' | 'other' }
  | { kind: 'claim'; order: number; amount: number }
  | { kind: 'withdraw'; amount: number }
  | { kind: 'gift' }
  | { kind: 'decide'; approve: boolean };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('report' as const),
      order: fc.integer({ min: 1, max: 3 }),
      status: fc.constantFrom('pending', 'approved', 'locked', 'declined', 'reversed'),
      commission: fc.integer({ min: 0, max: 400 }),
      correction: fc.boolean(),
      // The commission the report says it amends from: none said, the one recorded, or another.
      old: fc.constantFrom('none' as const, 'recorded' as const, 'other' as const),
    }),
    weight: 6,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('claim' as const),
      order: fc.integer({ min: 1, max: 3 }),
      amount: fc.integer({ min: 1, max: 5000 }),
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('withdraw' as const), amount: fc.integer({ min: 1, max: 900 }) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('gift' as const) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('decide' as const), approve: fc.boolean() }), weight: 3 },
);

const count = async (sql: string) => (await app.db.value('number', sql))!;
const ledgerSum = () =>
  count("SELECT COALESCE(SUM(CASE kind WHEN 'credit' THEN amount_paise ELSE -amount_paise END), 0) FROM ledger WHERE member_id = 9");
const shownBalance = async () => Math.round(Number((await app.inject('/api/walletheader.php?id=9')).json()[0].balance) * 100);
const messages = () => count('SELECT COUNT(*) FROM inbox_messages WHERE member_id = 9');
const audits = () => count('SELECT COUNT(*) FROM audit_log');
const moves = () => count('SELECT COUNT(*) FROM ledger WHERE member_id = 9');
const money = () =>
  count(
    "SELECT COUNT(*) FROM ledger WHERE member_id = 9 AND (withdrawal_id IS NOT NULL OR gift_request_id IS NOT NULL) AND kind = 'debit'",
  );

let run = 0;
/** Does one step; says whether a console change was made, and for a report, whether it was held as an amendment. */
async function perform(which: Step): Promise<{ changed: boolean; held?: boolean }> {
  const order = `P${run}-${'order' in which ? which.order : 0}`;
  switch (which.kind) {
    case 'report': {
      const commission = `${which.correction ? '-' : ''}${which.commission}.00`;
      const amount = `${which.correction ? '-' : ''}${which.correction ? 10 : 5000}.00`;
      const recorded = await app.db.value('number', 'SELECT commission_paise FROM purchases WHERE order_id = ?', order);
      const old: Record<string, string> =
        which.old === 'none' || recorded === undefined
          ? {}
          : { old_commission: String((recorded + (which.old === 'other' ? 100 : 0)) / 100) };
      const reply = await app.inject(
        `/postback/demo?${formBody({ token: 'orvenzi-demo', subid: 'ORV1009', order_id: order, amount, commission, status: which.status, ...old })}`,
      );
      return { changed: false, held: reply.statusCode === 409 };
    }
    case 'claim':
      await app.inject(claimRequest('ORV1009', order, String(which.amount)));
      return { changed: false };
    case 'withdraw':
      await app.inject({
        method: 'POST',
        url: '/api/redeem.php',
        headers: FORM,
        payload: formBody({ customerid: 'ORV1009', bank_id: String(bank), amount: String(which.amount), remark: '', redeembtn: '' }),
      });
      return { changed: false };
    case 'gift': {
      const gift = await app.db.value('number', 'SELECT id FROM gifts ORDER BY amount_paise LIMIT 1');
      await app.inject(`/api/giftbtn.php?bkid=${gift}&id=ORV1009`);
      return { changed: false };
    }
    case 'decide': {
      const pending = (await call('GET', '/pending')).json() as Array<{ kind: string; id: number; code: string }>;
      const mine = pending.find((row) => row.code === 'ORV1009');
      if (!mine) return { changed: false };
      const reply = await call('POST', '/decisions', {
        kind: mine.kind,
        id: String(mine.id),
        decision: which.approve ? 'approve' : 'decline',
        reason: which.approve ? '' : 'Not found',
        voucher: 'V-1',
        confirm: 'bank change',
      });
      return { changed: reply.statusCode === 200 };
    }
  }
}

describe('the money of random sequences', () => {
  it('keeps every ledger rule after every step of hundreds of sequences', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
        run += 1;
        for (const each of steps) {
          const before = {
            messages: await messages(),
            audits: await audits(),
            moves: await moves(),
            balance: await ledgerSum(),
            paidOut: await money(),
          };
          const { changed, held } = await perform(each);
          const after = {
            messages: await messages(),
            audits: await audits(),
            moves: await moves(),
            balance: await ledgerSum(),
            paidOut: await money(),
          };
          // The balance shown is the ledger's sum.
          expect(await shownBalance()).toBe(after.balance);
          // Linked reversals and corrections, one credit net per sale, cashback shown = held, nothing below zero but by them.
          expect(await consistencyFaults(app.db)).toEqual([]);
          // Nothing leaves a wallet that is below zero.
          if (after.paidOut > before.paidOut) expect(before.balance).toBeGreaterThanOrEqual(0);
          // One audit row per console change, none for a refused one.
          expect(after.audits - before.audits).toBe(changed ? 1 : 0);
          // One message per decision, and per report that moved money (none for one that changed nothing).
          if (each.kind === 'decide') expect(after.messages - before.messages).toBe(changed ? 1 : 0);
          if (each.kind === 'report') {
            // Only an amendment from another commission than the recorded one is held, and it moves nothing.
            if (held) expect([each.old, after.moves, after.messages]).toEqual(['other', before.moves, before.messages]);
            expect(after.messages - before.messages).toBeLessThanOrEqual(1);
            if (after.moves > before.moves) expect(after.messages - before.messages).toBe(1);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
