/** Walking every screen of the table as a guest or as the demo member, for the layout test and the screenshots. */
import type { Browser, Page } from 'playwright-core';
import { screens } from '../src/shell/screens.ts';
import type { ScreenId } from '../src/shell/screens.ts';

export const screenIds = Object.keys(screens) as ScreenId[];

/** The demo member of the seed: a team five levels deep, histories, withdrawals, coupons and messages. */
export const demoMember = { code: 'ORV1001', password: 'orvenzi-demo' };

/** Parameters that show each screen with demo data; the other screens take none. */
const links: Partial<Record<ScreenId, string>> = {
  storepage: 'storepage?Cat_Id=1',
  subcat: 'subcat?Sub_Cata_Id=1',
  products: 'products?Cat_Id=1',
  dashboard: 'dashboard?id=ORV1001',
  profile: 'profile?userid=ORV1001',
  shoppinghistory: 'shoppinghistory?id=ORV1001',
  purchase:
    'purchase?date=11-06-2024&tranid=CB88112034&affilate=Circuit%20Bay&pname=Bluetooth%20Speaker&amount=3200.00&amount_cashback=160.00&status=A',
  treenext: 'treenext?id=ORV1002',
  treenext1: 'treenext1?id=ORV1004',
  print: 'print?id=1',
};

export const screenLink = (id: ScreenId) => `#${links[id] ?? id}`;

export interface WalkOptions {
  width: number;
  height?: number;
  dark?: boolean;
  member?: boolean;
}

const shown = (page: Page) => page.locator('section[data-screen]:not([hidden])').getAttribute('data-screen');

async function follow(page: Page, link: string, id: string): Promise<void> {
  await page.evaluate((next) => (location.hash = next), link);
  await page.waitForFunction((screen) => document.querySelector(`section[data-screen="${screen}"]:not([hidden])`) !== null, id, {
    timeout: 10_000,
  });
}

/** A phone-sized page on the app with `home` shown; a member signs in through the login screen. */
export async function openWalk(browser: Browser, baseUrl: string, options: WalkOptions): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height ?? 800 },
    isMobile: true,
    hasTouch: true,
    colorScheme: options.dark ? 'dark' : 'light',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(baseUrl);
  await page.locator('section[data-screen="home"]').waitFor();
  if (options.member) {
    await follow(page, '#login', 'login');
    const login = page.locator('section[data-screen="login"]');
    await login.getByPlaceholder('Mobile Number/User Id').fill(demoMember.code);
    await login.getByPlaceholder('Password').fill(demoMember.password);
    await login.getByRole('button', { name: 'Log In' }).click();
    await page.waitForFunction(() => localStorage.getItem('orvenzi:userid') !== null, undefined, { timeout: 10_000 });
    await page.waitForFunction(
      () => !document.querySelector('dialog[open]') && document.querySelector('section[data-screen="home"]:not([hidden])'),
      undefined,
      { timeout: 10_000 },
    );
  }
  return page;
}

/** Shows a screen and waits until its replies are in and its pictures have loaded or failed. */
export async function showScreen(page: Page, id: ScreenId): Promise<void> {
  if ((await shown(page)) === id) await follow(page, '#aboutus', 'aboutus');
  await follow(page, screenLink(id), id);
  await page
    .waitForFunction(() => document.querySelector('[role="status"]')?.hasAttribute('hidden') !== false, undefined, { timeout: 5_000 })
    .catch(() => undefined);
  await page
    .evaluate(async () => {
      const screen = document.querySelector('section[data-screen]:not([hidden])');
      const pictures = [...(screen?.querySelectorAll('img') ?? [])].filter(
        (img) => img.loading !== 'lazy' || img.getBoundingClientRect().top < innerHeight,
      );
      await Promise.race([
        Promise.all(pictures.map((img) => img.decode().catch(() => undefined))),
        new Promise((done) => setTimeout(done, 1500)),
      ]);
      await document.fonts.ready;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    })
    .catch(() => undefined);
  // A dialog a screen opens by itself (the update check, a wheel's outcome) is closed, so the screen is seen.
  const dialog = page.locator('dialog[open] button').first();
  if (await dialog.count()) await dialog.click().catch(() => undefined);
}
