/**
 * Records read as list rows: at 360 × 800 the first screen holds enough of
 * them to scan, each with its amount signed by its kind, and the team's row
 * opens the next level wherever it is tapped.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { followFragment, shownScreen, signIn, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

/**
 * One stack is shared by the tests of this suite, and each test opens its own page on it.
 */
let stack: Stack;
// The void makes the hook resolve to undefined instead of the stack, because Vitest treats a
// function returned from beforeAll as a teardown.
beforeAll(async () => void (stack = await startStack()));
// If startStack throws, this hook still runs with stack undefined, so the optional call keeps a
// second error from hiding the first.
afterAll(() => stack?.close());

const stores = [
  'Kestrel & Co',
  'Cushion Cove',
  'PharmaPlus',
  'Tiffin Town',
  'Circuit Bay',
  'Daily Basket',
  'TravelNest',
  'StyleHub',
  'ShopKart',
  'Petal Post',
];

/**
 * Indices 1, 4 and 7 become debits and the other seven credits, so the first two rows already show
 * one of each kind. The unused side of an entry has empty texts and the amount '0'. For i = 1 the
 * date is 02-12-2026 and the debit 1500.00.
 */
const walletEntries = stores.map((store, i) =>
  i % 3 === 1
    ? {
        credit_date: '',
        credit: '0',
        credit_by: '',
        debit_date: `${String(i + 1).padStart(2, '0')}-12-2026 12:05`,
        debit: '1500.00',
        debit_by: 'Bank Transfer to HDFC Bank',
      }
    : {
        credit_date: `${String(i + 1).padStart(2, '0')}-12-2026 13:45`,
        credit: '749.95',
        credit_by: `Cashback: ${store}`,
        debit_date: '',
        debit: '0',
        debit_by: '',
      },
);

/**
 * The day is 2 followed by i % 9, so it runs from 20 to 28 and the tenth order falls on the 20th
 * again. The transaction ids stay distinct, SH55020410 to SH55020419. Even indices are 'P', so the
 * first order is the one later read as Pending.
 */
const orders = stores.map((store, i) => ({
  date: `2${i % 9}-11-2026`,
  tranid: `SH5502041${i}`,
  affilate: store,
  pname: 'Denim jacket, slim fit',
  amount: '2299.00',
  amount_cashback: '114.95',
  status: i % 2 ? 'A' : 'P',
}));

/** The rows of the shown list that lie wholly inside the first screen. */
const rowsInFirstScreen = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('section[data-screen]:not([hidden]) [role="listitem"]')].filter((row) => {
        // The box is measured against the viewport, so scrolling would change the count. At a
        // height of 800 a row ending at 801 is left out, and a row with no height is not counted
        // as visible.
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
      }).length,
  );

/**
 * Service workers are blocked because Playwright's page routes do not see requests that a worker
 * answers. The routes must be in place before a test opens the wallet or the orders, or the lists
 * would come from the stack instead of the ten fixtures. The trailing star in each pattern lets a
 * query string through.
 */
async function phoneAsMember(): Promise<Page> {
  const page = await stack.openApp('', { serviceWorkers: 'block' });
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page);
  await page.route('**/api/wallet.php*', (route) => route.fulfill({ json: walletEntries }));
  await page.route('**/api/orderhistory.php*', (route) => route.fulfill({ json: orders }));
  return page;
}

describe('records as rows in Chromium', () => {
  it('shows at least 7 wallet entries and 5 orders in the first screen at 360 × 800, amounts signed by kind', async () => {
    const page = await phoneAsMember();
    await followFragment(page, '#wallet');
    const wallet = page.locator('section[data-screen="wallet"]');
    // Counting and evaluateAll do not wait for rows, so the poll holds the test until the whole
    // list is drawn.
    await expect.poll(() => wallet.locator('[role="listitem"]').count()).toBe(walletEntries.length);
    expect(await rowsInFirstScreen(page)).toBeGreaterThanOrEqual(7);
    // The sign is drawn for the eye; the figure stays as received.
    const signs = await wallet
      .locator('.money')
      .evaluateAll((cells) => cells.slice(0, 2).map((cell) => [getComputedStyle(cell, '::before').content, cell.textContent]));
    // The text after the slash in the CSS content is its alternative for screen readers, here
    // empty. A pseudo-element is not part of textContent, which is why the amount reads 749.95
    // without sign or currency.
    expect(signs).toEqual([
      ['"+ ₹" / ""', '749.95'],
      ['"− ₹" / ""', '1500.00'],
    ]);

    await followFragment(page, '#orderhistory');
    // The row count looks at whichever screen is not hidden, so the switch must be over before it
    // is taken.
    await expect.poll(() => shownScreen(page)).toBe('orderhistory');
    await expect.poll(() => page.locator('section[data-screen="orderhistory"] [role="listitem"]').count()).toBe(orders.length);
    expect(await rowsInFirstScreen(page)).toBeGreaterThanOrEqual(5);
  });

  it('draws no second sign before an amount that carries its own, and a purchase cashback by its status', async () => {
    const page = await phoneAsMember();
    // Reads the money cells of one screen in document order, with the sign from the pseudo-element
    // and the colour and strike-through from the cell itself. It returns at once, so the rows must
    // be awaited first.
    const drawn = (screen: string) =>
      page.locator(`section[data-screen="${screen}"] .money`).evaluateAll((cells) =>
        cells.map((cell) => {
          const style = getComputedStyle(cell);
          return {
            sign: getComputedStyle(cell, '::before').content,
            text: cell.textContent,
            colour: style.color,
            line: style.textDecorationLine,
          };
        }),
      );
    // Playwright tries the route added last first, so this reply replaces the ten entries from
    // phoneAsMember. The debit is placed before the credit here.
    await page.route('**/api/wallet.php*', (route) =>
      route.fulfill({
        json: [
          { ...walletEntries[1], debit: '-200.00' },
          { ...walletEntries[0], credit: '+50.00' },
        ],
      }),
    );
    await followFragment(page, '#wallet');
    await expect.poll(() => page.locator('section[data-screen="wallet"] [role="listitem"]').count()).toBe(2);
    expect((await drawn('wallet')).map(({ sign, text }) => [sign, text])).toEqual([
      ['"₹" / ""', '-200.00'],
      ['"₹" / ""', '+50.00'],
    ]);
    // The second cell is the credit of +50.00. Its colour is the reference for cashback below, so
    // the test does not depend on a particular colour value.
    const credited = (await drawn('wallet'))[1]!.colour;

    const statuses = ['P', 'A', 'Reversed', 'Declined'];
    // Four copies of the first order differ in transaction id and status, so any difference in how
    // their cashback is drawn comes from the status. Each row has two money cells, which puts the
    // cashback at the odd indices 1, 3, 5 and 7.
    await page.route('**/api/shoppinghistory.php*', (route) =>
      route.fulfill({ json: statuses.map((status, i) => ({ ...orders[0], tranid: `T${i}`, amount_cashback: '200.00', status })) }),
    );
    await followFragment(page, '#shoppinghistory?id=ORV1001');
    await expect.poll(() => page.locator('section[data-screen="shoppinghistory"] [role="listitem"]').count()).toBe(4);
    // Each row's price, then its cashback.
    const cashback = (await drawn('shoppinghistory')).filter((_cell, i) => i % 2 === 1);
    // In the order of the statuses: P is plain, A gets the plus sign, and Reversed and Declined
    // are struck through without a sign.
    expect(cashback.map(({ sign, line }) => [sign, line])).toEqual([
      ['"₹" / ""', 'none'],
      ['"+ ₹" / ""', 'none'],
      ['"₹" / ""', 'line-through'],
      ['"₹" / ""', 'line-through'],
    ]);
    expect(cashback.map(({ colour }) => colour === credited)).toEqual([false, true, false, false]);
  });

  it('downloads the wallet entries it shows as a CSV statement', async () => {
    const page = await phoneAsMember();
    await followFragment(page, '#wallet');
    const wallet = page.locator('section[data-screen="wallet"]');
    await expect.poll(() => wallet.locator('[role="listitem"]').count()).toBe(walletEntries.length);
    // Waiting for the download starts before the click, since an event fired before anyone listens
    // would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      wallet.getByRole('button', { name: 'Download statement' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('orvenzi-wallet-statement.csv');
    const lines = readFileSync(await download.path(), 'utf8').split('\r\n');
    // The balance runs from zero in list order: 749.95 after the credit, then 749.95 − 1500.00 =
    // −750.05. The '0' on the unused side of an entry becomes an empty column.
    expect(lines.slice(0, 3)).toEqual([
      'Date,Description,Credit,Debit,Balance',
      '01-12-2026 13:45,Cashback: Kestrel & Co,749.95,,749.95',
      '02-12-2026 12:05,Bank Transfer to HDFC Bank,,1500.00,-750.05',
    ]);
    // The head, ten entries and the empty string after the final line break make 12.
    expect(lines).toHaveLength(walletEntries.length + 2);
  });

  it('keeps each column head as the label of its value, in the columns’ order, for screen readers', async () => {
    const page = await phoneAsMember();
    await followFragment(page, '#orderhistory');
    const row = page.locator('section[data-screen="orderhistory"] [role="listitem"]').first();
    // The pairs are read without waiting, so the row has to be there first.
    await row.waitFor();
    const pairs = await row
      .locator('.record-field')
      .evaluateAll((fields) => fields.map((f) => [f.querySelector('dt')!.textContent, f.querySelector('dd')!.textContent]));
    expect(pairs).toEqual([
      ['Date', '20-11-2026'],
      ['Transaction Id', 'SH55020410'],
      ['Company', 'Kestrel & Co'],
      ['Product', 'Denim jacket, slim fit'],
      ['Amount', '2299.00'],
      ['Cashback', '114.95'],
      ['Status', 'Pending'],
    ]);
    // The labels are not drawn above the values any more.
    expect(await row.locator('dt').first().boundingBox()).toMatchObject({ width: 1, height: 1 });
  });

  it('opens the next level from a tap anywhere on a team row, and the shopping history from its button', async () => {
    const page = await stack.openApp();
    await page.setViewportSize({ width: 360, height: 800 });
    await signIn(page);
    await followFragment(page, '#tree');
    const row = page.locator('section[data-screen="tree"] [role="listitem"]').first();
    await row.waitFor();
    // A single Next link in the row means that a tap on the row and a tap on the word lead through
    // the same link.
    expect(await row.getByRole('link', { name: 'Next' }).count()).toBe(1);
    // On the member's name, far from the chevron.
    await row.click({ position: { x: 40, y: 20 } });
    await expect.poll(() => shownScreen(page)).toBe('treenext');
    // Going back relies on the tap having added a history entry, and the poll after it lets the
    // team list return before the next tap.
    await page.goBack();
    await expect.poll(() => shownScreen(page)).toBe('tree');
    // The link's own words open it too.
    await page
      .locator('section[data-screen="tree"] [role="listitem"]')
      .first()
      .getByRole('link', { name: 'Next' })
      .getByText('Next', { exact: true })
      .click();
    await expect.poll(() => shownScreen(page)).toBe('treenext');
    await page.goBack();
    await expect.poll(() => shownScreen(page)).toBe('tree');
    await page.locator('section[data-screen="tree"] [role="listitem"]').first().getByRole('link', { name: 'Shopping History' }).click();
    // The hash carries ORV1002, the member of the first row, and shows that this link wins over
    // the row's own tap target.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#shoppinghistory?id=ORV1002');
  });
});
