/*
 * Sends sale reports through the postback route of a seeded test service and checks that reports
 * about one purchase end up as one row in `purchases`, whatever mix of order and transaction ids
 * they carry. Each test reports for member 9, then compares stored rows, the wallet balance or
 * both, so a duplicate shows as an extra row or as extra money. The order of the reports within a
 * test matters, since each one meets the sale as the previous one left it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { consistencyFaults } from '../consistency-checks.ts';
import { buildTestService, consoleSession, formBody, multipartFile } from '../testing.ts';
import { createPostbackRepo } from './postback-repo.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
});
afterEach(() => app?.close());

/** ORV1009 (record 9) has no earnings in the demo. */
const report = (pairs: Record<string, string>, network = 'demo', token = 'orvenzi-demo') =>
  app.inject(`/postback/${network}?${formBody({ token, subid: 'ORV1009', amount: '2000.00', commission: '200.00', ...pairs })}`);
/**
 * The balance comes back as text with two decimals, such as '100.00', so the tests compare
 * strings.
 */
const balance = async () => (await app.inject('/api/walletheader.php?id=9')).json()[0].balance as string;
/**
 * Cashback is in paise, and rows come in id order, which the test with two networks relies on when
 * it expects 'demo' before 'second'.
 */
const sales = () =>
  app.db.all(
    { network: 'text', transactionId: 'text', state: 'text', cashback: 'number' },
    'SELECT network, transaction_id AS "transactionId", state, cashback_paise AS cashback FROM purchases WHERE member_id = 9 ORDER BY id',
  );

describe('one sale, one identity', () => {
  it('takes a report naming the order and a later one naming its transaction too as one sale', async () => {
    await report({ order_id: 'O-1', status: 'pending' });
    await report({ order_id: 'O-1', transaction_id: 'T-1', status: 'approved' });
    // And a later report by the order alone still finds it.
    await report({ order_id: 'O-1', status: 'approved' });
    // The one row has taken the transaction id from the second report, and 100_00 paise is half of
    // the 200.00 commission, credited once although two reports said approved.
    expect(await sales()).toEqual([{ network: 'demo', transactionId: 'T-1', state: 'approved', cashback: 100_00 }]);
    expect(await balance()).toBe('100.00');
  });

  it('keeps two networks that use one transaction id as two sales', async () => {
    // The route answers 401 when the network is not found or the token does not match, so the
    // second network and its secret must exist before its report is sent.
    await createPostbackRepo(app.db).addNetwork('second', 'second-secret-0123456789');
    await report({ order_id: 'O-1', transaction_id: 'T-1', status: 'approved' });
    await report({ order_id: 'O-1', transaction_id: 'T-1', status: 'approved' }, 'second', 'second-secret-0123456789');
    expect((await sales()).map((sale) => sale.network)).toEqual(['demo', 'second']);
    expect(await balance()).toBe('200.00');
    expect(await consistencyFaults(app.db)).toEqual([]);
  });

  it("keeps the store's share fixed when the sale is first recorded, at every step after", async () => {
    await app.db.run('UPDATE stores SET cashback_share = 60, out_link = ? WHERE id = 1', 'https://shop.example/deal');
    // A click-out, then a pending report naming no store: the click gives the store and its 60 %.
    expect((await app.inject('/out/1?subid=ORV1009')).statusCode).toBe(302);
    await report({ order_id: 'O-2', status: 'pending', commission: '149.93' });
    // 60 % of 14993 paise is 8995.8, recorded as 8996, so this amount pins the rounding too.
    expect(await app.db.value('SELECT cashback_paise FROM purchases WHERE order_id = ?', 'O-2')).toBe(89_96);
    // Staff change the store's share later: the sale keeps the one it was recorded with.
    await app.db.run('UPDATE stores SET cashback_share = 20 WHERE id = 1');
    await report({ order_id: 'O-2', status: 'approved', commission: '149.93' });
    // At the new 20 % the credit would be 29.99; 89.96 shows that the approval used the share
    // recorded with the sale.
    expect(await balance()).toBe('89.96');
  });

  it('applies a reconciliation row to the recorded purchase, and a later postback does not credit it again', async () => {
    await report({ order_id: 'O-3', transaction_id: 'T-3', status: 'pending' });
    const call = await consoleSession(app);
    const file = multipartFile(
      'report.csv',
      'text/csv',
      ['subid,transaction_id,order_id,amount,commission,status', 'ORV1009,T-3,O-3,2000.00,200.00,approved'].join('\n'),
    );
    const found = (await call('POST', '/networks/demo/reconciliation', file.payload, file.headers)).json() as { upload: number };
    expect((await call('POST', `/networks/demo/reconciliation/${found.upload}/apply`, { lines: [2] })).json()).toEqual({
      outcomes: { approved: 1 },
    });
    expect(await sales()).toEqual([{ network: 'demo', transactionId: 'T-3', state: 'approved', cashback: 100_00 }]);
    // The route answers ok to a report that changes nothing as well as to one it applies, so it is
    // the balance below that rules out a second credit.
    expect((await report({ order_id: 'O-3', transaction_id: 'T-3', status: 'approved' })).body).toBe('ok');
    expect(await balance()).toBe('100.00');
    expect(await consistencyFaults(app.db)).toEqual([]);
  });
});
