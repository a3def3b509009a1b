import { testSettings } from '../service/testing.ts';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from '../service/app.ts';
import { DEFAULT_DEMO_PASSWORD as DEMO_PASSWORD } from '../service/settings.ts';
import type { MemberSessions, SignUpCodes } from '../service/settings.ts';
import { chromiumArgs, findChromium } from '../scripts/browser.ts';

export interface Stack {
  service: FastifyInstance;
  /** The app's address, ending in `/`. */
  baseUrl: string;
  browser: Browser;
  /**
   * A fresh phone-sized page on the app, with `home` shown. A test that stands in for the service's replies with
   * `page.route` blocks the service worker, whose requests some Chromium builds send past the page's routes.
   */
  openApp(path?: string, options?: { serviceWorkers?: 'allow' | 'block' }): Promise<Page>;
  /** A session token of the demo member `login` (code or number), as a login in the app gets it. */
  tokenOf(login: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The built app and the stand-in service with demo data on a free loopback
 * port, and Debian's Chromium; every page and the benchmark come from one
 * address, so no rate limit. Member requests must carry their session, as in
 * production, so every browser test shows the app sending it.
 */
export async function startStack({
  memberSessions = 'required',
  signUpCodes,
}: {
  memberSessions?: MemberSessions;
  signUpCodes?: SignUpCodes;
} = {}): Promise<Stack> {
  const service = await build(testSettings({ dbPath: ':memory:', memberSessions, signUpCodes }), { seed: true, distDir: resolve('dist') });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.server.address() as { port: number };
  const baseUrl = `http://127.0.0.1:${port}/`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  return {
    service,
    baseUrl,
    browser,
    async openApp(path = '', { serviceWorkers = 'allow' } = {}) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, serviceWorkers });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(baseUrl + path);
      await page.locator('section[data-screen="home"]').waitFor();
      return page;
    },
    async tokenOf(login) {
      const reply = await service.inject(`/api/login.php?phone=${encodeURIComponent(login)}&password=${encodeURIComponent(DEMO_PASSWORD)}`);
      return (reply.json() as Array<{ token: string }>)[0]!.token;
    },
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

export interface SignedInMember {
  userid: string;
  id: number;
  username?: string;
}

export const demoMember: SignedInMember = { userid: 'ORV1001', id: 1, username: 'Asha Verma' };

/** Signs a member in as a login leaves the app (the session's keys and the token of a real login in storage), then reloads onto `home`. */
export async function signIn(page: Page, member: SignedInMember = demoMember): Promise<void> {
  await page.evaluate(
    async ([session, password]) => {
      const [record] = (await (await fetch(`api/login.php?phone=${session.userid}&password=${password}`)).json()) as Array<{
        token?: string;
      }>;
      for (const [key, value] of Object.entries({ ...session, token: record?.token }))
        localStorage.setItem(`orvenzi:${key}`, JSON.stringify(value));
    },
    [member, DEMO_PASSWORD] as const,
  );
  await page.reload();
  await page.locator('section[data-screen="home"]').waitFor();
}

/** The visible screen's id. */
export function shownScreen(page: Page): Promise<string | null> {
  return page.locator('section[data-screen]:not([hidden])').getAttribute('data-screen');
}

/** Follows an in-app link as a tapped `<a href="#…">` does: by setting the address fragment. */
export async function followFragment(page: Page, link: string): Promise<void> {
  await page.evaluate((next) => (location.hash = next), link);
}

/** Signs the demo admin in to the operator's console on `page`, which then shows the pending requests. */
export async function consoleSignIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}operator/`);
  await page.getByLabel('Name').fill('admin');
  await page.getByLabel('Password').fill('orvenzi-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Pending' }).waitFor();
}

/**
 * The app signed in as `member`, with every request off the loopback service refused and the
 * system browser replaced by a record of what it was given (read with `openedOutside`).
 */
export async function recordingMemberApp(stack: Stack, member: SignedInMember = demoMember): Promise<Page> {
  const page = await stack.openApp();
  await page.context().route('**/*', (route) => (route.request().url().startsWith(stack.baseUrl) ? route.continue() : route.abort()));
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await signIn(page, member);
  return page;
}

/** The addresses a `recordingMemberApp` page gave the system browser, in order. */
export const openedOutside = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

const pageSaysOffline = (page: Page) => page.evaluate(() => navigator.onLine === false);

/**
 * Takes the phone's network away from `page`, as flight mode does, and waits until the page itself says it is offline.
 * Some Chromium builds apply a context's offline emulation to a document loaded after it (a reload) only once the
 * emulation changes again, so that document starts with `navigator.onLine` true: the emulation is then changed and
 * set again. One emulation, the context's, so that giving the network back lifts it at once for every request.
 */
export async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  if (!(await pageSaysOffline(page))) {
    await page.context().setOffline(false);
    await page.context().setOffline(true);
  }
  await page.waitForFunction(() => navigator.onLine === false, undefined, { timeout: 5_000 });
}

/** Reloads `page` with the phone still offline and waits for `home`, with the new document saying it is offline. */
export async function reloadOffline(page: Page): Promise<void> {
  await page.reload();
  await page.locator('section[data-screen="home"]').waitFor();
  await goOffline(page);
}

/** Gives the network back to `page` and waits until the page says it is online. */
export async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.waitForFunction(() => navigator.onLine === true, undefined, { timeout: 5_000 });
}
