/*
 * Drives the member endpoints with injected requests and the operator's commands on the same
 * database, checking the wallet ledger, cashback claims, inbox, team and gifts. Each test starts
 * with `seeded`, which puts a fresh service in the shared `app`; the helpers read that variable,
 * so it must be awaited before they are called. The usual path is a member's request, its number
 * looked up in the operator's list, a decision, then the balance or history read back. Expected
 * figures rest on the seed: ORV1001 is member 1 and starts with 1725.00.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runOperator } from '../operator/index.ts';
import { FORM, buildTestService, formBody } from '../testing.ts';

let app: FastifyInstance;
// Returning the promise makes the runner wait for the close before the next test replaces `app`.
// The `?.` covers a first build that failed before `app` was set.
afterEach(() => app?.close());

/**
 * Assigns the outer `app` instead of declaring a new one; without the parentheses the leading
 * brace would be parsed as a block.
 */
async function seeded() {
  ({ app } = await buildTestService({ seed: true }));
  return app;
}

const get = async (path: string) => (await app.inject(path)).json();
/**
 * Gives the raw body, since the form endpoints answer with a bare word such as `success`, which
 * `get` would fail to parse as JSON.
 */
const post = async (name: string, pairs: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: `/api/${name}.php`, headers: FORM, payload: formBody(pairs) })).body;
/**
 * Bank account 1 belongs to ORV1001, so a test for another member must pass its own `bank_id`. The
 * button's value may be empty: a key has to be present as text, not filled.
 */
const redeem = (customerid: string, amount: string, bank_id = '1', remark = '') =>
  post('redeem', { customerid, bank_id, amount, remark, redeembtn: '' });
const claim = (transid: string, amount = '1000', companyname = 'ShopKart') =>
  post('cashback', { customerid: 'ORV1001', companyname, productname: 'Kettle', transid, amount, cashbackbtn: '' });
/**
 * Takes the member's number, not the code: a code gets an empty list here, and reading
 * `[0].balance` would throw. The result is text with two decimals, so it is compared as a string.
 */
const balance = async (id = 1) => (await get(`/api/walletheader.php?id=${id}`))[0].balance as string;
const operator = (...argv: string[]) => runOperator(app.db, argv);
/** The number of the pending request whose line in the operator's list holds `text`. */
const pendingNumber = async (text: string) =>
  Number(/^\w+ (\d+)/.exec((await operator('pending')).split('\n').find((line) => line.includes(text))!)![1]);

describe('the wallet ledger', () => {
  it('records at most one of 50 redeem requests sent at once', async () => {
    await seeded();
    // All 50 requests are under way before any reply is awaited, so a check for a pending request
    // that is separable from its insert could let several through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => redeem('ORV1001', '100')));
    expect(replies.filter((word) => word === 'success')).toHaveLength(1);
    expect(replies.filter((word) => word === 'already')).toHaveLength(49);
    // Counts the rows as well as the replies, because a request answered `already` could still
    // have left a row behind.
    expect(await app.db.value("SELECT COUNT(*) FROM withdrawals WHERE status = 'pending'")).toBe(1);
  });

  it('never lets the balance go below zero', async () => {
    await seeded();
    expect(await balance()).toBe('1725.00');
    // One paisa above the balance is refused, while the next line takes the balance to exactly
    // zero.
    expect(await redeem('ORV1001', '1725.01')).toBe('extra');
    expect(await redeem('ORV1001', '1725')).toBe('success');
    expect(await operator('approve-withdrawal', String(await pendingNumber('withdrawal')))).toMatch(/approved/);
    expect(await balance()).toBe('0.00');
    // The amount is also below the 100.00 minimum, yet the answer is `extra`: missing funds are
    // reported ahead of the minimum.
    expect(await redeem('ORV1001', '0.01')).toBe('extra');
    expect((await get('/api/giftbtn.php?bkid=1&id=ORV1001'))[0].status).toBe('error');
    // The ledger itself refuses an overdraft, whatever code writes to it.
    await expect(app.db.run("INSERT INTO ledger (member_id, kind, amount_paise, by_text) VALUES (1, 'debit', 1, 'x')")).rejects.toThrow(
      /overdraft/,
    );
    expect(await balance()).toBe('0.00');
  });

  it('pays an approved withdrawal out with its statement figures and lists it as a success', async () => {
    await seeded();
    expect(await redeem('ORV1001', '1000.50', '1', 'rent & food')).toBe('success');
    // 10 is under the minimum, but the pending request is reported first. The gift request below
    // gets the same answer, as both kinds share one pending place.
    expect(await redeem('ORV1001', '10')).toBe('already');
    expect((await get('/api/giftbtn.php?bkid=1&id=ORV1001'))[0].status).toBe('already');
    const number = await pendingNumber('withdrawal');
    await operator('approve-withdrawal', String(number));
    // A second approval must reject, or the same withdrawal could be debited twice.
    await expect(operator('approve-withdrawal', String(number))).rejects.toThrow(/decided before/);
    const row = await app.db.get('SELECT amount_paise, tds_paise, gst_paise, net_paise FROM withdrawals WHERE id = ?', number);
    // From 100050 paise, 1 % TDS is 1000.5, rounded up to 1001, and 18 % GST is 18009, which
    // leaves 100050 − 1001 − 18009 = 81040.
    expect(row).toEqual({ amount_paise: 100050, tds_paise: 1001, gst_paise: 18009, net_paise: 81040 });
    expect((await get('/api/redeemsuccess.php?id=ORV1001'))[0]).toEqual({
      userid: 'ORV1001',
      name: 'Asha Verma',
      phone: '9800000001',
      amount: '1000.50',
      id: String(number),
    });
    // The wallet is debited the full amount asked for, not the net payout, hence 1725.00 − 1000.50
    // = 724.50 on the next line.
    expect((await get('/api/wallet.php?id=1'))[0]).toMatchObject({ debit: '1000.50', debit_by: 'Bank Transfer', credit: '0' });
    expect(await balance()).toBe('724.50');
    // One paisa under the minimum is an `error` even though the balance covers it; exactly 100
    // passes, which also shows that the approval freed the pending place.
    expect(await redeem('ORV1001', '99.99')).toBe('error');
    expect(await redeem('ORV1001', '100')).toBe('success');
  });

  it.each([
    ['a text amount', 'ORV1001', 'lots', '1'],
    ['a zero amount', 'ORV1001', '0', '1'],
    ['a negative amount', 'ORV1001', '-5', '1'],
    ['an amount with three decimals', 'ORV1001', '1.005', '1'],
    ['an exponent', 'ORV1001', '1e3', '1'],
    ['another member’s bank account', 'ORV1002', '10', '1'],
    ['an unknown member', 'ORV0000', '10', '0'],
    ['no bank account named, though one is on file', 'ORV1001', '10', '0'],
    ['no bank account on file', 'ORV1009', '10', '0'],
  ])('refuses a redeem request with %s', async (_case, member, amount, bank) => {
    await seeded();
    expect(await redeem(member, amount, bank)).toBe('error');
    // Zero is the right count only because the seed holds no pending withdrawal; adding one there
    // would break these cases.
    expect(await app.db.value('SELECT COUNT(*) FROM withdrawals WHERE status = ?', 'pending')).toBe(0);
  });

  it('names the bank account on file for the redeem form, or "0" without one', async () => {
    await seeded();
    // Beside the protocol's fields, what the form tells the member before asking: the demo withholds 1 % TDS and 18 % GST.
    const before = { minimum: '100.00', tds_percent: '1', gst_percent: '18', tds_free: '0.00' };
    // Without an account, `status` takes the place of `id` and `bkname`, while the balance and the
    // rules are still sent.
    expect(await get('/api/bank.php?id=ORV1009')).toEqual([{ status: '0', balance: '0.00', ...before }]);
    expect(await get('/api/bank.php?id=ORV1001')).toEqual([{ id: '1', bkname: 'State Bank of India', balance: '1725.00', ...before }]);
  });
});

describe('cashback claims', () => {
  it('an approved claim shows in the order history and its cashback in the wallet', async () => {
    await seeded();
    expect(await claim('NEW-1', '2000')).toBe('success');
    expect((await get('/api/orderhistory.php?id=ORV1001'))[0]).toMatchObject({
      tranid: 'NEW-1',
      amount: '2000.00',
      amount_cashback: '100.00',
      status: 'P',
    });
    const number = await pendingNumber('NEW-1');
    // The operator's figure replaces the 100.00 first shown (5 % of 2000.00), so the wallet gains
    // 120.50 and the balance becomes 1725.00 + 120.50 = 1845.50.
    expect(await operator('approve-claim', String(number), '120.5')).toBe(`claim ${number}: approved`);
    expect((await get('/api/orderhistory.php?id=ORV1001'))[0]).toMatchObject({ tranid: 'NEW-1', amount_cashback: '120.50', status: 'A' });
    expect((await get('/api/wallet.php?id=1'))[0]).toMatchObject({ credit: '120.50', credit_by: 'Cashback: ShopKart', debit: '0' });
    expect(await balance()).toBe('1845.50');
  });

  it('a declined claim stays in the history as declined, tells the member, and the transaction may be claimed again', async () => {
    await seeded();
    await claim('NEW-2');
    const number = await pendingNumber('NEW-2');
    await operator('decline-claim', String(number));
    expect((await get('/api/orderhistory.php?id=ORV1001'))[0]).toMatchObject({ tranid: 'NEW-2', status: 'Declined' });
    expect((await get('/api/inbox.php?id=1'))[0].qury).toBe('Your cashback claim for ShopKart (transaction NEW-2) was declined.');
    expect(await balance()).toBe('1725.00');
    // The same transaction is accepted again only because its first claim was declined; the cases
    // below show that a claim still standing blocks it.
    expect(await claim('NEW-2')).toBe('success');
  });

  // The last four cases are spellings of one seeded transaction, SK88119876. The route trims outer
  // blanks only, so letter case, character width and zero-width characters have to be evened out
  // in the repository or the database.
  it.each([
    ['a text amount', 'T-9', 'abc', 'ShopKart'],
    ['an empty amount', 'T-9', '', 'ShopKart'],
    ['a negative amount', 'T-9', '-1', 'ShopKart'],
    ['a company of blanks', 'T-9', '10', '   '],
    ['a transaction already claimed', ' SK88119876 ', '10', 'ShopKart'],
    ['a claimed transaction in other letter case', 'sk88119876', '10', 'ShopKart'],
    ['a claimed transaction in full-width characters', 'ＳＫ８８１１９８７６', '10', 'ShopKart'],
    ['a claimed transaction with zero-width characters in it', 'SK88\u200B119\u200D876\uFEFF', '10', 'ShopKart'],
  ])('refuses a claim with %s and keeps what it had', async (_case, transid, amount, company) => {
    await seeded();
    // The whole history is compared, so a changed row would be noticed as well as an added one.
    const before = await get('/api/orderhistory.php?id=ORV1001');
    expect(await claim(transid, amount, company)).toBe('error');
    expect(await get('/api/orderhistory.php?id=ORV1001')).toEqual(before);
  });

  it('answers an empty history with the status records', async () => {
    await seeded();
    // Each history marks emptiness with its own key, `status` or `status1`, so the two records
    // cannot be swapped.
    expect(await get('/api/orderhistory.php?id=ORV1009')).toEqual([{ status: '0' }]);
    expect(await get('/api/shoppinghistory.php?id=ORV1009')).toEqual([{ status1: '0' }]);
    expect((await get('/api/shoppinghistory.php?id=ORV1002')).map((row: { status: string }) => row.status)).toEqual(['P', 'A']);
  });
});

describe('inbox, team and gifts', () => {
  it('counts new messages until the inbox is read, new ones first', async () => {
    await seeded();
    expect(await operator('message', 'ORV1001', 'Hello', '"there"')).toBe('message sent to ORV1001');
    // Must be read before the inbox, since fetching the inbox marks its messages as read and `new`
    // then falls from 3 to 0. `all` stays at 7.
    expect((await get('/api/walletheader.php?id=1'))[0]).toMatchObject({ balance: '1725.00', all: '7', new: '3' });
    const inbox = await get('/api/inbox.php?id=1');
    expect(inbox[0].qury).toBe('Hello "there"');
    expect(inbox.at(-1).qury).toMatch(/^Welcome/);
    expect((await get('/api/walletheader.php?id=1'))[0]).toMatchObject({ all: '7', new: '0' });
    // This endpoint finds members by number, so a code names nobody and gets the empty list.
    expect(await get('/api/walletheader.php?id=ORV1001')).toEqual([]);
  });

  it('answers each level of the team with the members directly under it', async () => {
    await seeded();
    expect(await get('/api/tree.php?id=ORV1001')).toEqual([
      expect.objectContaining({ userid: 'ORV1002', name: 'Rohan Mehta', dm: '2' }),
      expect.objectContaining({ userid: 'ORV1003', dm: '1' }),
    ]);
    // Falls back to `status` so that a member with nobody below shows up as `['0']` rather than
    // `[undefined]`.
    const codes = async (code: string) =>
      (await get(`/api/treenext.php?id=${code}`)).map((row: { userid?: string; status?: string }) => row.userid ?? row.status);
    expect(await codes('ORV1002')).toEqual(['ORV1004', 'ORV1005']);
    expect(await codes('ORV1004')).toEqual(['ORV1007']);
    expect(await codes('ORV1007')).toEqual(['ORV1008']);
    expect(await codes('ORV1008')).toEqual(['0']);
    expect(await get('/api/tree.php?id=ORV1009')).toEqual([{ status: '0' }]);
  });

  it('records a gift request once, and refuses an unknown gift', async () => {
    await seeded();
    expect((await get('/api/gift.php'))[0]).toEqual({ id: '1', gift_name: 'Shopping Voucher', amount: '500.00' });
    const gift = async (bkid: string) => (await get(`/api/giftbtn.php?bkid=${encodeURIComponent(bkid)}&id=ORV1001`))[0].status;
    // A text that is no gift number must be refused like an unknown number, without taking the
    // pending place; the request for gift 2 would otherwise answer `already`.
    expect(await gift('Select Gift')).toBe('error');
    expect(await gift('99')).toBe('error');
    expect(await gift('2')).toBe('entry');
    expect(await gift('1')).toBe('already');
    // A pending gift blocks a withdrawal too, the reverse of the order tested for the ledger
    // above.
    expect(await redeem('ORV1001', '100')).toBe('already');
    await operator('approve-gift', String(await pendingNumber('gift')));
    // Gift 2 costs 750.00, so 1725.00 − 750.00 leaves 975.00. The refused request for gift 1 costs
    // nothing.
    expect(await balance()).toBe('975.00');
  });

  it('invites with the member code in the link', async () => {
    await seeded();
    const [invitation] = await get('/api/share.php?id=ORV1001');
    expect(invitation.sharelink).toBe('https://orvenzi.in/join?sponsor=ORV1001');
    expect(invitation.message).toContain('ORV1001');
  });
});
