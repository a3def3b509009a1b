/*
 * Follows what a member is told about a sale: inbox messages, the reason for a decline, the
 * purchase date, the timeline and how long a store usually takes to confirm. Most cases send
 * reports to the demo network's address and read the member's endpoints; the reason wording and
 * the confirmation days are asked of their functions directly. The clock is state shared by the
 * whole module, so tests that depend on time set it before each report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { resetClock, setClock } from '../db/clock.ts';
import { buildTestService, formBody } from '../testing.ts';
import { createPostbackRepo } from './postback-repo.ts';
import { shippedProfiles } from './profiles.ts';
import { plainReason } from './sale-words.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
});
afterEach(async () => {
  // A clock left set would carry its fixed time into the next test.
  resetClock();
  await app?.close();
});

/**
 * The given pairs are spread last, so they replace the defaults or add fields such as reason and
 * store.
 */
const report = (pairs: Record<string, string>) =>
  app.inject(
    `/postback/demo?${formBody({ token: 'orvenzi-demo', subid: 'ORV1009', order_id: 'W-1', amount: '1000.00', commission: '100.00', ...pairs })}`,
  );
const inbox = async () => ((await app.inject('/api/inbox.php?id=9')).json() as Array<{ qury: string }>).map((row) => row.qury);
const history = async () => (await app.inject('/api/shoppinghistory.php?id=ORV1009')).json() as Array<Record<string, string>>;

describe('what members read of their sales', () => {
  it('tells of a decline after a zero approval, once per change', async () => {
    await report({ status: 'approved', commission: '0' });
    // No money moves from a zero approval to a decline, yet the member gets a message for it,
    // because the state changed.
    await report({ status: 'declined', reason: 'CONS_FRAUD' });
    expect(await inbox()).toEqual([
      'demo declined your order W-1: it earns no cashback. The store did not accept the order.',
      'demo confirmed your order W-1: it earns Rs. 0.00 cashback.',
    ]);
  });

  it.each([
    ['a network code no table knows', 'CONS_FRAUD', {}, 'The store did not accept the order.'],
    [
      "the network's own words for its code",
      'CONS_FRAUD',
      { CONS_FRAUD: 'The order looked like fraud to the store.' },
      'The order looked like fraud to the store.',
    ],
    ['a common word', 'returned', {}, 'The order was returned.'],
    ['formula-like text, quoted', '=HYPERLINK("http://x.example","win")', {}, `'=HYPERLINK("http://x.example","win")`],
    ['plain text as it is', 'Customer changed their mind', {}, 'Customer changed their mind'],
  ])('turns %s into plain words', (_case, reason, table, words) => {
    // The table's own words win over the general sentence for the same code. Text that starts like
    // a formula gets a leading apostrophe, so that a spreadsheet shows it as text.
    expect(plainReason(reason, table)).toBe(words);
  });

  it("dates a purchase in the service's time zone, and on the network's transaction date when it gives one", async () => {
    // 01:00 on 2 January in India is 19:30 on 1 January in UTC.
    setClock(Date.parse('2027-01-01T19:30:00Z'));
    await report({ status: 'pending' });
    expect((await history()).find((row) => row.tranid === 'W-1')).toMatchObject({ date: '02-01-2027' });
    await createPostbackRepo(app.db).saveSettings('demo', {
      profile: { ...shippedProfiles.demo, fields: { ...shippedProfiles.demo.fields, date: 'date' } },
      signatureHeader: null,
      senders: [],
    });
    // Read as UTC, 20:00 on 30 December is 01:30 on 31 December in India, hence the later day.
    await report({ order_id: 'W-2', status: 'pending', date: '2026-12-30 20:00:00' });
    expect((await history()).find((row) => row.tranid === 'W-2')).toMatchObject({ date: '31-12-2026' });
  });

  it('says in the timeline of a corrected and reversed sale what was corrected and taken back, with the amounts', async () => {
    await report({ status: 'approved' });
    // The commission falls by 40.00 and the member's half by 20.00, so of the 50.00 first paid
    // only 30.00 is left for the reversal to take back.
    await report({ status: 'approved', commission: '60.00' });
    await report({ status: 'reversed', reason: 'returned' });
    const [sale] = (await app.inject(`/api/purchase.php?${formBody({ id: 'ORV1009', tranid: 'W-1' })}`)).json() as Array<{
      steps: Array<{ step: string; note: string }>;
    }>;
    expect(sale!.steps.map((step) => `${step.step}${step.note ? `: ${step.note}` : ''}`)).toEqual([
      'tracked',
      'confirmed',
      'paid',
      'corrected: Rs. -20.00',
      'reversed: The order was returned.',
      'taken back: Rs. 30.00 cashback taken back from your wallet',
    ]);
  });

  it('says a store usually confirms in the median of its sales confirmed after pending, and never less than its stated days under ten sales', async () => {
    await app.db.run('UPDATE stores SET confirm_days = 30 WHERE id = 1');
    const start = Date.parse('2026-11-01T06:00:00Z');
    // Three sales reported approved at once (back-filled), and three confirmed two days after pending.
    for (const order of ['B-1', 'B-2', 'B-3']) {
      setClock(start);
      await report({ order_id: order, status: 'approved', store: '1' });
    }
    expect(await app.repos.purchases.usualConfirmDays(1)).toBe(30);
    for (const order of ['P-1', 'P-2', 'P-3']) {
      // The clock goes back for each order; otherwise the next pending report would come at the
      // same moment as its approval and measure zero days.
      setClock(start);
      await report({ order_id: order, status: 'pending', store: '1' });
      setClock(start + 2 * 86_400_000);
      await report({ order_id: order, status: 'approved', store: '1' });
    }
    expect(await app.repos.purchases.usualConfirmDays(1)).toBe(30);
    await app.db.run('UPDATE stores SET confirm_days = 1 WHERE id = 1');
    // The stated day no longer hides the median. Were the back-filled sales counted as zero days,
    // the six values 0, 0, 0, 2, 2, 2 would have a median of 1 by averaging the middle two.
    expect(await app.repos.purchases.usualConfirmDays(1)).toBe(2);
  });
});
