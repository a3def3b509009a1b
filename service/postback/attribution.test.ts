/*
 * Sends sale reports to the postback address of one network and checks which store the sale is put
 * down to, and so what cashback the member gets. The order of choice is the store the report
 * names, then the member's last click within the cookie window, then none. The two stores have
 * different shares, so the cashback also reveals which rule was used. Staff's views must show the
 * same choice, and a store that cannot be matched must hold the report back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { daysBefore } from '../repos/purchases.ts';
import { buildTestService, consoleSession, formBody } from '../testing.ts';
import { createPostbackRepo } from './postback-repo.ts';
import { shippedProfiles } from './profiles.ts';

let app: FastifyInstance;
const SECRET = 'template-secret-0123456789';
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
  const postbacks = createPostbackRepo(app.db);
  await postbacks.addNetwork('tmpl', SECRET);
  // The window is set to 30 days here, and the clicks below, 2 and 31 days old, fall on either
  // side of it.
  await postbacks.saveSettings('tmpl', { profile: { ...shippedProfiles.template, cookieDays: 30 }, signatureHeader: null, senders: [] });
  // Store 1 is the network's advertiser 777 at 80 %; store 2 pays members nothing.
  await app.db.run(
    "UPDATE stores SET network = 'tmpl', advertiser_id = '777', cashback_share = 80, out_link = 'https://a.example/' WHERE id = 1",
  );
  await app.db.run("UPDATE stores SET network = 'tmpl', cashback_share = 0, out_link = 'https://b.example/' WHERE id = 2");
});
afterEach(() => app?.close());

/**
 * The given pairs are spread last, so they replace the defaults: an approved sale of 1000 with a
 * payout of 100.
 */
const report = (pairs: Record<string, string>) =>
  app.inject(
    `/postback/tmpl?${formBody({ token: SECRET, SubId1: 'ORV1009', OID: 'A-1', SaleAmount: '1000', Payout: '100', Status: 'APPROVED', ...pairs })}`,
  );
const sale = () =>
  app.db.get(
    { storeId: 'number?', attributedBy: 'text', cashback: 'number' },
    'SELECT store_id AS "storeId", attributed_by AS "attributedBy", cashback_paise AS cashback FROM purchases WHERE order_id = ?',
    'A-1',
  );

describe("who decides a sale's store", () => {
  it('takes the store the report names by its advertiser id, whatever anyone clicked for the member', async () => {
    // Anyone may record a click for any member code.
    expect((await app.inject('/out/2?subid=ORV1009')).statusCode).toBe(302);
    // The click just made was on store 2, which pays nothing; had it decided, the cashback would
    // be 0 instead of 80 % of 100.00.
    expect((await report({ CampaignId: '777' })).body).toBe('ok');
    expect(await sale()).toEqual({ storeId: 1, attributedBy: 'report', cashback: 80_00 });
  });

  it("puts a report that names no store down to the member's last click in the cookie window, and says so to staff", async () => {
    await app.db.run("INSERT INTO clicks (member_id, store_id, device, at) VALUES (9, 1, 'phone', ?)", daysBefore(2));
    // The store is chosen when the sale is first recorded. The approval that follows finds the
    // sale and keeps its store and the click mark.
    await report({ Status: 'PENDING' });
    await report({});
    // A second sale whose report names its store: not marked.
    await report({ OID: 'A-2', CampaignId: '777' });
    expect(await sale()).toEqual({ storeId: 1, attributedBy: 'click', cashback: 80_00 });
    const store = await app.db.value('text', 'SELECT name FROM stores WHERE id = 1');
    const call = await consoleSession(app);
    // Where staff see the member's sales, and each report that changed one.
    const member = (await call('GET', '/members/ORV1009')).json();
    // Ids and times differ from run to run, so they are blanked before comparing.
    expect(member.purchases.map((row: object) => ({ ...row, id: 0, at: '' }))).toEqual([
      {
        id: 0,
        at: '',
        store,
        transId: 'A-2',
        network: 'tmpl',
        amount: '1000.00',
        cashback: '80.00',
        state: 'approved',
        attributedBy: 'report',
      },
      {
        id: 0,
        at: '',
        store,
        transId: 'A-1',
        network: 'tmpl',
        amount: '1000.00',
        cashback: '80.00',
        state: 'approved',
        attributedBy: 'click',
      },
    ]);
    // One row for each report, newest first: A-1 appears twice, as pending and then as approved.
    const reports = (await call('GET', '/reports?network=tmpl')).json();
    expect(
      reports.map((row: { orderId: string; store: string; attributedBy: string }) => [row.orderId, row.store, row.attributedBy]),
    ).toEqual([
      ['A-2', store, 'report'],
      ['A-1', store, 'click'],
      ['A-1', store, 'click'],
    ]);
  });

  it('leaves a sale without a store when the last click is older than the cookie window', async () => {
    await app.db.run("INSERT INTO clicks (member_id, store_id, device, at) VALUES (9, 2, 'phone', ?)", daysBefore(31));
    await report({});
    // With no store there is no store share, so the default of half applies: 50.00 of 100.00. Had
    // the old click on store 2 counted, the cashback would be 0.
    expect(await sale()).toEqual({ storeId: null, attributedBy: 'none', cashback: 50_00 });
  });

  it('says which field and value name no store of ours, and keeps the report waiting', async () => {
    const reply = await report({ CampaignId: 'Voltaro' });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('Unknown store: CampaignId = "Voltaro" names none of our stores');
    // The network gets a 400, yet the report is stored with its outcome, so staff can still find
    // it.
    expect(await app.db.value('SELECT outcome FROM postbacks ORDER BY id DESC LIMIT 1')).toBe('unknown-store');
  });
});
