import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

const tiles = 'section[data-screen="home"] .store-pane:not([hidden]) a.store-tile';

/** A phone that has started the app once with the service answering, so that its catalogue is kept. */
async function phoneAfterOneStart(): Promise<{ context: BrowserContext; names: string[] }> {
  const context = await stack.browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(stack.baseUrl);
  await page.locator(tiles).first().waitFor();
  const names = await page.locator(`${tiles} strong`).allTextContents();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvenzi-kept:catalogue') !== null)).toBe(true);
  await page.close();
  return { context, names };
}

async function names(page: Page): Promise<string[]> {
  return page.locator(`${tiles} strong`).allTextContents();
}

describe('the catalogue kept on the phone', () => {
  it('with the phone offline, the next start shows the kept stores under the offline notice, and a tapped store says it needs the network', async () => {
    const { context, names: first } = await phoneAfterOneStart();
    // The app's files still come (no service worker here); the service is cut off and the browser says it is offline.
    await context.route(/\/api\//, (route) => route.abort('internetdisconnected'));
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const page = await context.newPage();
    await page.goto(stack.baseUrl);
    await page.locator(tiles).first().waitFor();
    expect(await names(page)).toEqual(first);
    await expect.poll(() => page.locator('.offline-notice').textContent()).toBe('You are offline');
    await page.locator(tiles).first().click();
    const note = page.locator('dialog[open]');
    await note.waitFor();
    expect(await note.textContent()).toContain('once you are back online');
    expect(await page.locator('section[data-screen="home"]').isVisible()).toBe(true);
    await context.close();
  });

  it('a repeat start paints the kept tiles before the reply comes, then shows the reply', async () => {
    const { context, names: first } = await phoneAfterOneStart();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/api\/newcat1\.php/, async (route) => {
      await held;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ Bran: [{ Cat_Id: '9', Cat_Name: 'Fresh Store', Cat_Image: 'x.png', payout: '3%' }] }),
      });
    });
    const page = await context.newPage();
    await page.goto(stack.baseUrl);
    await page.locator(tiles).first().waitFor();
    expect(await names(page)).toEqual(first);
    release();
    await expect.poll(() => names(page)).toEqual(['Fresh Store']);
    await context.close();
  });
});
