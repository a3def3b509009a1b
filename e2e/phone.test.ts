/*
 * Checks in Chromium what the app does as an installed phone app: installability, opening from the
 * service worker's cache, dark mode, the printed statement, and its start inside a native wrapper.
 * The tests share one stack, but each opens its own page, so emulated media, network state and
 * caches do not carry over. Most read computed styles, cache entries or recorded calls inside the
 * page and judge them out here.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/browser.ts';
import { contrastRatio } from '../scripts/contrast.ts';
import { followFragment, goOffline, goOnline, reloadOffline, shownScreen, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

/** Opens the app and waits until its service worker has installed the shell and controls the page. */
async function openInstalled(): Promise<Page> {
  const page = await stack.openApp();
  // A page's first load can begin without a controlling worker, and until one takes over, requests
  // bypass it and an offline reload has nothing to rely on. The undefined fills the argument slot,
  // so that the timeout lands in the options.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  return page;
}

/** Every cached entry: its address and size. */
function cached(page: Page): Promise<Array<{ cache: string; url: string; bytes: number }>> {
  // Runs inside the page because the caches belong to its origin. What comes back must be plain
  // data, since Response objects cannot cross over.
  return page.evaluate(async () => {
    const found: Array<{ cache: string; url: string; bytes: number }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // The size is taken from the body itself, so it does not depend on a length header.
        found.push({ cache: name, url: request.url, bytes: (await response!.arrayBuffer()).byteLength });
      }
    }
    return found;
  });
}

describe('the app on a phone', () => {
  it('is installable: Chromium finds no installability error and reads the manifest', async () => {
    // Chromium installs nothing from a private window, which every ordinary test context is.
    const profile = await mkdtemp(join(tmpdir(), 'orvenzi-profile-'));
    // A persistent context on a fresh temporary folder is an ordinary profile, yet it starts as
    // empty as a private one.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium()!,
      args: chromiumArgs(),
      viewport: { width: 412, height: 860 },
      isMobile: true,
      hasTouch: true,
    });
    // Registered right after the launch, so it also runs when a check fails. The browser closes
    // first because it still uses the folder that is then deleted.
    onTestFinished(async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    });
    // A persistent context usually starts with a page open, which is used before a new one is
    // made.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.baseUrl);
    await page.locator('section[data-screen="home"]').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest', {});
    expect(manifest.errors).toEqual([]);
    // The address is joined without a slash, so baseUrl has to end in one.
    expect(manifest.url).toBe(`${stack.baseUrl}manifest.webmanifest`);
  });

  it('opens from the cache without a network, says it is offline, and keeps no reply of the service', async () => {
    const page = await openInstalled();
    const context = page.context();
    // Asks for one asset and one service reply through the worker before the cache is listed, so
    // the check for /api/ paths has a real reply that could have been kept.
    const online = await page.evaluate(async () => {
      const logo = await fetch('assets/images/logo.svg');
      const reply = await fetch('api/storecat.php?Cat_Id=1');
      return [logo.status, reply.status];
    });
    expect(online[0]).toBe(200);

    const entries = await cached(page);
    const paths = entries.map((entry) => new URL(entry.url).pathname);
    expect(paths).toContain('/');
    // The script's file name has a part that can change with the build, hence a pattern.
    expect(paths.some((path) => /^\/app\/index-.*\.js$/.test(path))).toBe(true);
    expect(paths).toContain('/assets/images/logo.svg');
    // Comparing the filtered list with an empty one makes a failure print the paths that were
    // kept.
    expect(paths.filter((path) => path.startsWith('/api/'))).toEqual([]);
    const bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0);
    console.log(
      `the service worker caches ${entries.length} files, ${bytes} bytes:\n${entries.map((e) => `  ${e.bytes}\t${new URL(e.url).pathname}`).join('\n')}`,
    );

    const notice = page.locator('.offline-notice');
    await goOffline(page);
    // The reload is the real proof: with the network off, the document and its script can come
    // from nowhere but the browser's own storage.
    await reloadOffline(page);
    expect(await shownScreen(page)).toBe('home');
    expect(await page.locator('section[data-screen="home"] h1').count()).toBe(1);
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe('You are offline');
    // Offline, a request to the service fails as any failed request does: nothing answers it from a cache.
    expect(
      await page.evaluate(() =>
        fetch('api/storecat.php?Cat_Id=1').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');

    // The notice must go by itself when the network returns, without another reload.
    await goOnline(page);
    await notice.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('follows the phone in dark mode with readable colours, and keeps the light ones otherwise', async () => {
    const page = await stack.openApp();
    // Reads the colours afresh at each call, so one page can be measured in both schemes without a
    // reload.
    const colours = () =>
      page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        const body = style('html');
        const bar = style('section[data-screen="home"] .bar');
        return { paper: body.backgroundColor, ink: body.color, barPaper: bar.backgroundColor, barInk: bar.color };
      });
    await page.emulateMedia({ colorScheme: 'light' });
    const light = await colours();
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await colours();

    // Without this, a page that ignored dark mode would pass the contrast checks twice with its
    // light colours.
    expect(dark.paper).not.toBe(light.paper);
    for (const mode of [light, dark]) {
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(mode.ink, mode.paper)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(mode.barInk, mode.barPaper)).toBeGreaterThanOrEqual(4.5);
    }
    // Dark paper, light ink.
    expect(contrastRatio(dark.paper, '#000000')).toBeLessThan(contrastRatio(dark.ink, '#000000'));
    await page.context().close();
  });

  it('prints the statement screen alone on one page, without the header bar or the indicator', async () => {
    const page = await stack.openApp();
    // Dark mode stays on through the printing, so the contrast check below shows whether print
    // gets readable colours even then.
    await page.emulateMedia({ colorScheme: 'dark' });
    await followFragment(page, '#print?id=1');
    await expect.poll(() => shownScreen(page)).toBe('print');
    // A full statement as the screen lays it out, so that the page count means something.
    await page.evaluate(() => {
      const content = document.querySelector('section[data-screen="print"] .screen-content')!;
      // Builds one part of the statement: an optional heading, a rule, then a paragraph for each
      // pair with its label in bold.
      const block = (lines: Array<[string, string]>, heading?: string) => {
        const div = document.createElement('div');
        if (heading) div.append(Object.assign(document.createElement('h2'), { textContent: heading }));
        div.append(document.createElement('hr'));
        for (const [label, value] of lines) {
          const p = document.createElement('p');
          p.append(Object.assign(document.createElement('b'), { textContent: label }), ` ${value}`);
          div.append(p);
        }
        return div;
      };
      // Replaces whatever the screen had loaded, so the length on paper does not depend on the
      // service's data. The figures add up: 1000 less 10 (1 %) and 180 (18 %) is 810.
      content.replaceChildren(
        block(
          [
            ['Billed To:', ''],
            ['Name :', 'Asha Verma'],
            ['Phone :', '9800000001'],
            ['Address :', '12 Park Street, Kolkata 700016, West Bengal'],
            ['Order Date:', '2024-03-01'],
          ],
          'Invoice Order # 12345',
        ),
        block([
          ['Bank Details:', ''],
          ['Acc. No. :', '001234567890'],
          ['Bank Name :', 'State Bank'],
          ['IFSC :', 'SBIN0000001'],
        ]),
        block(
          [
            ['Description:', ''],
            ['Sub Total :', '1000'],
            ['TDS Deducted (1%):', '10'],
            ['GST (18%) :', '180'],
            ['Net Amount:', '₹ 810'],
          ],
          'Order Summary',
        ),
      );
      // The indicator is brought up on purpose, so that its absence on paper comes from the print
      // styles and not from its hidden attribute.
      document.querySelector('.loading')?.removeAttribute('hidden');
    });
    await page.emulateMedia({ media: 'print', colorScheme: 'dark' });

    const shown = await page.evaluate(() => {
      // An element has no client rects when it or an ancestor is display: none, so this tells
      // whether at least one match is laid out.
      const visible = (selector: string) => [...document.querySelectorAll(selector)].some((node) => node.getClientRects().length > 0);
      return {
        bar: visible('section[data-screen="print"] .bar'),
        indicator: visible('.loading'),
        others: visible('section[data-screen]:not([data-screen="print"])'),
        statement: visible('section[data-screen="print"] .screen-content p'),
        ink: getComputedStyle(document.querySelector('section[data-screen="print"] p')!).color,
        paper: getComputedStyle(document.documentElement).backgroundColor,
      };
    });
    expect(shown).toMatchObject({ bar: false, indicator: false, others: false, statement: true });
    // Black on white is 21, the highest ratio there is, so 15 calls for nearly that.
    expect(contrastRatio(shown.ink, shown.paper)).toBeGreaterThan(15);

    // latin1 turns each byte into one character, so the binary parts of the PDF do not upset the
    // text search.
    const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
    // The word boundary keeps the page tree's /Type /Pages from counting as a page. With no match
    // at all the result is null, which fails here too.
    expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(1);
    await page.context().close();
  });
});

describe('the built app inside the native wrapper', () => {
  it('loads the ad banner and the App plugin, reaches nothing native but the push service, and hands it the app id', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true });
    onTestFinished(() => context.close());
    // The wrapper's bridges: a custom Capacitor platform (whose plugins answer with their web forms) and a Cordova bridge that records every call.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds the bridges at start.
      // It runs again for each new document, which would begin an empty list.
      const calls: unknown[][] = [];
      Object.assign(window, {
        nativeCalls: calls,
        Capacitor: { isNativePlatform: () => true },
        CapacitorCustomPlatform: { name: 'wrapper', plugins: {} },
        cordova: {
          // Records the service, the action and the arguments in one flat row and calls neither
          // callback, so no native call gets an answer.
          exec: (_done: unknown, _failed: unknown, service: string, action: string, args: unknown[] = []) =>
            void calls.push([service, action, ...args]),
        },
      });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Listens before the page opens, so that errors thrown during the start are caught as well.
    page.on('pageerror', (error) => void errors.push(error.message));
    await page.goto(stack.baseUrl);
    await page.locator('section[data-screen="home"] .store-pane:not([hidden]) a.store-tile').first().waitFor();
    const wrapper = () =>
      page.evaluate(() => {
        const { nativeCalls, Capacitor } = window as unknown as { nativeCalls: unknown[][]; Capacitor: { Plugins: object } };
        return { calls: nativeCalls, plugins: Object.keys(Capacitor.Plugins).sort() };
      });
    // The whole filtered list is compared, so a second init or another app id fails. It is polled
    // because the push service starts some time after the page.
    await expect
      .poll(async () => (await wrapper()).calls.filter(([, action]) => action === 'init'))
      .toEqual([['OneSignalPush', 'init', '7f3c2a9e-51d4-4b8e-9a61-0c2d5e8f4b17']]);
    const { calls, plugins } = await wrapper();
    expect(plugins).toEqual(expect.arrayContaining(['AdMob', 'App', 'Browser', 'Preferences', 'Share']));
    // Besides its start: the permission prompt, the opened-notification listener, and what the push service asks of itself once started.
    expect(calls.filter(([service]) => service !== 'OneSignalPush')).toEqual([]);
    // Asks that these three are among the actions, in whatever order and with others allowed.
    expect(calls.map(([, action]) => action)).toEqual(
      expect.arrayContaining(['init', 'requestPermission', 'addNotificationClickListener']),
    );

    // The Back button reaches the app through the App plugin loaded at start.
    await followFragment(page, '#offer');
    // The app adds its Back listener once the App plugin has loaded, which a busy machine may not have done yet:
    // the key is pressed again until it lands.
    const pressBack = () =>
      page.evaluate(() =>
        (
          window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(event: string, data: object): Promise<void> } } } }
        ).Capacitor.Plugins.App.notifyListeners('backButton', {}),
      );
    // Each round presses Back, waits for that, and then reads the screen. Polling ends at the
    // first round that finds home, so no further press follows.
    await expect.poll(async () => (await pressBack(), shownScreen(page))).toBe('home');
    // Checked last, so it covers the start and the Back presses alike.
    expect(errors).toEqual([]);
  });
});
