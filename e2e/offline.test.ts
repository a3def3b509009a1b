/**
 * The phone's network, not one request's fate, decides the offline notice:
 * offline, a member's screen says so instead of waiting for ever and fills
 * by itself when the network is back; online, a service that does not answer
 * is said to be out of reach on the screen that waits, with "Try again", and
 * the stores still open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { followFragment, goOffline, goOnline, shownScreen, signIn, startStack } from './harness.ts';
import { probeLayout, probeOptions } from './layout-probe.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

const shown = (page: Page) => page.locator('section[data-screen]:not([hidden])');
/**
 * `isVisible` answers at once without waiting, so callers poll it where the indicator may still be
 * on its way out and read it once where it must already be gone.
 */
const indicatorUp = (page: Page) => page.locator('[role="status"]').isVisible();

/**
 * Following a fragment loads no new document, which is why this also works with the network off.
 */
async function show(page: Page, link: string, screen: string) {
  await followFragment(page, link);
  await expect.poll(() => shownScreen(page)).toBe(screen);
}

describe('offline in Chromium', () => {
  it('with the network off after one visit, the dashboard and wallet say so and fill by themselves when it is back; a claim says it did not go', async () => {
    const page = await stack.openApp();
    await signIn(page);
    for (const [link, screen] of [
      ['#dashboard?id=ORV1001', 'dashboard'],
      ['#wallet', 'wallet'],
      ['#cashback', 'cashback'],
    ] as const)
      await show(page, link, screen);
    await goOffline(page);
    await expect.poll(() => page.locator('.offline-notice').textContent()).toBe('You are offline');

    await page.setViewportSize({ width: 360, height: 800 });
    for (const [link, screen] of [
      ['#dashboard?id=ORV1001', 'dashboard'],
      ['#wallet', 'wallet'],
    ] as const) {
      await show(page, link, screen);
      await expect.poll(() => shown(page).locator('.offline-wait').isVisible()).toBe(true);
      expect(await indicatorUp(page)).toBe(false);
      expect(await shown(page).getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
      // The panel fits a small phone as every screen does.
      expect(await page.evaluate(probeLayout, probeOptions)).toEqual([]);
    }

    await show(page, '#cashback', 'cashback');
    const form = shown(page);
    for (const [label, value] of [
      ['Enter Company Name', 'TravelNest'],
      ['Enter Product Name', 'Tickets'],
      ['Enter Trans Id', 'OFF-1'],
      ['Enter Amount', '900'],
    ] as const)
      await form.getByLabel(label).fill(value);
    await form.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.waitFor();
    expect(await dialog.locator('h2').textContent()).toBe('No connection');
    expect(await indicatorUp(page)).toBe(false);
    await dialog.getByRole('button', { name: 'ok' }).click();
    expect(await form.getByLabel('Enter Trans Id').inputValue()).toBe('OFF-1');

    await show(page, '#wallet', 'wallet');
    await goOnline(page);
    await expect.poll(() => shown(page).locator('.offline-wait').count()).toBe(0);
    await expect.poll(() => shown(page).locator('[role="listitem"]').count()).toBeGreaterThan(0);
    await expect.poll(() => indicatorUp(page)).toBe(false);
    expect(await page.locator('.offline-notice').isVisible()).toBe(false);

    await goOffline(page);
    await show(page, '#dashboard?id=ORV1001', 'dashboard');
    await expect.poll(() => shown(page).locator('.offline-wait').isVisible()).toBe(true);
    await goOnline(page);
    await expect.poll(() => shown(page).locator('.dash-panel').count()).toBe(4);
    expect(await shown(page).locator('.offline-wait').count()).toBe(0);
  });

  it(`online, with the service not answering, a member screen says "Couldn't reach Orvenzi" within 16 s over its rows, and "Try again" fills it once it answers`, async () => {
    // A page its service worker controls sends its requests through the worker, where the page's routes do not see them.
    const page = await stack.openApp('', { serviceWorkers: 'block' });
    await signIn(page);
    await show(page, '#wallet', 'wallet');
    const rows = shown(page).locator('[role="listitem"]');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const shownRows = await rows.allTextContents();
    // The service stops answering: every request hangs, as behind a server that is down.
    const down = '**/api/**';
    const held: Route[] = [];
    await page.route(down, (route) => void held.push(route));
    await show(page, '#home', 'home');
    await show(page, '#wallet', 'wallet');
    const panel = shown(page).locator('.offline-wait');
    await expect.poll(() => panel.locator('h2').textContent(), { timeout: 16_000 }).toBe("Couldn't reach Orvenzi");
    expect(await indicatorUp(page)).toBe(false);
    expect(await rows.allTextContents()).toEqual(shownRows);
    expect(await page.locator('.offline-notice').isVisible()).toBe(false);

    // The held requests end unanswered (a dead server's connections drop in the end) and the service is back.
    for (const route of held) await route.abort('connectionreset');
    await page.unroute(down);
    const asked = page.waitForRequest('**/api/wallet.php*');
    await panel.getByRole('button', { name: 'Try again' }).click();
    await asked;
    await expect.poll(() => panel.count()).toBe(0);
    // The rows stood all along: the reply is in once the indicator is down, and the rows are still the same.
    await expect.poll(() => indicatorUp(page)).toBe(false);
    expect(await rows.allTextContents()).toEqual(shownRows);
  });

  it('online, a store whose details are refused says so, and no offline notice shows', async () => {
    // A page its service worker controls sends its requests through the worker, where the page's routes do not see them.
    const page = await stack.openApp('', { serviceWorkers: 'block' });
    await signIn(page);
    const lost = /\/api\/store(cat|detail)\.php/;
    await page.route(lost, (route) => route.abort('connectionrefused'));
    await page.locator('section[data-screen="home"] .store-pane:not([hidden]) a.store-tile').first().click();
    await expect.poll(() => shownScreen(page)).toBe('storepage');
    await expect.poll(() => shown(page).locator('.offline-wait h2').textContent()).toBe("Couldn't reach Orvenzi");
    expect(await page.locator('.offline-notice').isVisible()).toBe(false);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    // With the first store's replies lost, the next tile opens its store as well.
    await page.unroute(lost);
    await show(page, '#home', 'home');
    await page.locator('section[data-screen="home"] .store-pane:not([hidden]) a.store-tile').nth(1).click();
    await expect.poll(() => shownScreen(page)).toBe('storepage');
    await expect.poll(() => shown(page).locator('.store-name').count()).toBe(1);
  });
});
