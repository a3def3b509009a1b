/**
 * How long the wallet and the team take to show a reply of 5,000 rows in
 * Chromium: from the reply's body reaching the app to the frame after the
 * rows are in, so decoding, building, layout and paint are all counted.
 * Run after `npx vite build`: `npx tsx bench/wallet.ts`. Prints figures, asserts nothing.
 */
import type { Page } from 'playwright-core';
import { followFragment, shownScreen, startStack } from '../e2e/harness.ts';

const ROWS = 5000;
const RUNS = 15;
const BUDGET_MS = 200;

const walletReply = Array.from({ length: ROWS }, (_, i) =>
  i % 3 === 0
    ? { credit_date: '', credit: '0', credit_by: '', debit_date: '01-05-2025 10:20', debit: `${i}.00`, debit_by: 'Bank Transfer' }
    : { credit_date: '01-05-2025 10:20', credit: `${i}.50`, credit_by: `Cashback: Store ${i}`, debit_date: '', debit: '0', debit_by: '' },
);
const teamReply = Array.from({ length: ROWS }, (_, i) => ({ userid: `ORV${100000 + i}`, name: `Member ${i}`, dm: String(i % 7), date: '01-05-2025' }));

/**
 * Marks when a reply body reaches the app, and when the screen's table holds
 * all rows and a frame has been painted. Kept as page text: the runner's
 * compiler would add helpers to a function that the page does not have.
 */
const probe = `
  const marks = (window.marks = {});
  const original = Response.prototype.text;
  Response.prototype.text = async function () {
    const body = await original.call(this);
    // Only the long reply counts; the other requests of the screens are small.
    if (body.length > 100000) marks.reply = performance.now();
    return body;
  };
  new MutationObserver(() => {
    const shown = document.querySelector('section[data-screen]:not([hidden])');
    if (marks.reply && !marks.built && shown && shown.querySelectorAll('tbody').length >= ${ROWS / 50} && shown.querySelectorAll('tbody tr').length >= 50) {
      marks.built = performance.now();
      requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function measure(page: Page, screen: string): Promise<number[]> {
  const figures: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await followFragment(page, '#home');
    await page.evaluate(() => {
      const marks = (window as unknown as { marks: Record<string, number> }).marks;
      for (const key of Object.keys(marks)) delete marks[key];
    });
    await followFragment(page, `#${screen}`);
    await page.waitForFunction(() => (window as unknown as { marks: Record<string, number> }).marks.painted !== undefined, null, { timeout: 10_000 });
    if ((await shownScreen(page)) !== screen) throw new Error(`expected ${screen} to be shown`);
    figures.push(await page.evaluate(() => {
      const { reply, painted } = (window as unknown as { marks: Record<string, number> }).marks;
      return painted! - reply!;
    }));
  }
  return figures;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const stack = await startStack();
try {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true });
  await context.addInitScript({ content: probe });
  await context.addInitScript({ content: `localStorage.setItem('orvenzi:userid', '"ORV1001"'); localStorage.setItem('orvenzi:id', '1');` });
  await context.route('**/api/wallet.php*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(walletReply) }));
  await context.route('**/api/tree.php*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(teamReply) }));
  const page = await context.newPage();
  await page.goto(stack.baseUrl);
  await page.locator('section[data-screen="home"]').waitFor();
  for (const screen of ['wallet', 'tree']) {
    const figures = await measure(page, screen);
    const first = figures[0]!;
    console.log(
      `${screen}: ${ROWS} rows built and painted in ${median(figures).toFixed(1)} ms (median of ${RUNS}; first ${first.toFixed(1)} ms, worst ${Math.max(...figures).toFixed(1)} ms; budget ${BUDGET_MS} ms)`,
    );
  }
} finally {
  await stack.close();
}
