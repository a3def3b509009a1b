/*
 * Drives withdrawals through a seeded service: a member's request over HTTP, staff approval
 * through the earnings repo, then batching, the bank file, settling and cancelling through the
 * payouts repo. What the repo does is checked from the member's side too, in the inbox, wallet and
 * success list the app reads. Order matters: a withdrawal must be approved before it can be
 * batched, and batched before an answer can settle it. The last group needs none of that data and
 * tests the reading of layouts, answers and days alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestService } from '../testing.ts';
import { askWithdrawal } from './payouts-testing.ts';
import { GENERIC_LAYOUT, readBankAnswer, readDay, readLayout } from './layouts.ts';
import { createPayoutsRepo, paymentReference } from './payouts-repo.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
});
// The optional call covers a setup that failed before any service was assigned, so its own error
// is the one reported.
afterEach(() => app?.close());

const redeem = (amount: string) => askWithdrawal(app, amount);
/**
 * The newest message comes first, so index 0 is the latest one and a slice from the start holds
 * what was just sent.
 */
const inbox = async () => ((await app.inject('/api/inbox.php?id=1')).json() as Array<{ qury: string }>).map((m) => m.qury);
const wallet = async () => (await app.inject('/api/wallet.php?id=1')).json() as Array<Record<string, string>>;
/**
 * The ids arrive as strings here, while the repo gives numbers, hence the String() around them in
 * the assertions.
 */
const successes = async () => ((await app.inject('/api/redeemsuccess.php?id=ORV1001')).json() as Array<{ id?: string }>).map((r) => r.id);
/**
 * Call it after a request and before its decision: with no pending withdrawal the find gives
 * undefined and reading its id throws.
 */
const requested = async () => (await app.repos.earnings.pending()).find((row) => row.kind === 'withdrawal')!.id;

describe('a withdrawal from request to the bank and back', () => {
  it('tells the member of each step, pays one, brings the failed one back, and settles each once', async () => {
    expect(await redeem('99.99')).toBe('error');
    expect(await redeem('1000')).toBe('success');
    // The deductions take 19 %: 1000.00 leaves 810.00, and the seeded 1500.00 leaves 1215.00. The
    // refused 99.99 before it must not be what the newest message speaks of.
    expect((await inbox())[0]).toBe(
      'Your withdrawal request of Rs. 1000.00 is received: once approved, Rs. 810.00 goes to your bank after deductions.',
    );
    const id = await requested();
    expect(await app.repos.earnings.decideWithdrawal(id, 'approve', '', { confirmedHold: true })).toBe('done');
    const payouts = createPayoutsRepo(app.db);
    const ready = await payouts.ready();
    // The demo's second withdrawal waits for a batch too.
    expect(ready.map((row) => [row.code, row.net, row.bank])).toEqual([
      ['ORV1001', '1215.00', 'State Bank of India •••••••5678'],
      ['ORV1001', '810.00', 'State Bank of India •••••••5678'],
    ]);
    // The seeded withdrawal is listed before the new one. The assertion above has fixed that
    // order, so the pair can be unpacked by position.
    const [older, mine] = ready.map((row) => row.id) as [number, number];

    const batch = await payouts.createBatch([older, mine], 'generic', 'admin');
    // A refusal comes back as a value, not an exception; throwing here narrows the type for the
    // lines below and shows the reason if the batch was refused.
    if (!('id' in batch)) throw new Error(batch.error);
    expect(await payouts.createBatch([mine], 'generic', 'admin')).toEqual({
      error: `Withdrawal ${mine} is not approved and waiting for a batch`,
    });
    expect((await inbox())[0]).toBe('Your withdrawal of Rs. 1000.00 is on its way: Rs. 810.00 has been sent to your bank for payment.');
    // The list shows the account masked, but the bank file must carry it in full. Lines end in
    // CRLF, and the empty last element after the split proves that the last row is terminated too.
    const file = ((await payouts.batchFile(batch.id)) as { text: string }).text;
    expect(file.split('\r\n')).toEqual([
      'Payment Mode,Beneficiary Name,Beneficiary Account Number,IFSC,Amount,Payment Reference,Narration',
      `NEFT,Asha Verma,30012345678,SBIN0001234,1215.00,${paymentReference(older)},Orvenzi ${paymentReference(older)}`,
      `NEFT,Asha Verma,30012345678,SBIN0001234,810.00,${paymentReference(mine)},Orvenzi ${paymentReference(mine)}`,
      '',
    ]);

    // Read after the request and the batch have had their effect, so that the later difference
    // comes from settling alone.
    const balance = await app.repos.earnings.balance(1);
    // The answer ends its lines with a bare newline and writes "Paid" and "FAILED" in different
    // cases; both must be read. The first row carries its own day, so the day passed as the last
    // argument is not used for it.
    const answer = readBankAnswer(
      GENERIC_LAYOUT,
      `Payment Reference,Status,UTR,Value Date,Reason\n${paymentReference(older)},Paid,SBIN526001,02-01-2027,\n${paymentReference(mine)},FAILED,,,Account closed\n`,
      '2027-01-03',
    );
    expect(answer.problems).toEqual([]);
    expect(await payouts.settle(answer.answers)).toEqual({ paid: 1, failed: 1, problems: [] });
    // Answers are settled in the order of the file, paid then failed, so newest first the failed
    // message leads.
    const [failed, paid] = (await inbox()).slice(0, 2);
    expect(paid).toBe('Your withdrawal of Rs. 1500.00 was paid: Rs. 1215.00 reached your bank on 02-01-2027, bank reference SBIN526001.');
    expect(failed).toBe(
      'Your withdrawal of Rs. 1000.00 could not be paid by the bank: Account closed. Rs. 1000.00 is back in your wallet.',
    );
    // The whole 1000.00 returns, not the 810.00 the bank was asked to pay, since the deductions
    // are undone with the payment. The paid withdrawal moves nothing now.
    expect(await app.repos.earnings.balance(1)).toBe(balance + 1000_00);
    expect((await wallet())[0]).toMatchObject({ credit: '1000.00', credit_by: 'Bank Transfer returned' });
    expect(await successes()).not.toContain(String(mine));
    expect(await successes()).toContain(String(older));

    // The same answer again moves nothing; the batch is closed.
    expect((await payouts.settle(answer.answers)).problems.map((p) => p.problem)).toEqual([
      'settled before, as paid',
      'settled before, as failed',
    ]);
    expect(await app.repos.earnings.balance(1)).toBe(balance + 1000_00);
    expect((await payouts.batch(batch.id))!.closedAt).not.toBeNull();
  });
});

describe('a cancelled batch', () => {
  it('puts its withdrawals back for another batch under new references, telling each member once, and its answer settles none', async () => {
    expect(await redeem('1000')).toBe('success');
    expect(await app.repos.earnings.decideWithdrawal(await requested(), 'approve', '', { confirmedHold: true })).toBe('done');
    const payouts = createPayoutsRepo(app.db);
    const [older, mine] = (await payouts.ready()).map((row) => row.id) as [number, number];
    const batch = (await payouts.createBatch([older, mine], 'generic', 'admin')) as { id: number };
    const balance = await app.repos.earnings.balance(1);
    // The count before cancelling lets the slice below pick out just the new messages, so a second
    // message to the member for the same withdrawal would fail the test.
    const told = (await inbox()).length;

    expect(await payouts.cancelBatch(batch.id, 'admin')).toEqual({ withdrawals: [older, mine] });
    const messages = await inbox();
    expect(messages.slice(0, messages.length - told)).toEqual([
      'Your withdrawal of Rs. 1000.00 was held back from the bank: it stays approved, and Rs. 810.00 goes to your bank with a later payment.',
      'Your withdrawal of Rs. 1500.00 was held back from the bank: it stays approved, and Rs. 1215.00 goes to your bank with a later payment.',
    ]);
    // Cancelling is not a refund: the withdrawals stay approved and their money stays out of the
    // wallet.
    expect(await app.repos.earnings.balance(1)).toBe(balance);
    expect((await payouts.ready()).map((row) => row.id)).toEqual([older, mine]);
    // The payments are kept as cancelled instead of being deleted, so a late answer to the old
    // file can still be recognised by its reference.
    expect((await payouts.batch(batch.id))!.payments.map((p) => p.state)).toEqual(['cancelled', 'cancelled']);
    expect(await payouts.batchFile(batch.id)).toEqual({ error: `Batch ${batch.id} was cancelled: its file goes to no bank` });
    expect(await payouts.cancelBatch(batch.id, 'admin')).toEqual({ error: `Batch ${batch.id} was cancelled before` });
    // The missing flag tells an unknown batch apart from one that exists but cannot be cancelled.
    expect(await payouts.cancelBatch(999, 'admin')).toEqual({ error: 'No such batch', missing: true });

    const again = (await payouts.createBatch([older, mine], 'generic', 'admin')) as { id: number };
    const references = (await payouts.batch(again.id))!.payments.map((p) => p.reference);
    // The second attempt adds R2 to the reference, which keeps it apart from the one in the
    // cancelled file.
    expect(references).toEqual([`${paymentReference(older)}R2`, `${paymentReference(mine)}R2`]);
    // The bank's answer to the cancelled file names the old references: it settles nothing.
    const stale = await payouts.settle([{ reference: paymentReference(older), outcome: 'paid', utr: 'U1', paidOn: '2027-01-02' }]);
    expect(stale).toEqual({
      paid: 0,
      failed: 0,
      problems: [{ reference: paymentReference(older), problem: 'its batch was cancelled: an answer to its file settles nothing' }],
    });
    expect(await payouts.settle([{ reference: references[0]!, outcome: 'paid', utr: 'U2', paidOn: '2027-01-02' }])).toMatchObject({
      paid: 1,
    });
    // One payment settled keeps the batch whole: nothing moves, nobody is told.
    const before = (await inbox()).length;
    expect(await payouts.cancelBatch(again.id, 'admin')).toEqual({
      error: `Batch ${again.id} cannot be cancelled: the bank has settled some of its payments. Settle the others`,
    });
    expect((await inbox()).length).toBe(before);
    expect((await payouts.batch(again.id))!.payments.map((p) => p.state)).toEqual(['paid', 'batched']);
    // Newest batch first. Of its two payments one is paid, so one still waits; the cancelled batch
    // waits for none.
    expect((await payouts.batches()).map((b) => [b.id, b.waiting, b.cancelledAt !== null])).toEqual([
      [again.id, 1, false],
      [batch.id, 0, true],
    ]);
  });
});

describe('a withdrawal whose bank account changed after its approval', () => {
  it('goes in no batch until the 72 hours of the hold are over', async () => {
    const payouts = createPayoutsRepo(app.db);
    // The seeded withdrawal is already approved, so this test needs no request or decision of its
    // own.
    const [waiting] = await payouts.ready();
    await app.repos.account.saveBank(
      1,
      {
        holder: 'Asha Verma',
        bankName: 'Other Bank',
        account: '99988877766',
        ifsc: 'OTHR0000001',
        address: 'Mumbai',
        phone: '9800000001',
        remark: '',
      },
      '9800000001',
    );
    // A held withdrawal stays in the list, marked, and shows the new account: the destination
    // follows the member's present bank details, not those at approval.
    expect((await payouts.ready())[0]).toMatchObject({ id: waiting!.id, onHold: true, bank: 'Other Bank •••••••7766' });
    expect(await payouts.createBatch([waiting!.id], 'generic', 'admin')).toEqual({
      error: `Withdrawal ${waiting!.id} goes to a bank account changed less than 72 hours ago: wait until the hold is over`,
    });
    // The refusal must leave no empty batch behind.
    expect(await payouts.batches()).toEqual([]);
  });
});

describe('batches made at once', () => {
  it('put a withdrawal in one of them, and refuse the others whole', async () => {
    const payouts = createPayoutsRepo(app.db);
    const [waiting] = await payouts.ready();
    const made = await Promise.all(Array.from({ length: 5 }, () => payouts.createBatch([waiting!.id], 'generic', 'admin')));
    expect(made.filter((result) => 'id' in result)).toHaveLength(1);
    expect(made.filter((result) => 'error' in result)).toHaveLength(4);
    // In this list payments is a count, whereas a single batch gives them as an array.
    expect((await payouts.batches()).map((batch) => batch.payments)).toEqual([1]);

    // The bank's answer settled by two admins at once brings the money back once.
    const balance = await app.repos.earnings.balance(1);
    const answer = { reference: paymentReference(waiting!.id), outcome: 'failed' as const, reason: 'Closed' };
    const settled = await Promise.all(Array.from({ length: 4 }, () => payouts.settle([answer])));
    // Summed over the four calls, so it doesn't matter which of them wins: one reports a failure
    // settled and the others add 0.
    expect(settled.reduce((sum, done) => sum + done.failed, 0)).toBe(1);
    expect(await app.repos.earnings.balance(1)).toBe(balance + waiting!.amountPaise);
  });

  it('cancelled while its answer is settled: one of the two happens, whole', async () => {
    const payouts = createPayoutsRepo(app.db);
    const [waiting] = await payouts.ready();
    const batch = (await payouts.createBatch([waiting!.id], 'generic', 'admin')) as { id: number };
    const paid = { reference: paymentReference(waiting!.id), outcome: 'paid' as const, utr: 'U1', paidOn: '2027-01-02' };
    // Both start together and either may win, so the test accepts both results but no mixture of
    // them.
    const [settled, cancelled] = await Promise.all([payouts.settle([paid]), payouts.cancelBatch(batch.id, 'admin')]);
    const state = (await payouts.batch(batch.id))!.payments[0]!.state;
    // If the cancel won, nothing was paid and the withdrawal is ready again; otherwise it is paid,
    // the cancel was refused and none is ready.
    if ('withdrawals' in cancelled) expect([settled.paid, state, (await payouts.ready()).length]).toEqual([0, 'cancelled', 1]);
    else expect([settled.paid, state, (await payouts.ready()).length]).toEqual([1, 'paid', 0]);
  });
});

describe("the bank's files", () => {
  it.each([
    ['not JSON', '{', 'the layout is not JSON'],
    [
      'no account column',
      JSON.stringify({ ...GENERIC_LAYOUT, columns: GENERIC_LAYOUT.columns.slice(0, 2) }),
      'the file must carry the "account" of each payment',
    ],
    ['an unknown value', JSON.stringify({ ...GENERIC_LAYOUT, columns: [{ head: 'PAN', value: 'pan' }] }), 'each column needs'],
    ['no paid words', JSON.stringify({ ...GENERIC_LAYOUT, response: { ...GENERIC_LAYOUT.response, paid: [] } }), 'the "response" needs'],
  ])('refuses a layout with %s', (_case, text, error) => {
    const layout = readLayout(text);
    // An accepted layout makes the expression false, which contains no text, so the case fails
    // instead of passing unnoticed.
    expect('error' in layout && layout.error).toContain(error);
  });

  it('reads the answer of a bank whose columns are its own, and names the rows it cannot read', () => {
    // This response names no column for the day of payment, so a paid row takes the day given to
    // readBankAnswer: A1 gets 2027-01-03.
    const layout = readLayout(
      JSON.stringify({
        label: 'Other Bank',
        columns: GENERIC_LAYOUT.columns,
        response: { reference: 'CUST REF', status: 'TXN STATUS', paid: ['S'], failed: ['R'], utr: 'UTR NO', reason: 'REMARKS' },
      }),
    );
    if ('error' in layout) throw new Error(layout.error);
    const { answers, problems } = readBankAnswer(
      layout,
      'TXN STATUS,CUST REF,UTR NO,REMARKS\nS,A1,U1,\nR,A2,,Invalid IFSC\nP,A3,,\nS,A4,,\n,,,\n',
      '2027-01-03',
    );
    expect(answers).toEqual([
      { reference: 'A1', outcome: 'paid', utr: 'U1', paidOn: '2027-01-03' },
      { reference: 'A2', outcome: 'failed', reason: 'Invalid IFSC' },
    ]);
    expect(problems).toEqual([
      { line: 4, problem: 'A3: the status "P" says neither paid nor failed' },
      { line: 5, problem: 'A4: paid without a bank reference (UTR)' },
      { line: 6, problem: 'no payment reference' },
    ]);
  });

  // Days are read day first, so 2/1/2027 is 2 January. 31-02-2027 has the right shape but is no
  // real day, and gives null instead of rolling over into March.
  it.each([
    ['2027-01-02', '2027-01-02'],
    ['2/1/2027', '2027-01-02'],
    ['31.12.2026', '2026-12-31'],
    ['31-02-2027', null],
    ['yesterday', null],
  ])('reads the day %s as %s', (text, day) => expect(readDay(text)).toBe(day));
});
