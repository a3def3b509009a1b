import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { daysBefore } from './purchases.ts';
import { shownDay, storedTime } from '../db/time.ts';
import { buildTestService, formBody } from '../testing.ts';
import { createPostbackRepo } from '../postback/postback-repo.ts';
import { shippedProfiles } from '../postback/profiles.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
  await app.db.run("UPDATE stores SET out_link = 'https://net.example/c/7?aff=1', confirm_days = 10 WHERE id = 1");
});
afterEach(() => app?.close());

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
const out = (url: string, userAgent = PHONE) => app.inject({ url, headers: { 'user-agent': userAgent } });
const report = (status: string, overrides: Record<string, string> = {}) =>
  app.inject(
    `/postback/demo?${formBody({ token: 'orvenzi-demo', subid: 'ORV1009', order_id: 'TL-1', amount: '1000.00', commission: '100.00', status, ...overrides })}`,
  );
const timeline = async (tranid = 'TL-1') =>
  (await app.inject(`/api/purchase.php?${formBody({ id: 'ORV1009', tranid })}`)).json() as Array<Record<string, unknown>>;
const clicks = () =>
  app.db.all({ member_id: 'number', store_id: 'number', device: 'text' }, 'SELECT member_id, store_id, device FROM clicks ORDER BY id');

describe('click-outs through the service', () => {
  it('keeps the click and sends the member on at once to the network link with the code', async () => {
    const reply = await out('/out/1?subid=orv1009');
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe('https://net.example/c/7?aff=1&subid=orv1009');
    expect(await clicks()).toEqual([{ member_id: 9, store_id: 1, device: 'phone' }]);
    await out('/out/1?subid=ORV1009', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)');
    expect((await clicks()).map((click) => click.device)).toEqual(['phone', 'desktop']);
  });

  it.each([
    ['a code that names nobody: sent on, not kept', '/out/1?subid=NOBODY', 302, 0],
    ['no code: the plain link', '/out/1', 302, 0],
    ['a store without a link behind it', '/out/2?subid=ORV1009', 404, 0],
    ['a store number that is none', '/out/1%20OR%201?subid=ORV1009', 400, 0],
    ['a repeated code', '/out/1?subid=ORV1009&subid=ORV1008', 400, 0],
  ])('answers %s', async (_case, url, status, kept) => {
    expect((await out(url)).statusCode).toBe(status);
    expect((await clicks()).length).toBe(kept);
  });

  it.each(['javascript:alert(1)', 'https://net.example/c/7\r\nSet-Cookie: a=b'])(
    'sends nobody to %j, which is no web address',
    async (link) => {
      await app.db.run('UPDATE stores SET out_link = ? WHERE id = 1', link);
      expect((await out('/out/1?subid=ORV1009')).statusCode).toBe(404);
    },
  );

  it.each([
    ['demo', 'subid'],
    ['numbered', 'sub1'],
    ['stalled', 'aff_sub'],
    ['push', 'clickref'],
    ['template', 'subId1'],
    ['records', 'sid'],
    ['signed', 'u1'],
    ['custom', 'subid'],
  ] as const)('sends the member code to a store of a %s network under %s', async (shape, parameter) => {
    const postbacks = createPostbackRepo(app.db);
    await postbacks.addNetwork(`net-${shape}`);
    await postbacks.saveSettings(`net-${shape}`, { profile: shippedProfiles[shape], signatureHeader: null, senders: [] });
    await app.db.run('UPDATE stores SET network = ? WHERE id = 1', `net-${shape}`);
    // The app's link keeps `subid`, as the app always sends it; the network gets its own parameter.
    expect((await out('/out/1?subid=ORV1009')).headers.location).toBe(`https://net.example/c/7?aff=1&${parameter}=ORV1009`);
    expect(await clicks()).toEqual([{ member_id: 9, store_id: 1, device: 'phone' }]);
  });

  it('answers a HEAD like a GET and records no click for it', async () => {
    const reply = await app.inject({ method: 'HEAD', url: '/out/1?subid=ORV1009' });
    expect(reply.statusCode).toBe(302);
    expect(await clicks()).toEqual([]);
  });
});

describe("a purchase's timeline", () => {
  it("starts at the click, is expected by the store's days, then shows each change with its date and reason", async () => {
    await out('/out/1?subid=ORV1009');
    await report('pending');
    const store = await app.db.value('text', 'SELECT name FROM stores WHERE id = 1');
    const [pending] = await timeline();
    expect(pending).toMatchObject({
      tranid: 'TL-1',
      affilate: store,
      state: 'pending',
      overdue: '0',
      amount: '1000.00',
      amount_cashback: '50.00',
    });
    expect((pending!.steps as Array<{ step: string }>).map((step) => step.step)).toEqual(['clicked', 'tracked', 'pending']);
    // The day as members read it, in the service's zone.
    expect(pending!.expected).toBe(shownDay(storedTime(new Date(Date.now() + 10 * 86_400_000))));

    await report('approved');
    await report('reversed', { reason: 'returned' });
    const [reversed] = await timeline();
    expect(reversed).toMatchObject({ state: 'reversed', expected: '', reason: 'The order was returned.' });
    expect(
      (reversed!.steps as Array<{ step: string; note: string }>).map((step) => `${step.step}${step.note ? `: ${step.note}` : ''}`),
    ).toEqual([
      'clicked',
      'tracked',
      'pending',
      'confirmed',
      'paid',
      'reversed: The order was returned.',
      'taken back: Rs. 50.00 cashback taken back from your wallet',
    ]);
    expect(await timeline('NO-SUCH')).toEqual([{ status: '0' }]);
  });

  it('is overdue past the expected day, and staff see it listed under its network', async () => {
    await out('/out/1?subid=ORV1009');
    await report('pending');
    expect((await app.repos.purchases.overdue()).length).toBe(0);
    await app.db.run('UPDATE purchases SET created_at = ? WHERE order_id = ?', daysBefore(12), 'TL-1');
    expect((await timeline())[0]).toMatchObject({ overdue: '1' });
    expect(await app.repos.purchases.overdue()).toMatchObject([{ network: 'demo', code: 'ORV1009', orderId: 'TL-1', daysOver: 2 }]);
  });
});

describe("a store's tracking figures", () => {
  it('counts the clicks that tracked and the sales that confirmed, and says how many days it usually takes', async () => {
    expect((await app.inject('/api/storecat.php?id=1')).json()[0].confirm_days).toBe('10');
    await out('/out/1?subid=ORV1008');
    for (const [order, days] of [
      ['A', 4],
      ['B', 6],
      ['C', 20],
    ] as const) {
      await out('/out/1?subid=ORV1009');
      await report('pending', { order_id: order });
      await app.db.run('UPDATE purchases SET created_at = ? WHERE order_id = ?', daysBefore(days), order);
      await report('approved', { order_id: order });
    }
    await out('/out/1?subid=ORV1009');
    await report('declined', { order_id: 'D' });
    const [figures] = (await app.repos.purchases.storeFigures()).filter((row) => row.storeId === 1);
    // The median is 6 days, but three sales are too few to read less than the store's stated 10.
    expect(figures).toMatchObject({ clicks: 5, trackedClicks: 4, sales: 4, decided: 4, confirmed: 3, usualDays: 10 });
    expect((await app.inject('/api/storecat.php?id=1')).json()[0].confirm_days).toBe('10');
    // A store whose staff set no days and that has no confirmed sales says nothing.
    await app.db.run('UPDATE stores SET confirm_days = NULL WHERE id = 2');
    expect((await app.inject('/api/storecat.php?id=2')).json()[0]).not.toHaveProperty('confirm_days');
  });
});
