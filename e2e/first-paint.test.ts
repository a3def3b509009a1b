import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createCatalogueEditor } from '../service/console/catalogue-repo.ts';
import { shownScreen, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

const painted = '#app[data-first-paint] section[data-screen="home"] .store-pane:not([hidden]) .store-cell';
const handedOver = '#app:not([data-first-paint]) section[data-screen="home"] .store-pane:not([hidden]) .store-cell';

/** Holds requests matching `pattern` until `release` is called. */
async function hold(context: BrowserContext, pattern: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(pattern, async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}

/** The screen once the tiles' pictures are in and decoded and two pictures taken apart are the same (a busy machine paints late). */
async function still(page: Page): Promise<Buffer> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.store-pane:not([hidden]) img')]
      .filter((image) => image.loading !== 'lazy')
      .every((image) => image.complete),
  );
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll<HTMLImageElement>('.store-pane:not([hidden]) img')].map((image) =>
        image.decode().catch(() => undefined),
      ),
    ),
  );
  let shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(150);
    const again = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (again.equals(shot)) return shot;
    shot = again;
  }
  return shot;
}

/** Where the page comes from: our service, which writes the first screen into it, or elsewhere (a CDN, the native wrapper) as built. */
type Source = 'our service' | 'elsewhere';

async function phone(width: number, colorScheme: 'light' | 'dark', source: Source = 'our service'): Promise<BrowserContext> {
  const context = await stack.browser.newContext({
    viewport: { width, height: 860 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    colorScheme,
  });
  // What the app draws after the first tiles (the carousels, the header's logo) stays out of both pictures.
  await context.route(/\/api\/(slider|ads|spinner|version)\.php|\/assets\/images\//, () => new Promise(() => {}));
  if (source === 'elsewhere')
    await context.route(stack.baseUrl, (route) => route.fulfill({ path: 'dist/index.html', contentType: 'text/html; charset=utf-8' }));
  return context;
}

/**
 * Opens the app with its module held: the page's painted screen, its picture,
 * and a step that lets the app run and gives the picture once it has taken over.
 */
async function paintedThenApp(context: BrowserContext): Promise<{ page: Page; before: Buffer; takeOver(): Promise<Buffer> }> {
  const releaseApp = await hold(context, /\/app\/index-[^/]*\.js$/);
  const page = await context.newPage();
  await page.goto(stack.baseUrl, { waitUntil: 'domcontentloaded' });
  await page.locator(painted).first().waitFor();
  const before = await still(page);
  return {
    page,
    before,
    async takeOver() {
      releaseApp();
      await page.locator(handedOver).first().waitFor();
      return still(page);
    },
  };
}

const layoutShift = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) =>
          resolve(list.getEntries().reduce((sum, entry) => sum + (entry as unknown as { value: number }).value, 0)),
        ).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(0), 300);
      }),
  );

// When these fail after a change to the first screen, `npm run first-paint` writes its markup again.
describe('the first screen painted by the page before the app runs', () => {
  it.each([
    [412, 'light', 'our service'],
    [360, 'dark', 'our service'],
    [412, 'light', 'elsewhere'],
    [360, 'dark', 'elsewhere'],
  ] as const)(
    'at %d px, %s, the page from %s: the app takes it over with the same pixels and no layout shift, and every control works',
    async (width, colorScheme, source) => {
      const context = await phone(width, colorScheme, source);
      const { page, before, takeOver } = await paintedThenApp(context);
      expect((await takeOver()).equals(before)).toBe(true);
      expect(await layoutShift(page)).toBe(0);

      const home = page.locator('section[data-screen="home"]');
      await home.getByRole('tab', { name: 'Fashion' }).click();
      expect(await home.locator('.store-pane:not([hidden])').getAttribute('data-pane')).toBe('Fash');
      await home.getByRole('button', { name: 'Menu' }).click();
      await expect.poll(() => home.locator('.menu-greeting').isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await home.locator('.store-pane:not([hidden]) a.store-tile').first().click();
      await expect.poll(() => shownScreen(page)).toBe('login');
      await context.close();
    },
  );

  it('on a repeat start from elsewhere paints the kept catalogue while the reply is out, and the app takes it over with the same pixels', async () => {
    const context = await phone(412, 'light', 'elsewhere');
    const first = await context.newPage();
    await first.goto(stack.baseUrl, { waitUntil: 'domcontentloaded' });
    await expect.poll(() => first.evaluate(() => localStorage.getItem('orvenzi-kept:catalogue') !== null)).toBe(true);
    // Kept slides and winners are drawn after the first tiles; this picture is about the catalogue.
    await first.evaluate(() => ['slides', 'winners'].forEach((name) => localStorage.removeItem(`orvenzi-kept:${name}`)));
    await first.close();

    const releaseReply = await hold(context, /\/api\/newcat1\.php/);
    const { before, takeOver } = await paintedThenApp(context);
    expect((await takeOver()).equals(before)).toBe(true);
    releaseReply();
    await context.close();
  });

  it.each(['our service', 'elsewhere'] as const)(
    "from %s, paints a member's tiles linking to their store pages, and the app keeps them so",
    async (source) => {
      const context = await phone(412, 'light', source);
      await context.addInitScript(() => localStorage.setItem('orvenzi:userid', JSON.stringify('ORV1001')));
      const { page, takeOver } = await paintedThenApp(context);
      const links = () =>
        page
          .locator('section[data-screen="home"] .store-pane:not([hidden]) a.store-tile')
          .evaluateAll((tiles) => tiles.slice(0, 3).map((tile) => tile.getAttribute('href')));
      const paintedLinks = await links();
      expect(paintedLinks[0]).toMatch(/^#storepage\?Cat_Id=\d+$/);
      await takeOver();
      expect(await links()).toEqual(paintedLinks);
      await context.close();
    },
  );
});

describe('the first screen written into the page by our service', () => {
  const firstBrand = async () =>
    ((await stack.service.inject('/api/newcat1.php')).json() as Record<string, Array<{ Cat_Id: string; Cat_Name: string }>>).Bran!.slice(
      0,
      12,
    );
  const tileNames = (page: Page) => page.locator(`${painted} .store-tile-name, ${handedOver} .store-tile-name`).allTextContents();

  it('paints the tiles from its own bytes before any reply; the app takes over when its reply comes, with the same pixels, and the catalogue is asked for once in all', async () => {
    const context = await phone(412, 'light');
    const catalogueRequests: string[] = [];
    context.on('request', (request) => void (/\/api\/newcat1\.php/.test(request.url()) && catalogueRequests.push(request.url())));
    const releaseApp = await hold(context, /\/app\/index-[^/]*\.js$/);
    const releaseReply = await hold(context, /\/api\/newcat1\.php/);
    const page = await context.newPage();
    const sent = await page.goto(stack.baseUrl, { waitUntil: 'domcontentloaded' });
    await page.locator(painted).first().waitFor();
    const brand = await firstBrand();
    expect(await tileNames(page)).toEqual(brand.map((store) => store.Cat_Name));
    expect((await sent!.text()).match(/class="store-cell"/g)).toHaveLength(brand.length);
    const before = await still(page);

    releaseApp();
    // The app runs (it has taken the early request) and leaves the written screen up while its reply is out.
    await page.waitForFunction(() => !('__orvenziEarly' in window));
    expect(await page.locator(painted).count()).toBe(brand.length);
    releaseReply();
    await page.locator(handedOver).first().waitFor();
    expect((await still(page)).equals(before)).toBe(true);
    expect(await layoutShift(page)).toBe(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvenzi-kept:catalogue') !== null)).toBe(true);
    expect(catalogueRequests).toHaveLength(1);
    await context.close();
  });

  it('writes a store changed through the console between two page loads into the second page', async () => {
    const context = await phone(412, 'light');
    const page = await context.newPage();
    await page.goto(stack.baseUrl);
    await page.locator(handedOver).first().waitFor();
    const [store] = await firstBrand();
    expect((await tileNames(page))[0]).toBe(store!.Cat_Name);
    const editor = createCatalogueEditor(stack.service.db);
    const renamed = `${store!.Cat_Name} <New> & "Co"`;
    expect(await editor.edit('stores', store!.Cat_Id, { name: renamed })).toBe('done');
    try {
      // The second load's reply is held: what the screen shows comes from the page itself, not the catalogue kept by the first.
      const releaseReply = await hold(context, /\/api\/newcat1\.php/);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.locator(painted).first().waitFor();
      expect((await tileNames(page))[0]).toBe(renamed);
      releaseReply();
      await page.locator(handedOver).first().waitFor();
      expect((await tileNames(page))[0]).toBe(renamed);
    } finally {
      await editor.edit('stores', store!.Cat_Id, { name: store!.Cat_Name });
      await context.close();
    }
  });
});
