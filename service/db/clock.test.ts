/*
 * Runs the whole service with its clock set to a chosen moment and checks that seeded and newly
 * posted claims both carry dates from that clock. Each case builds a fresh in-memory service,
 * reads the newest claim over HTTP, posts another and reads again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.ts';
import { FORM, formBody, testSettings } from '../testing.ts';
import { resetClock, setClock } from './clock.ts';

let app: FastifyInstance | undefined;
// The set clock outlives a single test, so it is reset after each one.
afterEach(async () => {
  await app?.close();
  resetClock();
});

/**
 * Turns the UTC date into the reply's day-first form: 2028-01-01T00:30Z becomes `01-01-2028`, and
 * a day earlier `31-12-2027`, which crosses the year.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 10).split('-').reverse().join('-');

describe('the service on a day of its choosing', () => {
  it.each([
    ['a year ahead, across a new year', Date.parse('2028-01-01T00:30:00Z')],
    ['a year back', Date.parse('2026-01-03T12:00:00Z')],
  ])('makes its demo data and its new records on that day: %s', async (_name, at) => {
    // Must precede `build`, which seeds the demo data and dates it by this clock.
    setClock(at);
    app = await build(testSettings({ dbPath: ':memory:', memberSessions: 'optional' }), { seed: true });
    const get = async (path: string) => (await app!.inject(path)).json() as Array<Record<string, string>>;

    // The demo's newest claim was made the day before "today".
    expect((await get('/api/orderhistory.php?id=ORV1001'))[0]).toMatchObject({ tranid: 'SH55020417', date: day(at - 86_400_000) });

    const reply = await app.inject({
      method: 'POST',
      url: '/api/cashback.php',
      headers: FORM,
      payload: formBody({
        customerid: 'ORV1001',
        companyname: 'ShopKart',
        productname: 'Kettle',
        transid: 'CLOCK-1',
        amount: '1000',
        cashbackbtn: '',
      }),
    });
    expect(reply.body).toBe('success');
    // A new claim is dated on the service's day, so it comes first whatever the machine's clock says.
    expect((await get('/api/orderhistory.php?id=ORV1001'))[0]).toMatchObject({ tranid: 'CLOCK-1', date: day(at) });
  });
});
