/**
 * Every screen of the table with the demo data, signed in: axe finds no
 * serious or critical violation, Tab reaches every control, and a dialog
 * keeps the focus inside until it closes and then gives it back.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screens } from '../src/shell/screens.ts';
import { followFragment, shownScreen, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const member = { userid: 'ORV1001', id: 1, username: 'Asha Verma', userphone: '9800000001' };
const ids = Object.keys(screens);

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  const session = { ...member, token: await stack.tokenOf(member.userid) };
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true });
  await context.addInitScript((session) => {
    if (!localStorage.getItem('orvenzi:userid'))
      for (const [key, value] of Object.entries(session)) localStorage.setItem(`orvenzi:${key}`, JSON.stringify(value));
  }, session);
  page = await context.newPage();
  await page.goto(stack.baseUrl);
  await page.locator('section[data-screen="home"]').waitFor();
  // Evaluated through the debugger, so the page's own policy does not apply to it.
  await page.evaluate(axeSource);
});
afterAll(() => stack?.close());

async function showScreen(id: string): Promise<void> {
  await followFragment(page, `#${id}?Cat_Id=1&Sub_Cata_Id=1&id=1`);
  await expect.poll(() => shownScreen(page)).toBe(id);
  await page
    .waitForFunction(() => document.querySelector('[role="status"]')?.hasAttribute('hidden') !== false, undefined, { timeout: 3000 })
    .catch(() => undefined);
}

describe('accessibility of every screen', () => {
  it('has no serious or critical axe violation on any screen', async () => {
    const found: string[] = [];
    for (const id of ids) {
      await showScreen(id);
      const violations = await page.evaluate(async () => {
        const axe = (
          window as unknown as {
            axe: {
              run(
                context: unknown,
                options: unknown,
              ): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }>;
            };
          }
        ).axe;
        const result = await axe.run(document, { resultTypes: ['violations'] });
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map(
            (v) =>
              `${v.impact} ${v.id}: ${v.nodes
                .slice(0, 3)
                .map((n) => n.target.join(' '))
                .join(', ')}`,
          );
      });
      found.push(...violations.map((line) => `${id}: ${line}`));
    }
    expect(found).toEqual([]);
  });

  it('reaches every visible control of every screen with the Tab key', async () => {
    const unreached: string[] = [];
    for (const id of ids) {
      await showScreen(id);
      const total = await page.evaluate((screen) => {
        const controls = [
          ...document.querySelectorAll<HTMLElement>('#app button, #app a[href], #app input, #app select, #app textarea, #app [tabindex]'),
        ].filter(
          (node) =>
            node.checkVisibility({ visibilityProperty: true }) &&
            !node.closest('[hidden], [inert]') &&
            !(node as HTMLButtonElement).disabled &&
            node.tabIndex >= 0 &&
            (node.closest('section')?.getAttribute('data-screen') ?? screen) === screen,
        );
        controls.slice(0, 40).forEach((node, i) => node.setAttribute('data-reach', String(i)));
        (document.activeElement as HTMLElement | null)?.blur();
        return Math.min(controls.length, 40);
      }, id);
      const reached = new Set<string>();
      for (let press = 0; press < total + 25 && reached.size < total; press++) {
        await page.keyboard.press('Tab');
        const mark = await page.evaluate(() => document.activeElement?.getAttribute('data-reach') ?? null);
        if (mark !== null) reached.add(mark);
      }
      const missing = await page.evaluate(
        (seen) => {
          const nodes = [...document.querySelectorAll('[data-reach]')].filter((node) => !seen.includes(node.getAttribute('data-reach')!));
          const labels = nodes.map(
            (node) => `${node.tagName.toLowerCase()} "${(node.textContent || node.getAttribute('aria-label') || '').trim().slice(0, 30)}"`,
          );
          document.querySelectorAll('[data-reach]').forEach((node) => node.removeAttribute('data-reach'));
          return labels;
        },
        [...reached],
      );
      unreached.push(...missing.map((label) => `${id}: ${label}`));
    }
    expect(unreached).toEqual([]);
  });

  it('keeps the focus inside an open dialog and gives it back when the dialog closes', async () => {
    await showScreen('login');
    const submit = page.locator('section[data-screen="login"] .screen-content button').first();
    await submit.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('dialog[open]');
    await dialog.waitFor();
    for (let i = 0; i < 6; i++) {
      expect(
        await page.evaluate(
          () =>
            `${document.activeElement?.outerHTML.slice(0, 80)} in dialog ${String(document.activeElement?.closest('dialog[open]') !== null)}`,
        ),
      ).toMatch(/in dialog true$/);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60))).toBe(
      await submit.evaluate((node) => node.outerHTML.slice(0, 60)),
    );
  });
});
