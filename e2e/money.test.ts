/*
 * Follows cashback from a store click to the wallet and on to the staff console, in Chromium
 * against a running service. The member tests act in the app as ORV1009, while network reports are
 * injected straight into the service as postbacks, and the results are read from the screens and
 * the database. The tests share one stack and therefore one database, so sales recorded by an
 * earlier test are still there for a later one. The console test comes last and changes the field
 * names under which the `demo` network reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FORM, formBody } from '../service/testing.ts';
import { consoleSignIn, followFragment, openedOutside, recordingMemberApp, shownScreen, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

/** ORV1009 (record 9, no earnings in the demo), the system browser replaced by a record of what it was given, nothing off the loopback service reached. */
const memberApp = () => recordingMemberApp(stack, { userid: 'ORV1009', id: 9, username: 'Neha' });

const opened = openedOutside;
/**
 * Screens that are not shown stay in the document with `hidden`, so lookups go through this to
 * avoid matching a like-named control on another screen.
 */
const visible = (page: Page) => page.locator('section[data-screen]:not([hidden])');
async function show(page: Page, link: string, screen: string) {
  await followFragment(page, link);
  await expect.poll(() => shownScreen(page)).toBe(screen);
}
/**
 * Repeating the same order id with a new status moves one sale along instead of adding another.
 * `extra` is spread last, so it can add fields or override the defaults. The 600.00 commission
 * becomes 300.00 cashback in the wallet rows checked below.
 */
const report = (status: string, extra: Record<string, string> = {}) =>
  stack.service.inject(
    `/postback/demo?${formBody({ token: 'orvenzi-demo', subid: 'ORV1009', order_id: 'E2E-SALE-1', amount: '6000.00', commission: '600.00', status, ...extra })}`,
  );

describe('money as clear as a bank, in Chromium', () => {
  it('follows a sale from the click through pending, approved and reversed, to a wallet below zero that refuses Redeem', async () => {
    const db = stack.service.db;
    // The store's link points through the service, which keeps the click and sends the member on to the network.
    await db.run(
      'UPDATE stores SET link = ?, link1 = ?, out_link = ?, confirm_days = 20 WHERE id = 1',
      `${stack.baseUrl}out/1`,
      '',
      `${stack.baseUrl}network-landing?aff=1`,
    );
    // The name is read from the database because the timeline, the wallet rows and the inbox
    // messages checked below all contain it.
    const store = (await db.value('text', 'SELECT name FROM stores WHERE id = 1'))!;
    const page = await memberApp();

    await show(page, '#storepage?Cat_Id=1', 'storepage');
    await visible(page).getByRole('button', { name: 'Redeem Offer' }).click();
    // This link has no query of its own, so the member code is joined with `?`; a link that
    // already has one gets `&`, as in the product card test.
    await expect.poll(() => opened(page)).toEqual([`${stack.baseUrl}out/1?subid=ORV1009`]);
    // The system browser goes there; here the page asks for it itself.
    expect(await page.evaluate((url) => fetch(url, { redirect: 'manual' }).then((reply) => reply.type), (await opened(page))[0]!)).toBe(
      'opaqueredirect',
    );
    // The substitute `window.open` reaches nothing, so the single row comes from the fetch above.
    // It also shows that the code ORV1009 was resolved to member record 9.
    expect(await db.all('SELECT member_id, store_id FROM clicks')).toEqual([{ member_id: 9, store_id: 1 }]);

    expect((await report('pending')).body).toBe('ok');
    await show(page, '#shoppinghistory?id=ORV1009', 'shoppinghistory');
    await visible(page).getByRole('link', { name: 'E2E-SALE-1' }).click();
    await expect.poll(() => shownScreen(page)).toBe('purchase');
    const timeline = visible(page).locator('.purchase-steps');
    await expect.poll(() => timeline.textContent()).toContain('Pending, expected by');
    // The date depends on the day of the run, so only its shape is checked.
    expect(await visible(page).locator('.purchase-expected').textContent()).toMatch(/^Expected by \d\d-\d\d-\d{4}$/);
    expect(await timeline.textContent()).toContain(`You clicked out to ${store}`);

    expect((await report('approved')).body).toBe('ok');
    // The status changed at the service while the page was open, so the purchase is loaded afresh;
    // the fragment brings the reload back to the same screen.
    await page.reload();
    await expect.poll(() => shownScreen(page)).toBe('purchase');
    await expect.poll(() => visible(page).locator('.purchase-steps').textContent()).toContain('Cashback paid to your wallet');
    expect(await visible(page).locator('.purchase-head .chip').textContent()).toBe('Confirmed');

    // Most of the cashback is withdrawn before the store reports the return.
    const asNeha = { ...FORM, authorization: `Bearer ${await stack.tokenOf('ORV1009')}` };
    await stack.service.inject({
      method: 'POST',
      url: '/api/addbank.php',
      headers: asNeha,
      payload: formBody({
        customerid: 'ORV1009',
        name: 'Neha',
        bname: 'Canara Bank',
        account: '1234567890',
        ifsc: 'CNRB0000001',
        address: 'Pune',
        phone: '9800000009',
        remark: '',
        addbank: '',
      }),
    });
    // The redeem request needs the account's id, which is looked up here; the row exists only once
    // the request above has been handled.
    const bank = await db.value('number', 'SELECT id FROM bank_accounts WHERE member_id = 9');
    // Taking 250 of the 300.00 cashback leaves 50.00, too little to cover the reversal that
    // follows.
    expect(
      (
        await stack.service.inject({
          method: 'POST',
          url: '/api/redeem.php',
          headers: asNeha,
          payload: formBody({ customerid: 'ORV1009', bank_id: String(bank), amount: '250', remark: '', redeembtn: '' }),
        })
      ).body,
    ).toBe('success');
    const withdrawal = (await db.value('number', "SELECT id FROM withdrawals WHERE member_id = 9 AND status = 'pending'"))!;
    // The account is new, so the withdrawal waits for staff to confirm it a second time.
    expect(await stack.service.repos.earnings.decideWithdrawal(withdrawal, 'approve', '', { confirmedHold: true })).toBe('done');
    expect((await report('reversed', { reason: 'returned' })).body).toBe('ok');

    await page.reload();
    await expect.poll(() => visible(page).locator('.purchase-steps').textContent()).toContain('Reversed by the store');
    expect(await visible(page).locator('.purchase-steps').textContent()).toContain('The order was returned.');

    await show(page, '#wallet', 'wallet');
    const rows = visible(page).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(3);
    // The first `dd` of each row is left out of the comparison, leaving amount, direction and
    // description. Rows run from newest to oldest, so the reversal comes before the withdrawal and
    // the original credit.
    expect(await Promise.all((await rows.all()).map(async (row) => (await row.locator('dd').allTextContents()).slice(1)))).toEqual([
      ['300.00', 'Debit', `Reversed: ${store}, order E2E-SALE-1`],
      ['250.00', 'Debit', 'Bank Transfer'],
      ['300.00', 'Credit', `Cashback: ${store}`],
    ]);
    await show(page, '#dashboard?id=ORV1009', 'dashboard');
    // The reversal takes back the full cashback even though most of it is gone: 300.00 - 250.00 -
    // 300.00 = -250.00.
    await expect.poll(() => page.getByLabel('Wallet balance').textContent()).toContain('-250.00');

    await show(page, '#redeem', 'redeem');
    await visible(page).getByLabel('Amount').fill('100');
    await visible(page).getByRole('button', { name: 'Redeem' }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Not Enough Money In Your Account');
    await dialog.getByRole('button', { name: 'ok' }).click();

    await show(page, '#inbox', 'inbox');
    await expect
      .poll(() => visible(page).textContent())
      .toContain(`${store} reversed your order E2E-SALE-1: Rs. 300.00 cashback was taken back from your wallet. The order was returned.`);
    expect(await visible(page).textContent()).toContain(`${store} confirmed your order E2E-SALE-1: Rs. 300.00 cashback is in your wallet.`);
  });

  it("sends a product card's click-out with the member code and lists it among the trips", async () => {
    const page = await memberApp();
    // In ORDER BY, `id` is the alias for `subcategory_id`, so the row comes from the lowest
    // subcategory that has a visible product without an affiliate code. The tap below takes the
    // first card, so the link check needs that card to be this product.
    const sub = (await stack.service.db.get(
      { id: 'number', link: 'text' },
      "SELECT subcategory_id AS id, link FROM products WHERE affiliate_code = '' AND hidden = 0 ORDER BY id LIMIT 1",
    ))!;
    await show(page, `#products?Sub_Cata_Id=${sub.id}`, 'products');
    await visible(page).locator('.product-card').first().click();
    await expect.poll(() => opened(page)).toEqual([`${sub.link}&subid=ORV1009`]);
    await expect.poll(() => page.locator('.activation-note').textContent()).toContain('Cashback activated at');
    await show(page, '#trips', 'trips');
    expect(await visible(page).locator('.member-row-title').allTextContents()).toEqual([new URL(sub.link).hostname.replace(/^www\./, '')]);
  });

  it('lets staff set how a network reports, reconcile its CSV report and see what is overdue, in the console', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await consoleSignIn(page, stack.baseUrl);

    await page.getByRole('link', { name: 'Networks' }).click();
    await page.getByRole('group', { name: 'demo' }).getByRole('button', { name: 'Edit' }).click();
    await page.getByLabel('Start from a shape').selectOption('template');
    // Choosing a shape fills in the field names, and `SubId1` is the one the postbacks and the CSV
    // below use for the member code.
    expect(await page.getByLabel('Member code field').inputValue()).toBe('SubId1');
    await page.getByRole('button', { name: 'Save' }).click();
    // Waiting for the confirmation matters: the next postback already uses the new names, so it
    // must not arrive before they are stored.
    await page.getByText('Saved how demo reports.').waitFor();

    // CSV-1 is recorded as pending before the comparison and CSV-2 is not recorded at all, so the
    // report below covers both a changed sale and a new one.
    await stack.service.inject(
      `/postback/demo?${formBody({ token: 'orvenzi-demo', SubId1: 'ORV1008', OID: 'CSV-1', SaleAmount: '800', Payout: '80', Status: 'PENDING' })}`,
    );
    await page.getByRole('group', { name: 'demo' }).getByRole('button', { name: 'Reconcile' }).click();
    const csv = 'SubId1,OID,SaleAmount,Payout,Status\nORV1008,CSV-1,800,80,APPROVED\nORV1008,CSV-2,400,40,APPROVED\n';
    await page
      .getByLabel('Conversion report of demo (CSV)')
      .setInputFiles({ name: 'report.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByRole('button', { name: 'Compare' }).click();
    // The sales of the other tests are recorded for demo too, and listed as not in the report.
    await page.getByText(/^2 rows: 0 as recorded, \d+ differ\.$/).waitFor();
    await page.getByLabel('Choose all 2 rows that apply').check();
    await page.getByRole('button', { name: 'Apply chosen rows' }).click();
    await page.getByText('Applied 2 rows: 2 approved.').waitFor();
    // Both orders must end as approved: CSV-1 moved on from pending, CSV-2 created by applying its
    // row.
    expect(await stack.service.db.column("SELECT state FROM purchases WHERE order_id IN ('CSV-1', 'CSV-2') ORDER BY order_id")).toEqual([
      'approved',
      'approved',
    ]);

    await stack.service.inject(
      `/postback/demo?${formBody({ token: 'orvenzi-demo', SubId1: 'ORV1008', OID: 'LATE-9', SaleAmount: '800', Payout: '80', Status: 'PENDING' })}`,
    );
    // A sale recorded a moment ago would not be overdue, so its creation time is moved far into
    // the past.
    await stack.service.db.run("UPDATE purchases SET created_at = '2024-01-01 10:00:00' WHERE order_id = 'LATE-9'");
    await page.getByRole('link', { name: 'Tracking' }).click();
    // The count is 1 because LATE-9 alone is still pending: E2E-SALE-1 was reversed, and CSV-1 and
    // CSV-2 were approved.
    await page.getByRole('heading', { name: 'demo: 1' }).waitFor();
    expect(await page.locator('tr', { hasText: 'LATE-9' }).textContent()).toContain('ORV1008');
    await context.close();
  });
});
