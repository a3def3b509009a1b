/*
 * Runs the operator console and the member app side by side in Chromium, so that what staff decide
 * in one is seen by members in the other. Requests first reach the service as posted forms with a
 * member's session; staff then act on them in the console, and the member app is opened afterwards
 * to read the results. The console helper collects policy and script errors on the page object
 * from before the first load, and some cases end by requiring that list to be empty. Further cases
 * cover a broken address, a missing session and the phone layout, and several screens go through
 * an accessibility scan.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FORM, formBody } from '../service/testing.ts';
import { followFragment, shownScreen, signIn, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

/** The app with a member signed in, as a login leaves it. */
async function asMember(userid: string, id: number): Promise<Page> {
  const page = await stack.openApp();
  await signIn(page, { userid, id, username: 'Member' });
  return page;
}

/**
 * Read once for all scans. The package's path is resolved through Node's module lookup, which an
 * ES module has to create for itself.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious or critical axe findings on the page as it stands. */
async function axeFindings(page: Page): Promise<string[]> {
  // The source runs in the page and leaves a global axe there. It is put in again for each scan,
  // so one after a reload works too.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: unknown[] }> }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Each finding is reduced to its rule and the number of elements, such as 'color-contrast
    // (3)'. A failed comparison with the empty list therefore prints which rules were broken.
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.nodes.length})`);
  });
}

const visible = (page: Page) => page.locator('section[data-screen]:not([hidden])');

/**
 * Waits until the app itself reports the screen as shown, so later reads do not catch the one
 * before it.
 */
async function show(page: Page, link: string, screen: string) {
  await followFragment(page, link);
  await expect.poll(() => shownScreen(page)).toBe(screen);
}

/** What the member's app shows on a screen, once it holds `text`. */
async function memberSees(page: Page, link: string, screen: string, text: string) {
  await show(page, link, screen);
  // biome-ignore lint/performance/useDomNodeTextContent: a Playwright locator, whose innerText is the text as shown
  await expect.poll(() => visible(page).innerText()).toContain(text);
}

/** A member's form, as their app sends it: with the member's session. */
const post = async (name: string, pairs: Record<string, string>) =>
  stack.service.inject({
    method: 'POST',
    url: `/api/${name}.php`,
    headers: { ...FORM, authorization: `Bearer ${await stack.tokenOf(pairs.customerid!)}` },
    payload: formBody(pairs),
  });

/**
 * Opens the console in a context of its own and signs in; a narrow width gives the phone layout.
 * It returns only once the Pending heading is there, so callers can act at once.
 */
async function console_(width = 1280): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  const violations: string[] = [];
  // Both listeners are attached before the first navigation; messages from loading the page would
  // otherwise be lost.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) violations.push(message.text());
  });
  page.on('pageerror', (error) => violations.push(error.message));
  // The page carries the same array that the listeners write to, so a case that reads it at the
  // end sees everything gathered up to then.
  (page as Page & { violations?: string[] }).violations = violations;
  await page.goto(`${stack.baseUrl}operator/`);
  await page.getByLabel('Name').fill('admin');
  await page.getByLabel('Password').fill('orvenzi-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Pending' }).waitFor();
  return page;
}

/** The Approve or Decline button of the pending request whose row holds `text`. */
const decide = (page: Page, text: string, name: 'Approve' | 'Decline') =>
  page.locator('tr', { hasText: text }).getByRole('button', { name }).click();

describe('the operator console in Chromium', () => {
  it('decides, writes and adds a store, and the member sees each result in the app', async () => {
    // Requests from two members, as their apps would send them.
    expect(
      (
        await post('cashback', {
          customerid: 'ORV1001',
          companyname: 'Console Travel',
          productname: 'Rail pass',
          transid: 'CONSOLE-TX-1',
          amount: '2000',
          cashbackbtn: '',
        })
      ).body,
    ).toBe('success');
    expect(
      (await post('redeem', { customerid: 'ORV1001', bank_id: '1', amount: '123.45', remark: 'Console payout', redeembtn: '' })).body,
    ).toBe('success');
    const neha = (await stack.service.repos.members.find('code', 'ORV1009'))!;
    // Amounts are in paise, so 500_00 is Rs. 500.00. The credit has to come before the gift
    // request, and the gift picked next costs no more than this.
    await stack.service.repos.earnings.credit(neha.id, 500_00, 'Console test credit');
    const gift = (await stack.service.repos.earnings.gifts()).find((g) => g.amountPaise <= 500_00)!;
    const giftRequest = {
      url: `/api/giftbtn.php?bkid=${gift.id}&id=ORV1009`,
      headers: { authorization: `Bearer ${await stack.tokenOf('ORV1009')}` },
    };
    expect((await stack.service.inject(giftRequest)).json()).toEqual([{ status: 'entry' }]);

    const page = await console_();
    expect(await axeFindings(page)).toEqual([]);
    const dialog = page.locator('dialog[open]');
    // An approval that moves money names the amount first; cancelling it changes nothing.
    await decide(page, 'Console payout', 'Approve');
    expect(await dialog.textContent()).toContain('Rs. 123.45 is taken from the wallet of ORV1001');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The row is still in the pending list after the cancel, and it is approved for good further
    // down.
    expect(await page.locator('tr', { hasText: 'Console payout' }).count()).toBe(1);
    await decide(page, 'CONSOLE-TX-1', 'Approve');
    // The claim's facts stand beside the cashback to credit, which staff may change; the approval names it.
    await dialog.getByText('Wallet balance').waitFor();
    // The claim of Rs. 2000 arrives with 100.00 filled in. Staff change it to 120.00, and the
    // button then names the changed amount, so what is confirmed is what was typed.
    expect(await dialog.getByLabel('Cashback to credit (Rs.)').inputValue()).toBe('100.00');
    await dialog.getByLabel('Cashback to credit (Rs.)').fill('120.00');
    await dialog.getByRole('button', { name: 'Approve Rs. 120.00' }).click();
    await page.getByText('Cashback claim of ORV1001 approved.').waitFor();
    // This approval is deliberately later than the claim's, as the ledger check below expects the
    // withdrawal on top.
    await decide(page, 'Console payout', 'Approve');
    await dialog.getByRole('button', { name: 'Approve Rs. 123.45' }).click();
    await page.getByText('Withdrawal of ORV1001 approved.').waitFor();
    await decide(page, 'ORV1009', 'Decline');
    // The reason is written for the member and is looked for in that member's inbox at the end of
    // the case.
    await dialog.getByLabel('Reason for the member').fill('The voucher is out of stock');
    expect(await dialog.getByRole('button', { name: 'Decline' }).getAttribute('class')).toBe('c-danger');
    await dialog.getByRole('button', { name: 'Decline' }).click();
    await page.getByText('Gift of ORV1009 declined.').waitFor();

    await page.getByRole('link', { name: 'Messages' }).click();
    await page.getByLabel('Member code').fill('ORV1001');
    await page.getByLabel('Message').fill('Your festive bonus is on its way');
    await page.getByRole('button', { name: 'Send message' }).click();
    await page.getByText('Message sent to ORV1001.').waitFor();

    await page.getByRole('link', { name: 'Catalogue' }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Console Bazaar');
    await page.getByLabel('Group').selectOption('Elec');
    await page.getByLabel('Link prefix').selectOption({ label: 'None' });
    await page.getByLabel('Reward').fill('7%');
    await page.getByLabel('Link', { exact: true }).fill('https://bazaar.example/');
    // The logo is made on the spot as a 300 pixel square PNG. The service answers with a .webp
    // name, and the member's tile later shows it 240 pixels wide, so the picture is converted and
    // scaled down on the way.
    const logo = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#1d4ed8' } })
      .png()
      .toBuffer();
    await page.getByLabel('Upload picture').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
    await page.getByText(/^Picture uploaded as [0-9a-f]{16}\.webp\.$/).waitFor();
    // The uploaded picture shows before the entry is saved.
    await expect
      .poll(() => page.getByAltText('Preview of the picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Added.').waitFor();
    await expect.poll(() => page.locator('tr', { hasText: 'Console Bazaar' }).count()).toBe(1);
    // Lower case finds 'Console Bazaar'. Only visible rows are compared, since filtered ones may
    // still be in the table.
    await page.getByLabel('Search stores').fill('bazaar');
    expect(await page.locator('tbody tr:visible').allInnerTexts()).toEqual([expect.stringContaining('Console Bazaar')]);

    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('link', { name: 'Members' }).click();
    await page.getByLabel('Search members').fill('Asha');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: 'ORV1001' }).click();
    await page.getByText('•••••••5678', { exact: false }).waitFor();
    // The ledger reads newest first, the approved withdrawal with its amount.
    const ledger = page.locator('table', { has: page.getByRole('columnheader', { name: 'Balance' }) });
    // The third cell of the top row is the amount. The sign is a true minus character, not a
    // hyphen, and has to be typed the same way here; the withdrawal's own row shows the amount
    // without it.
    expect(await ledger.locator('tbody tr').first().locator('td').nth(2).textContent()).toBe('− Rs. 123.45');
    expect(await page.locator('tr', { hasText: 'Console payout' }).locator('td').nth(2).textContent()).toBe('Rs. 123.45');
    expect(await axeFindings(page)).toEqual([]);
    await page.getByRole('link', { name: 'Audit log' }).click();
    // Each kind of action taken above has to have left at least one line in the log.
    for (const action of ['approve claim', 'approve withdrawal', 'decline gift', 'message', 'upload picture', 'add stores']) {
      await page.getByRole('cell', { name: action, exact: true }).first().waitFor();
    }
    // A catalogue change reads as its values, not as JSON.
    const added = page.locator('tr', { has: page.getByRole('cell', { name: 'add stores', exact: true }) }).first();
    expect(await added.textContent()).toContain('Name: Console Bazaar');
    expect(await added.textContent()).not.toContain('{"');
    // Covers the whole session, from loading the sign-in page to the audit log.
    expect((page as Page & { violations?: string[] }).violations).toEqual([]);

    // The member's side.
    const asha = await asMember('ORV1001', 1);
    await memberSees(asha, '#orderhistory', 'orderhistory', 'CONSOLE-TX-1');
    await memberSees(asha, '#wallet', 'wallet', 'Cashback: Console Travel');
    await memberSees(asha, '#redeemsuccess', 'redeemsuccess', '123.45');
    await memberSees(asha, '#inbox', 'inbox', 'Your festive bonus is on its way');
    await show(asha, '#home', 'home');
    // The reload starts the app afresh, so the home screen is built with the store that was added
    // meanwhile.
    await asha.reload();
    await asha.locator('section[data-screen="home"]').waitFor();
    await asha.getByRole('tab', { name: 'Electronics' }).click();
    const tile = asha.locator('section[data-screen="home"] a', { hasText: 'Console Bazaar' });
    await tile.waitFor();
    // Gives false until the picture is loaded, so the poll waits for the scaled logo and not
    // merely for the tile.
    await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);

    const neha_ = await asMember('ORV1009', neha.id);
    await memberSees(neha_, '#inbox', 'inbox', 'Reason: The voucher is out of stock');
  });

  it('shows the console, not a blank page, at an address whose fragment does not decode', async () => {
    const page = await console_();
    // The escape %E0%A4 is an unfinished UTF-8 sequence, on which decodeURIComponent throws.
    // Changing only the fragment does not load the page again, so the reload is what makes the
    // console start at this address.
    await page.goto(`${stack.baseUrl}operator/#members/%E0%A4`);
    await page.reload();
    // The undecodable code is treated as that of an unknown member, and the navigation still works
    // from there. The session outlasts the reload, as no new sign-in is needed.
    await page.getByText('No such member.').waitFor();
    await page.getByRole('link', { name: 'Pending' }).click();
    await page.getByRole('heading', { name: 'Pending' }).waitFor();
    expect((page as Page & { violations?: string[] }).violations).toEqual([]);
  });

  it('refuses the console API to a page without a session and keeps the sign-in form on a phone', async () => {
    // A new context has no cookies, so the request below goes out without a session and is
    // answered with 401.
    const context = await stack.browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(`${stack.baseUrl}operator/`);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    const status = await page.evaluate(async () => (await fetch('api/pending')).status);
    expect(status).toBe(401);
    await page.getByLabel('Name').fill('admin');
    await page.getByLabel('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('The name or the password is wrong').waitFor();
    // Measured with the error message showing. Content wider than the window would make the page
    // scroll sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
  });

  it('folds its sections under a menu button on a phone, and every section fits', async () => {
    const page = await console_(360);
    const menu = page.getByRole('button', { name: 'Menu' });
    const sections = page.getByRole('navigation', { name: 'Console' });
    // A role lookup skips hidden elements, and isVisible answers at once without waiting, so a
    // folded menu simply gives false.
    expect(await sections.isVisible()).toBe(false);
    await menu.click();
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    await sections.getByRole('link', { name: 'Audit log' }).click();
    await page.getByRole('heading', { name: 'Audit log' }).waitFor();
    // Choosing a section folds the menu again, so the heading and the width check that follows are
    // about the section alone.
    expect(await page.getByRole('navigation', { name: 'Console' }).isVisible()).toBe(false);
    expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
    expect(await axeFindings(page)).toEqual([]);
  });
});
