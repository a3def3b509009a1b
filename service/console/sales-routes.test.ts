/*
 * Runs the staff routes for claims, overdue purchases and store figures against a seeded service
 * built afresh for each test. The tests make their rows through the service's own endpoints,
 * adjust stores or dates straight in the database, and then read the result through a console
 * session. Steps within a test build on one another, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { daysBefore } from '../repos/purchases.ts';
import { FORM, buildTestService, consoleSession, formBody } from '../testing.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
});
// When the first build fails `app` is still unset, hence the optional call.
afterEach(() => app?.close());

describe('what staff chase and decide with', () => {
  it("shows a claim's facts: balance, masked bank, the member's clicks at the store and the networks' reports for the order", async () => {
    const store = (await app.db.get({ id: 'number', name: 'text' }, 'SELECT id, name FROM stores WHERE id = 1'))!;
    // Ten per cent of the claimed 2000 is the 200.00 expected twice below: once as kept with the
    // claim, once worked out from this payout on reading.
    await app.db.run("UPDATE stores SET out_link = 'https://net.example/c', payout = '10%' WHERE id = 1");
    await app.inject('/out/1?subid=ORV1001');
    await app.inject(
      `/postback/demo?${formBody({ token: 'orvenzi-demo', subid: 'ORV1001', order_id: 'CLAIMED-1', amount: '500', commission: '50', status: 'pending' })}`,
    );
    await app.inject({
      method: 'POST',
      url: '/api/cashback.php',
      headers: FORM,
      payload: formBody({
        customerid: 'ORV1001',
        companyname: store.name,
        productname: 'Lamp',
        transid: 'CLAIMED-1',
        amount: '2000',
        cashbackbtn: '',
      }),
    });
    const id = await app.db.value('number', "SELECT id FROM cashback_claims WHERE trans_id = 'CLAIMED-1'");
    const call = await consoleSession(app);
    const facts = (await call('GET', `/claims/${id}`)).json();
    expect(facts).toMatchObject({
      code: 'ORV1001',
      cashback: '200.00',
      reward: '10%',
      rewardCashback: '200.00',
      clicks: [{ store: store.name }],
      reports: [{ network: 'demo', status: 'pending', outcome: 'recorded' }],
    });
    expect(facts.bank).toMatch(/•+\d{4}$/);
    expect(facts.balance).toMatch(/^\d+\.\d\d$/);
    // Only digits pass as a claim id, so 1.5 is a 404 and not a server error.
    expect((await call('GET', '/claims/1.5')).statusCode).toBe(404);
    expect((await call('GET', '/members/ORV1001')).json().clicks).toMatchObject([{ store: store.name, device: 'other' }]);
  });

  it('lists overdue purchases by network and the stores that tracked', async () => {
    await app.inject(
      `/postback/demo?${formBody({ token: 'orvenzi-demo', subid: 'ORV1002', order_id: 'LATE-1', amount: '900', commission: '90', status: 'pending', store: '2' })}`,
    );
    // A purchase 50 days old at a store that confirms in 45 is 5 days over.
    await app.db.run('UPDATE stores SET confirm_days = 45 WHERE id = 2');
    await app.db.run('UPDATE purchases SET created_at = ? WHERE order_id = ?', daysBefore(50), 'LATE-1');
    const call = await consoleSession(app);
    expect((await call('GET', '/overdue')).json()).toMatchObject([
      { network: 'demo', sales: [{ code: 'ORV1002', orderId: 'LATE-1', amount: '900.00', daysOver: 5 }] },
    ]);
    const figures = (await call('GET', '/stores/figures')).json() as Array<{
      storeId: number;
      sales: number;
      clicks: number;
      trackedShare: number | null;
    }>;
    // The sale came by postback without a click, so there is nothing to divide by and the share is
    // null, not 0.
    expect(figures.find((row) => row.storeId === 2)).toMatchObject({ sales: 1, clicks: 0, trackedShare: null });
  });
});
