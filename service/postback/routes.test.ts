import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FORM, buildTestService, formBody } from '../testing.ts';
import { createPostbackRepo } from './postback-repo.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
});
afterEach(() => app?.close());

const sale = (overrides: Record<string, string> = {}) => ({
  token: 'orvenzi-demo',
  subid: 'ORV1009',
  order_id: 'NET-5001',
  amount: '2499.00',
  commission: '200.00',
  status: 'pending',
  ...overrides,
});
const report = (pairs: Record<string, string>, network = 'demo') => app.inject(`/postback/${network}?${formBody(pairs)}`);
const balance = async () => (await app.inject('/api/walletheader.php?id=9')).json()[0].balance as string;
const history = async () => (await app.inject('/api/shoppinghistory.php?id=ORV1009')).json() as Array<Record<string, string>>;
const kept = () => app.db.value('number', 'SELECT COUNT(*) FROM postbacks');
const row = async (orderId: string) => (await history()).find((entry) => Object.values(entry).includes(orderId));

describe('sales reported by an affiliate network', () => {
  it('records a pending sale, then credits the member once when it is approved, however often it is sent', async () => {
    const start = await balance();
    expect((await report(sale())).body).toBe('ok');
    expect(await row('NET-5001')).toMatchObject({ tranid: 'NET-5001', status: 'P' });
    expect(await balance()).toBe(start);

    const approved = sale({ status: 'approved' });
    const replies = await Promise.all([
      report(approved),
      report(approved),
      app.inject({ method: 'POST', url: '/postback/demo', headers: FORM, payload: formBody(approved) }),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(await row('NET-5001')).toMatchObject({ status: 'A' });
    // Half of the 200.00 commission, the default share, once.
    expect(Number(await balance()) - Number(start)).toBeCloseTo(100, 2);
    expect((await report(sale())).body).toBe('ok');
    expect(await row('NET-5001')).toMatchObject({ status: 'A' });
    expect(await kept()).toBe(5);
  });

  it('uses the store named in the report: its name and its own share', async () => {
    await app.db.run('UPDATE stores SET cashback_share = 80 WHERE id = 1');
    const store = await app.db.value('text', 'SELECT name FROM stores WHERE id = 1');
    const start = await balance();
    await report(sale({ order_id: 'NET-7', status: 'approved', store: '1' }));
    expect(await row('NET-7')).toMatchObject({ affilate: store });
    expect(Number(await balance()) - Number(start)).toBeCloseTo(160, 2);
  });

  it.each([
    ['a wrong secret', sale({ token: 'guess' }), 'demo', 401],
    ['no secret', (({ token: _t, ...rest }) => rest)(sale()), 'demo', 401],
    ['an unknown network', sale(), 'nobody', 401],
  ])('refuses %s and keeps nothing', async (_case, pairs, network, status) => {
    expect((await report(pairs as Record<string, string>, network)).statusCode).toBe(status);
    expect(await kept()).toBe(0);
  });

  it.each([
    ['an amount that is not one', sale({ amount: 'lots' })],
    ['an unknown status', sale({ status: 'paid' })],
    ['no order id', sale({ order_id: ' ' })],
    ['a store that is not a number', sale({ store: '1 OR 1=1' })],
  ])('answers 400 to %s, keeps it for disputes and credits nothing', async (_case, pairs) => {
    const start = await balance();
    expect((await report(pairs)).statusCode).toBe(400);
    expect(await kept()).toBe(1);
    expect(await balance()).toBe(start);
  });

  it('never credits a declined order, even when an approval comes after', async () => {
    const start = await balance();
    await report(sale());
    await report(sale({ status: 'declined' }));
    await report(sale({ status: 'approved' }));
    expect(await row('NET-5001')).toMatchObject({ status: 'Declined' });
    expect(await balance()).toBe(start);
  });

  it('keeps a sale for an unknown member code for staff, and credits the member staff assign it to', async () => {
    expect((await report(sale({ subid: 'ORV9999', status: 'approved' }))).body).toBe('kept');
    const waiting = await createPostbackRepo(app.db).unassigned();
    expect(waiting).toMatchObject([{ subid: 'ORV9999', orderId: 'NET-5001', status: 'approved' }]);
    expect(waiting[0]!.raw).not.toContain('orvenzi-demo');
    const start = await balance();
    expect(await createPostbackRepo(app.db).assign(waiting[0]!.id, 'ORV1009')).toBe('approved');
    expect(Number(await balance()) - Number(start)).toBeCloseTo(100, 2);
    expect(await createPostbackRepo(app.db).assign(waiting[0]!.id, 'ORV1009')).toEqual({ why: 'unknown' });
    expect(await createPostbackRepo(app.db).unassigned()).toEqual([]);
  });
});
