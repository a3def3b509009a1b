/*
 * Drives the app as member ORV1001 in Chromium and checks that hearted stores survive a reload,
 * and that redeeming a store's offer leaves a trip which later fills a cashback claim. One stack
 * is started for both tests; each test gets its page from `memberApp` and closes that page's
 * context when done. `memberApp` plants a substitute `window.open` and a DOM observer that write
 * to two arrays on `window`, and the redeem test reads them back to prove what was opened and in
 * which order.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followFragment, shownScreen, signIn, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
// If `startStack` fails, `stack` is still undefined; the `?.` keeps the teardown from throwing a
// second error on top of the first.
afterAll(() => stack?.close());

/**
 * ORV1001 signed in; the system browser is a record of what it was given,
 * and a log keeps the order of the opening and of the cashback note.
 */
async function memberApp(): Promise<Page> {
  const page = await stack.openApp();
  await page.context().route('**/*', (route) => (route.request().url().startsWith(stack.baseUrl) ? route.continue() : route.abort()));
  // An init script runs at the start of each later document load, ahead of the page's own scripts,
  // so the app finds the substitute in place and a reload begins with two empty arrays.
  await page.addInitScript(() => {
    const log: string[] = [];
    const opened: string[] = [];
    Object.assign(window, { __log: log, __opened: opened });
    // The log entry carries the note's text at the moment of opening: a bare `open ` means no note
    // was up yet. Returning null is what a browser gives when no window could be handed back.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      log.push(`open ${document.querySelector('.activation-note')?.textContent ?? ''}`);
      return null;
    };
    // One note can cause several mutations, so a further `note` straight after another is dropped:
    // an opening followed by three changes to the note still logs `open `, `note`.
    new MutationObserver(() => {
      const note = document.querySelector('.activation-note');
      if (note?.textContent && log.at(-1) !== 'note') log.push('note');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await signIn(page);
  await page.locator('section[data-screen="home"] .store-pane:not([hidden]) a.store-tile').first().waitFor();
  return page;
}

const home = (page: Page) => page.locator('section[data-screen="home"]');
const cellOf = (page: Page, name: string) =>
  home(page)
    .locator('.store-pane:not([hidden]) .store-cell')
    .filter({ has: page.locator('.store-tile-name', { hasText: name }) });

async function show(page: Page, link: string, screen: string): Promise<void> {
  await followFragment(page, link);
  await expect.poll(() => shownScreen(page)).toBe(screen);
}

describe('favourites, shopping trips and the cashback note in Chromium', () => {
  it('a member hearts two stores and, after a restart, finds them first on home under "Favourites" and on the favourites screen', async () => {
    const page = await memberApp();
    const names = (await home(page).locator('.store-pane:not([hidden]) .store-tile-name').allTextContents()).slice(0, 2);
    for (const name of names) {
      const heart = cellOf(page, name).getByRole('button', { name: 'Favourite' });
      await heart.click();
      expect(await heart.getAttribute('aria-pressed')).toBe('true');
    }
    // The heart sits in the same cell as the store's link, so this checks that tapping it did not
    // follow the tile.
    expect(await shownScreen(page)).toBe('home');

    await page.reload();
    const favourites = home(page).locator('.store-pane[data-pane="favourites"]');
    await favourites.locator('.store-tile-name').first().waitFor();
    expect(await favourites.isVisible()).toBe(true);
    const firstTab = home(page).getByRole('tab').first();
    expect([await firstTab.textContent(), await firstTab.getAttribute('aria-selected')]).toEqual(['Favourites', 'true']);
    // The store hearted last comes first: hearting A and then B lists B, A.
    expect(await favourites.locator('.store-tile-name').allTextContents()).toEqual([...names].reverse());

    await home(page).getByRole('button', { name: 'Menu' }).click();
    await home(page).locator('.main-menu').getByRole('link', { name: 'Favourites' }).click();
    await expect.poll(() => shownScreen(page)).toBe('favourites');
    const rows = page.locator('section[data-screen="favourites"] .member-row-title');
    expect(await rows.allTextContents()).toEqual([...names].reverse());
    await page.context().close();
  });

  it('Redeem Offer opens the store at once, then notes cashback; the trip is listed, and fills the claim of an otherwise unchanged request', async () => {
    const page = await memberApp();
    await show(page, '#storepage?Cat_Id=7', 'storepage');
    const section = page.locator('section[data-screen="storepage"]');
    await section.locator('.store-name').waitFor();
    const [store] = (await (await page.request.get(`${stack.baseUrl}api/storecat.php?id=7`)).json()) as Array<Record<string, string>>;
    // The opening happens inside the tap itself, before any note.
    const openedInTap = await page.evaluate(() => {
      const redeem = [...document.querySelectorAll<HTMLButtonElement>('section[data-screen="storepage"] button')].find(
        (b) => b.textContent === 'Redeem Offer',
      )!;
      // A click from script runs its handlers before returning, so the count on the next line
      // holds just the openings made during the tap. A handler that opened the store after an
      // await would leave it at 0.
      redeem.click();
      return (window as unknown as { __opened: string[] }).__opened.length;
    });
    expect(openedInTap).toBe(1);
    const note = page.locator('.activation-note');
    await note.waitFor();
    expect(await note.getAttribute('aria-live')).toBe('polite');
    expect(await note.textContent()).toMatch(new RegExp(`^Cashback activated at ${store!.Cat_Name}\\. .*ORV1001`));
    expect(await page.evaluate(() => (window as unknown as { __log: string[] }).__log)).toEqual(['open ', 'note']);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([`${store!.Cat_Link}&subid=ORV1001`]);
    await note.waitFor({ state: 'hidden', timeout: 10_000 });

    await show(page, '#trips', 'trips');
    const trip = page.locator('section[data-screen="trips"] .member-row').first();
    expect(await trip.locator('.member-row-title').textContent()).toBe(store!.Cat_Name);
    expect(await trip.locator('time').textContent()).toBe('just now');

    await show(page, '#cashback', 'cashback');
    const claim = page.locator('section[data-screen="cashback"]');
    await claim.getByRole('button', { name: store!.Cat_Name }).click();
    expect(await claim.getByLabel('Enter Company Name').inputValue()).toBe(store!.Cat_Name);
    await claim.getByLabel('Enter Product Name').fill('Shoes');
    await claim.getByLabel('Enter Trans Id').fill('E2E-TRIP-1');
    await claim.getByLabel('Enter Amount').fill('999');
    // The wait is set up before the tap; started afterwards, it could miss a request that had
    // already gone.
    const sent = page.waitForRequest('**/api/cashback.php');
    await claim.getByRole('button', { name: 'Submit' }).click();
    const body = (await sent).postData();
    // The body is compared as one string, so field order counts, as does the empty `cashbackbtn`.
    // URLSearchParams writes a space as `+`, hence the replacement; a real plus sign is already
    // `%2B` by then and stays untouched.
    expect(body).toBe(
      new URLSearchParams({
        customerid: 'ORV1001',
        companyname: store!.Cat_Name!,
        productname: 'Shoes',
        transid: 'E2E-TRIP-1',
        amount: '999',
        cashbackbtn: '',
      })
        .toString()
        .replace(/\+/g, '%20'),
    );
    await page.locator('dialog[open]').getByRole('button', { name: 'ok' }).click();
    await page.context().close();
  });
});
