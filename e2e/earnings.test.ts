/*
 * Follows a member's money through the app, from claim or redemption to the approval and the
 * screens that show the result, and then walks the team list. The member acts in the browser,
 * while approvals go through the operator commands, run in this process on the same database. A
 * text unique to each request, such as a transaction id or a remark, links the two sides: it finds
 * the number the operator command needs. The tests share one stack, and each signs in on a page of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runOperator } from '../service/operator/index.ts';
import { followFragment, shownScreen, signIn, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

/** The app with ORV1001 signed in, as a login leaves it. */
async function asMember(): Promise<Page> {
  const page = await stack.openApp();
  await signIn(page);
  return page;
}

const visible = (page: Page) => page.locator('section[data-screen]:not([hidden])');
/**
 * Returns the command's printed text. pendingNumber takes the line holding the given text and
 * reads the digits after its first word, so a line starting "claim 12" gives "12". If nothing
 * matches it gives an empty string.
 */
const operator = (...argv: string[]) => runOperator(stack.service.db, argv);
/** The number of the pending request whose line in the operator's list holds `text`. */
const pendingNumber = async (text: string) =>
  /^\w+ (\d+)/.exec((await operator('pending')).split('\n').find((line) => line.includes(text)) ?? '')?.[1] ?? '';

async function show(page: Page, link: string, screen: string) {
  await followFragment(page, link);
  await expect.poll(() => shownScreen(page)).toBe(screen);
}

/**
 * Compares the title before dismissing the dialog, exactly as shown, including a trailing space as
 * in 'Congratulations '.
 */
async function closeDialog(page: Page, title: string) {
  const dialog = page.locator('dialog[open]');
  await dialog.waitFor();
  expect(await dialog.locator('h2').textContent()).toBe(title);
  await dialog.getByRole('button', { name: 'ok' }).click();
}

describe('the earnings road in Chromium', () => {
  it('claims cashback, sees it pending, and finds the credit in the wallet once approved', async () => {
    const page = await asMember();
    await show(page, '#cashback', 'cashback');
    const form = visible(page);
    await form.getByLabel('Enter Company Name').fill('TravelNest');
    await form.getByLabel('Enter Product Name').fill('Train & bus tickets');
    await form.getByLabel('Enter Trans Id').fill('E2E-TN-1');
    await form.getByLabel('Enter Amount').fill('1500');
    await form.getByRole('button', { name: 'Submit' }).click();
    await closeDialog(page, 'Congratulations ');
    // The field being empty again shows that the form was reset after the claim was accepted.
    expect(await form.getByLabel('Enter Trans Id').inputValue()).toBe('');

    await show(page, '#orderhistory', 'orderhistory');
    const claimRow = visible(page).getByRole('listitem').filter({ hasText: 'E2E-TN-1' });
    await claimRow.waitFor();
    // The first value differs from run to run, so just its type is checked. The cashback is 5
    // percent of the amount: 1500.00 gives 75.00.
    expect(await claimRow.locator('dd').allTextContents()).toEqual([
      expect.any(String),
      'E2E-TN-1',
      'TravelNest',
      'Train & bus tickets',
      '1500.00',
      '75.00',
      'Pending',
    ]);
    // A screen reader hears each value after its column head.
    expect(await claimRow.ariaSnapshot()).toContain('- term: Company\n  - definition: TravelNest');
    // Checked in the accessibility tree, where a value that had lost its heading would show up
    // even if the page looked right.
    expect(await claimRow.ariaSnapshot()).toContain('- term: Status\n  - definition: Pending');

    // The claim is approved before the wallet is opened, so the wallet loads with the credit
    // already booked.
    expect(await operator('approve-claim', await pendingNumber('E2E-TN-1'))).toMatch(/approved/);
    await show(page, '#wallet', 'wallet');
    const credit = visible(page).getByRole('listitem').filter({ hasText: 'Cashback: TravelNest' }).first();
    await credit.waitFor();
    // slice(1) leaves out the first value, which is not fixed, and compares the rest.
    expect((await credit.locator('dd').allTextContents()).slice(1)).toEqual(['75.00', 'Credit', 'Cashback: TravelNest']);
    await page.context().close();
  });

  it('redeems, and after approval opens the statement from "Success Withdrawal"', async () => {
    const page = await asMember();
    await show(page, '#redeem', 'redeem');
    const form = visible(page).locator('form');
    await form.waitFor();
    // An unusual amount, because the row in the list of successful withdrawals is found by it
    // later.
    await form.getByLabel('Amount').fill('321.50');
    await form.getByLabel('Remark').fill('E2E payout');
    await form.getByRole('button', { name: 'Redeem' }).click();
    await closeDialog(page, 'Congratatulations');

    expect(await operator('approve-withdrawal', await pendingNumber('E2E payout'))).toMatch(/approved/);
    await show(page, '#dashboard?id=ORV1001', 'dashboard');
    const dashboard = visible(page);
    await dashboard.getByRole('button', { name: 'Menu' }).click();
    await dashboard.getByRole('link', { name: 'Success Withdrawal' }).click();
    await expect.poll(() => shownScreen(page)).toBe('redeemsuccess');
    const row = visible(page).getByRole('listitem').filter({ hasText: '₹321.50' });
    await row.waitFor();
    // The link is read before the click, while its row is still on screen, and compared afterwards
    // with the address the app ended up at.
    const href = await row.getByRole('link', { name: 'Print' }).getAttribute('href');
    expect(href).toMatch(/^#print\?id=\d+$/);
    await row.getByRole('link', { name: 'Print' }).click();
    await expect.poll(() => shownScreen(page)).toBe('print');
    expect(await page.evaluate(() => location.hash)).toBe(href);
    await page.context().close();
  });

  it('walks the team three levels down and back', async () => {
    const page = await asMember();
    await show(page, '#tree', 'tree');
    const levels: string[] = [];
    // Each code is listed in the team of the one before it, so the order cannot change: ORV1004
    // appears after ORV1002 is opened, and ORV1007 after ORV1004.
    for (const code of ['ORV1002', 'ORV1004', 'ORV1007']) {
      const row = visible(page).getByRole('listitem').filter({ hasText: code });
      await row.waitFor();
      await row.getByRole('link', { name: 'Next' }).click();
      // Waits until the screen differs from the one just left. On the first pass the list is
      // empty, so at(-1) is undefined and 'tree' is used instead.
      await expect.poll(() => shownScreen(page)).not.toBe(levels.at(-1) ?? 'tree');
      levels.push((await shownScreen(page))!);
    }
    // Deeper levels alternate between two screens, so each step changes the screen name and the
    // wait in the loop can notice it. The third level is therefore 'treenext' again, with another
    // member's team.
    expect(levels).toEqual(['treenext', 'treenext1', 'treenext']);
    await visible(page).getByRole('listitem').filter({ hasText: 'ORV1008' }).waitFor();

    // Going back must bring the earlier team as well as the earlier screen: ORV1007 is listed
    // again.
    await page.goBack();
    await expect.poll(() => shownScreen(page)).toBe('treenext1');
    await visible(page).getByRole('listitem').filter({ hasText: 'ORV1007' }).waitFor();
    // The link in the bar leads to the top of the team, not one step back: it goes from
    // 'treenext1' straight to 'tree'.
    await visible(page).locator('a.bar-back').click();
    await expect.poll(() => shownScreen(page)).toBe('tree');
    await visible(page).getByRole('listitem').filter({ hasText: 'ORV1003' }).waitFor();

    // The records wrap to a narrow phone's width; the page never scrolls sideways.
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.context().close();
  });
});
