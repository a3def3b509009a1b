/*
 * Runs sales through the whole service, from the reports a network sends to what the member sees
 * in the wallet, the shopping history and the inbox. The helpers send reports for order NET-81
 * unless overridden and read the results back through the member's own API, while SQL is used for
 * what that API does not show, such as the kept postbacks. Most reports go out one after another
 * because each is judged against the state the last one left; the two concurrency tests drop that
 * order on purpose. Many tests end with `consistencyFaults`, which has to come back empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { consistencyFaults } from '../consistency-checks.ts';
import { buildTestService, formBody } from '../testing.ts';

let app: FastifyInstance;
// Several tests count rows in `postbacks` without any filter, so each test needs a service of its
// own with no reports left from the one before.
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
});
afterEach(() => app?.close());

/** ORV1009 (record 9) has no earnings in the demo: every paisa here comes from the reports. */
const report = (status: string, overrides: Record<string, string> = {}) =>
  app.inject(
    `/postback/demo?${formBody({ token: 'orvenzi-demo', subid: 'ORV1009', order_id: 'NET-81', amount: '2000.00', commission: '200.00', status, ...overrides })}`,
  );
/**
 * The record number is a parameter because the test with several members compares four wallets.
 */
const balance = async (record = 9) => (await app.inject(`/api/walletheader.php?id=${record}`)).json()[0].balance as string;
/**
 * Entries come newest first, which is why the expected lists put a debit above the credit it takes
 * back.
 */
const wallet = async (record = 9) => (await app.inject(`/api/wallet.php?id=${record}`)).json() as Array<Record<string, string>>;
/**
 * The reports name an order and no transaction, and the history then shows the order number as
 * `tranid`. The filter keeps rows of other purchases out of the comparison.
 */
const history = async (code = 'ORV1009') =>
  ((await app.inject(`/api/shoppinghistory.php?id=${code}`)).json() as Array<Record<string, string>>).filter(
    (row) => row.tranid === 'NET-81',
  );
/**
 * Counts the messages of member 9 only, the member the reports name by default.
 */
const messages = async () => app.db.value('number', 'SELECT COUNT(*) FROM inbox_messages WHERE member_id = 9');

// With a commission of 200.00 and a share of 50 %, an approval is worth 100.00 in every case
// below. Declined and reversed are final: an approval that follows them leaves the balance at
// 0.00. A pending report after an approval changes nothing either.
describe('a sale through the states its network reports', () => {
  // Each row: the statuses reported in turn; the history's status, the balance, and the wallet's entries after.
  it.each([
    ['pending only', ['pending'], 'P', '0.00', []],
    ['pending, then approved', ['pending', 'approved'], 'A', '100.00', ['credit 100.00 Cashback: demo']],
    ['approved at once, then locked', ['approved', 'locked'], 'A', '100.00', ['credit 100.00 Cashback: demo']],
    [
      'approved, then reversed',
      ['pending', 'approved', 'reversed'],
      'Reversed',
      '0.00',
      ['debit 100.00 Reversed: demo, order NET-81', 'credit 100.00 Cashback: demo'],
    ],
    [
      'locked, then reversed all the same',
      ['approved', 'locked', 'reversed'],
      'Reversed',
      '0.00',
      ['debit 100.00 Reversed: demo, order NET-81', 'credit 100.00 Cashback: demo'],
    ],
    [
      'declined after approval',
      ['approved', 'declined'],
      'Declined',
      '0.00',
      ['debit 100.00 Reversed: demo, order NET-81', 'credit 100.00 Cashback: demo'],
    ],
    ['approval after a decline', ['pending', 'declined', 'approved'], 'Declined', '0.00', []],
    ['a decline before any other report, then approval', ['declined', 'approved', 'locked'], 'Declined', '0.00', []],
    [
      'reversal of a reversal, and approval after it',
      ['approved', 'reversed', 'reversed', 'approved'],
      'Reversed',
      '0.00',
      ['debit 100.00 Reversed: demo, order NET-81', 'credit 100.00 Cashback: demo'],
    ],
    ['replayed approvals', ['approved', 'approved', 'pending', 'approved'], 'A', '100.00', ['credit 100.00 Cashback: demo']],
    ['a reversal of a sale never approved', ['pending', 'reversed', 'approved'], 'Reversed', '0.00', []],
  ])('%s', async (_case, statuses, status, shown, entries) => {
    // Each report is awaited before the next is sent, since the outcome depends on their order.
    // The reply is ok even for a report that changes nothing.
    for (const each of statuses) expect((await report(each)).body).toBe('ok');
    // Comparing the whole list also proves that the repeated reports made one history row, not
    // several.
    expect((await history()).map((row) => row.status)).toEqual([status]);
    expect(await balance()).toBe(shown);
    // A row with a debit of '0' is a credit; each entry is flattened to one line of text so that
    // amount, direction and label are compared together.
    expect(
      (await wallet()).map((row) => (row.debit === '0' ? `credit ${row.credit} ${row.credit_by}` : `debit ${row.debit} ${row.debit_by}`)),
    ).toEqual(entries);
    // Every report is kept, and every change beside the report that made it.
    expect(await app.db.value('number', 'SELECT COUNT(*) FROM postbacks')).toBe(statuses.length);
    // The join pairs each change of a sale with the report that caused it; a report with the
    // outcome `unchanged` must have no event.
    const changes = await app.db.all(
      { state: 'text', outcome: 'text' },
      'SELECT e.state, p.outcome FROM purchase_events e JOIN postbacks p ON p.id = e.postback_id ORDER BY e.id',
    );
    expect(changes.every((change) => change.outcome !== 'unchanged')).toBe(true);
    // The history shows A for both approved and locked, so the stored state is worked out from
    // whether the case reported a lock.
    expect(changes.at(-1)?.state).toBe(
      { P: 'pending', A: statuses.includes('locked') ? 'locked' : 'approved', Declined: 'declined', Reversed: 'reversed' }[status],
    );
    expect(await consistencyFaults(app.db)).toEqual([]);
  });

  it('takes a reversal below zero once the cashback was withdrawn, refuses withdrawals and gifts until later credits pay it back', async () => {
    // Half of the 1200.00 commission credits 600.00, the amount withdrawn below.
    await report('approved', { commission: '1200.00', amount: '12000.00' });
    await app.db.run(
      "INSERT INTO bank_accounts (member_id, holder, bank_name, account, ifsc, address, phone, remark) VALUES (9, 'A', 'Bank', '123456789', 'IFSC0001', '', '', '')",
    );
    const bank = await app.db.value('number', 'SELECT id FROM bank_accounts WHERE member_id = 9');
    const redeem = (amount: string) =>
      app.inject({
        method: 'POST',
        url: '/api/redeem.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ customerid: 'ORV1009', bank_id: String(bank), amount, remark: '', redeembtn: '' }),
      });
    expect((await redeem('600')).body).toBe('success');
    const withdrawal = await app.db.value('number', 'SELECT id FROM withdrawals WHERE member_id = 9');
    // The withdrawal is approved before the reversal arrives, so the money has really left the
    // wallet and the reversal has nothing to draw on.
    expect(await app.repos.earnings.decideWithdrawal(withdrawal!, 'approve')).toBe('done');
    expect(await balance()).toBe('0.00');

    // This report carries the default commission of 200.00, not the 1200.00 approved earlier. The
    // reversal still takes 600.00, because the plan takes back what the wallet holds for the sale
    // and not a share of the reported commission.
    await report('reversed', { reason: 'returned' });
    expect(await balance()).toBe('-600.00');
    // Even 1 rupee is refused while the balance is negative.
    expect((await redeem('1')).body).toBe('extra');
    const gift = await app.db.value('number', 'SELECT id FROM gifts ORDER BY id LIMIT 1');
    expect((await app.inject(`/api/giftbtn.php?bkid=${gift}&id=ORV1009`)).json()).toEqual([{ status: 'error' }]);
    const inbox = ((await app.inject('/api/inbox.php?id=9')).json() as Array<{ qury: string }>).map((row) => row.qury);
    // The newest message is first, and the code 'returned' has become a sentence for the member.
    expect(inbox[0]).toBe('demo reversed your order NET-81: Rs. 600.00 cashback was taken back from your wallet. The order was returned.');

    // A later sale's credit pays the debt first.
    await report('approved', { order_id: 'NET-82', commission: '1000.00', amount: '10000.00' });
    // The new sale credits 500.00, half of 1000.00, and -600.00 plus 500.00 leaves -100.00.
    expect(await balance()).toBe('-100.00');
    expect(await consistencyFaults(app.db)).toEqual([]);
  });

  it('takes a correction of a pending sale, credits the corrected share, and settles a cut after approval with a linked debit', async () => {
    await report('pending');
    expect((await report('pending', { amount: '3000.00', commission: '300.00' })).body).toBe('ok');
    // The reply is ok for any applied report, so the outcome is read from the latest kept postback
    // to tell an update from a repeat.
    expect(await app.db.value('SELECT outcome FROM postbacks ORDER BY id DESC LIMIT 1')).toBe('updated');
    // While the sale is pending the history shows the cashback it is expected to earn, 150.00,
    // though nothing has been credited yet.
    expect((await history()).map((row) => [row.amount, row.amount_cashback])).toEqual([['3000.00', '150.00']]);
    await report('approved', { amount: '3000.00', commission: '300.00' });
    expect(await balance()).toBe('150.00');
    // A cut after approval takes the difference back; the history shows what the wallet holds; the reversal takes the rest.
    await report('approved', { amount: '1000.00', commission: '10.00' });
    // 50 % of 10.00 is 5.00, and 5.00 less the 150.00 held gives a debit of 145.00.
    expect(await balance()).toBe('5.00');
    expect((await history()).map((row) => row.amount_cashback)).toEqual(['5.00']);
    await report('reversed', { amount: '1000.00', commission: '10.00' });
    // The reversal takes only the 5.00 left after the cut, so the three entries add up to zero.
    expect((await wallet()).map((row) => (row.debit === '0' ? row.credit : `-${row.debit}`))).toEqual(['-5.00', '-145.00', '150.00']);
    expect(await balance()).toBe('0.00');
    expect(await consistencyFaults(app.db)).toEqual([]);
  });

  it('keeps the network reason of a decline in plain words for the member', async () => {
    await report('pending');
    await report('declined', { reason: 'cancelled' });
    const inbox = ((await app.inject('/api/inbox.php?id=9')).json() as Array<{ qury: string }>).map((row) => row.qury);
    // Nothing was held for the pending sale, so the member is told of a decline and not of money
    // taken back.
    expect(inbox).toEqual(['demo declined your order NET-81: it earns no cashback. The order was cancelled.']);
    expect(await app.db.value('SELECT reason FROM purchases WHERE order_id = ?', 'NET-81')).toBe('The order was cancelled.');
  });

  it('refuses a commission larger than the sale, and keeps it for disputes', async () => {
    // One paisa above the sale amount of 2000.00 is enough to be refused.
    expect((await report('approved', { commission: '2000.01' })).statusCode).toBe(400);
    // The refused report is still written to `postbacks`, with its outcome, although it moved no
    // money.
    expect(await app.db.value('SELECT outcome FROM postbacks')).toBe('refused: shape');
    expect(await balance()).toBe('0.00');
  });

  it.each([
    ['900.00', '450.00'],
    ['2000.00', '1000.00'],
  ])('takes a commission of %s on a sale of 2000.00 (the whole sale is the bound)', async (commission, credited) => {
    expect((await report('approved', { commission })).body).toBe('ok');
    expect(await balance()).toBe(credited);
  });

  // One report of each batch may change the sale; the other 199 must find it already changed and
  // do nothing, even when they arrive together.
  it('credits once and undoes once under 200 identical reports sent at once', async () => {
    const approvals = await Promise.all(Array.from({ length: 200 }, () => report('approved')));
    // Collecting the replies in a set checks all 200 at once: a single different status or body
    // would add a second element.
    expect(new Set(approvals.map((reply) => `${reply.statusCode} ${reply.body}`))).toEqual(new Set(['200 ok']));
    expect(await balance()).toBe('100.00');
    const reversals = await Promise.all(Array.from({ length: 200 }, () => report('reversed')));
    expect(new Set(reversals.map((reply) => `${reply.statusCode} ${reply.body}`))).toEqual(new Set(['200 ok']));
    expect(await balance()).toBe('0.00');
    expect((await wallet()).length).toBe(2);
    expect(await messages()).toBe(2);
    // 199 repeated approvals and 199 repeated reversals make 398.
    expect(await app.db.value('number', "SELECT COUNT(*) FROM postbacks WHERE outcome = 'unchanged'")).toBe(398);
    expect(await consistencyFaults(app.db)).toEqual([]);
  });

  it('answers every one of concurrent reports naming different members for one order, and credits one member once', async () => {
    const codes = ['ORV1009', 'ORV1008', 'ORV1007', 'ORV1006'];
    // The other members may already hold money, so the test measures what each one gains and not
    // the final balance.
    const before = await Promise.all([9, 8, 7, 6].map((record) => balance(record)));
    // The index modulo 4 shares the 40 reports out evenly, ten for each member.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, index) => report('approved', { subid: codes[index % 4]! })));
    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([200]));
    const after = await Promise.all([9, 8, 7, 6].map((record) => balance(record)));
    // Subtracting decimal amounts can leave a tiny fraction, so the gain is rounded to whole
    // paise.
    const gained = after.map((value, index) => Math.round((Number(value) - Number(before[index])) * 100));
    // Which member wins depends on which report lands first, so the gains are sorted and only
    // their pattern is checked: one credit of 10000 paise and three of nothing.
    expect(gained.sort((a, b) => b - a)).toEqual([10000, 0, 0, 0]);
    // The ten reports of the winning member belong to the sale; the 30 naming the other three are
    // kept as `other-member`, and they too are answered with 200.
    expect(await app.db.value('number', "SELECT COUNT(*) FROM postbacks WHERE outcome = 'other-member'")).toBe(30);
    expect(await consistencyFaults(app.db)).toEqual([]);
  });
});
