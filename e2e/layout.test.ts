/**
 * Every screen of the table, as the demo member, on a 360 and a 412 px
 * phone: no text past the right edge (outside the rows that scroll sideways
 * by design), no word split over two lines, no text cut by its box and no
 * control under 24 × 24 px.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeLayout, probeOptions } from './layout-probe.ts';
import type { Finding } from './layout-probe.ts';
import { startStack } from './harness.ts';
import type { Stack } from './harness.ts';
import { openWalk, screenIds, showScreen } from './walk.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

async function findings(page: Page): Promise<Finding[]> {
  return page.evaluate(probeLayout, probeOptions);
}

describe('the layout of every screen on a phone', () => {
  it('finds each kind of fault on a page made to have them', async () => {
    const page = await stack.browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.setContent(`
      <section data-screen="x" style="font: 16px sans-serif">
        <p style="white-space: nowrap">A line of words that is a good deal wider than the phone</p>
        <button style="width: 44px; height: 60px; padding: 0; font-size: 16px; overflow-wrap: anywhere">Redeem</button>
        <span style="display: block; width: 40px; overflow: hidden; white-space: nowrap">Electronics</span>
        <a href="#x" style="display: inline-block; width: 20px; height: 19px"></a>
        <span style="position: absolute; width: 1px; height: 1px; overflow: hidden">Read aloud only</span>
        <div class="ticker" style="width: 900px">Headlines scroll sideways</div>
      </section>`);
    expect((await findings(page)).map(({ kind, text }) => [kind, text])).toEqual([
      ['past the right edge', 'A line of words that is a good deal wider than the phone'],
      ['word split', 'Redeem'],
      ['text cut', 'Electronics'],
      ['small control', '(20×19)'],
    ]);
    await page.close();
  });

  it.each([360, 412])('at %i px nothing runs off, splits, is cut or is too small to tap', async (width) => {
    const page = await openWalk(stack.browser, stack.baseUrl, { width, member: true });
    const found: string[] = [];
    let walletRecords = 0;
    for (const id of screenIds) {
      await showScreen(page, id);
      for (const finding of await findings(page)) found.push(`${id}: ${finding.kind}: ${finding.selector} "${finding.text}"`);
      if (id === 'wallet') walletRecords = await page.locator('section[data-screen="wallet"] [role="listitem"]').count();
    }
    await page.context().close();
    // The walk saw the member's own data, not screens left empty.
    expect(walletRecords).toBeGreaterThan(0);
    expect(found).toEqual([]);
  });
});
