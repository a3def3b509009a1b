/**
 * Every screen in Chromium with the service's replies swapped for hostile
 * values on the way in. One pass without the page's policy, where an injected
 * script really would run and call the trap; one with it, where the app must
 * cause no violation at all.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileReply, injectedSelector, keepStatus } from '../src/testing/hostile-corpus.ts';
import { screens } from '../src/shell/screens.ts';
import { followFragment, shownScreen, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

const member = { userid: 'ORV1001', id: 1, username: 'Asha Verma', userphone: '9800000001' };

/** A phone-sized page, signed in, with the trap set and every reply of the service made hostile. */
async function hostilePage(bypassCSP: boolean): Promise<{ context: BrowserContext; page: Page; replies: () => number }> {
  const context = await stack.browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    bypassCSP,
    serviceWorkers: 'block',
  });
  await context.addInitScript((session) => {
    const calls: string[] = [];
    const opened: string[] = [];
    const violations: string[] = [];
    Object.assign(window, {
      __pwned: (label: string) => void calls.push(label),
      __pwnedCalls: calls,
      __opened: opened,
      __violations: violations,
    });
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
    document.addEventListener('securitypolicyviolation', (event) => void violations.push(`${event.violatedDirective} ${event.blockedURI}`));
    if (!localStorage.getItem('userid'))
      for (const [key, value] of Object.entries(session)) localStorage.setItem(key, JSON.stringify(value));
  }, member);
  let offset = 0;
  await context.route('**/api/*.php*', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // A form's one-word answer.
    }
    const { body, used } = hostileReply(parsed, { offset, keep: offset % 2 === 0 ? keepStatus : undefined });
    offset += used.length + 1;
    await route.fulfill({
      status: response.status(),
      contentType: 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  });
  const page = await context.newPage();
  await page.goto(stack.baseUrl);
  await page.locator('section[data-screen="home"]').waitFor();
  return { context, page, replies: () => offset };
}

interface Found {
  calls: string[];
  opened: string[];
  violations: string[];
  injected: string[];
}

function findings(page: Page): Promise<Found> {
  return page.evaluate((selector) => {
    const w = window as unknown as { __pwnedCalls: string[]; __opened: string[]; __violations: string[] };
    return {
      calls: [...w.__pwnedCalls],
      opened: w.__opened.filter((url) => !/^https?:\/\//i.test(url)),
      violations: [...w.__violations],
      injected: [...document.querySelectorAll(selector)].filter((node) => !node.closest('head')).map((node) => node.outerHTML.slice(0, 80)),
    };
  }, injectedSelector);
}

/** Shows each screen, then presses the buttons of its content, and reports what happened on the way. */
async function walk(page: Page): Promise<Record<string, Found>> {
  const found: Record<string, Found> = {};
  for (const id of Object.keys(screens)) {
    await followFragment(page, `#${id}?Cat_Id=1&Sub_Cata_Id=1&id=1&st=Fashion`);
    await page.locator(`section[data-screen="${id}"]:not([hidden])`).waitFor();
    await page.waitForTimeout(100);
    const controls = page.locator(`section[data-screen="${id}"] .screen-content button:visible`);
    const count = Math.min(await controls.count(), 3);
    for (let i = 0; i < count; i++) {
      await controls
        .nth(i)
        .click({ timeout: 300 })
        .catch(() => undefined);
      await page.waitForTimeout(50);
      await page.keyboard.press('Escape');
      if ((await shownScreen(page)) !== id) break;
    }
    found[id] = await findings(page);
  }
  return found;
}

describe.concurrent('hostile replies in the browser', () => {
  it('run no script and open no address but http(s) on any screen, where a script could run', async () => {
    const { context, page, replies } = await hostilePage(true);
    const found = await walk(page);
    const last = Object.values(found).at(-1)!;
    expect(last.calls).toEqual([]);
    expect(last.opened).toEqual([]);
    expect(Object.entries(found).filter(([, f]) => f.injected.length > 0)).toEqual([]);
    console.log(`hostile browser pass: ${Object.keys(found).length} screens, ${replies()} hostile values delivered`);
    await context.close();
  });

  it('cause no violation of the page policy on any screen', async () => {
    const { context, page } = await hostilePage(false);
    const found = await walk(page);
    expect(Object.values(found).at(-1)!.violations).toEqual([]);
    expect(Object.values(found).at(-1)!.calls).toEqual([]);
    await context.close();
  });
});
