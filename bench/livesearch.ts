/**
 * The live search list with 5,000 entries: how long one keystroke's filtering
 * and repaint take in Chromium. Run after `npx vite build`:
 *
 *   npx tsx bench/livesearch.ts [--cpu-slowdown=N]
 *
 * Prints two figures per keystroke and their medians and maxima:
 * - work: the input handler plus style and layout, up to a forced layout;
 * - to paint: the browser's own Event Timing duration, from the key to the
 *   next frame presented (reported only from 16 ms up, so "<16" means within a frame).
 */
import { startStack } from '../e2e/harness.ts';

const ENTRIES = 5000;
const slowdown = Number(process.argv.find((arg) => arg.startsWith('--cpu-slowdown='))?.split('=')[1] ?? 1);
const words = ['Amazon', 'Flight', 'Booking', 'Fresh', 'Market', 'Style', 'Hotel', 'Gadget', 'Books', 'Pharma', 'Toys', 'Decor', 'Flowers', 'Tickets'];
const entries = Array.from({ length: ENTRIES }, (_, index) => ({
  Cat_Name: `${words[index % words.length]} ${words[(index * 7) % words.length]} ${index}`,
  Cat_Link: index % 3 ? `https://clk.trk.io/c/${index}?aff=1` : 'No Link for this category',
}));
const typing = ['a', 'm', 'a', 'z', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'f', 'l', 'i', 'g', 'h', 't', ' ', '1'];

const stack = await startStack();
try {
  const page = await stack.openApp();
  await page.route('**/api/livesearch.php*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(entries) }));
  if (slowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const replied = page.waitForResponse('**/api/livesearch.php*');
  await page.evaluate(() => (location.hash = '#livesearch'));
  const section = page.locator('section[data-screen="livesearch"]');
  await replied;
  await page.locator('[role="status"]').waitFor({ state: 'hidden' });
  await page.evaluate(() => {
    const store: number[] = [];
    (window as unknown as { __paint: number[] }).__paint = store;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'keydown') store.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  const input = section.getByRole('searchbox');
  await input.focus();

  const work: number[] = [];
  const lines: string[] = [];
  for (const key of typing) {
    const before = await page.evaluate(() => (window as unknown as { __paint: number[] }).__paint.length);
    const measured = await page.evaluate(async (pressed) => {
      const box = document.querySelector<HTMLInputElement>('section[data-screen="livesearch"] input')!;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      box.value = pressed === 'Backspace' ? box.value.slice(0, -1) : box.value + pressed;
      box.dispatchEvent(new Event('input'));
      box.closest('section')!.querySelector('.search-list')!.getBoundingClientRect();
      void document.body.offsetHeight;
      const took = performance.now() - start;
      box.value = pressed === 'Backspace' ? box.value + 'x' : box.value.slice(0, -1);
      box.dispatchEvent(new Event('input'));
      return took;
    }, key);
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    const paint = await page.evaluate((from) => (window as unknown as { __paint: number[] }).__paint.slice(from), before);
    const visible = (await section.locator('.search-list li').count()) ? await section.locator('.search-list li').first().getAttribute('aria-setsize') : '0';
    work.push(measured);
    lines.push(`${JSON.stringify(await input.inputValue()).padEnd(10)} ${String(visible).padStart(5)} match  work ${measured.toFixed(2).padStart(6)} ms  to paint ${paint.length ? `${Math.max(...paint)} ms` : '<16 ms'}`);
  }
  const paints = await page.evaluate(() => (window as unknown as { __paint: number[] }).__paint);
  // The same measure for a key that changes nothing: what the browser itself takes to present a frame here.
  const idle: string[] = [];
  for (let round = 0; round < 8; round++) {
    const before = await page.evaluate(() => (window as unknown as { __paint: number[] }).__paint.length);
    await page.keyboard.press('Shift');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    const paint = await page.evaluate((from) => (window as unknown as { __paint: number[] }).__paint.slice(from), before);
    idle.push(paint.length ? `${Math.max(...paint)}` : '<16');
  }
  const sorted = [...work].sort((a, b) => a - b);
  console.log(`livesearch, ${ENTRIES} entries, CPU slowdown ${slowdown}x`);
  for (const line of lines) console.log(`  ${line}`);
  console.log(`work per keystroke: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms (budget 16 ms)`);
  console.log(`keystrokes whose key-to-paint reached 16 ms: ${paints.length} of ${typing.length}${paints.length ? ` (max ${Math.max(...paints)} ms)` : ''}`);
  console.log(`key-to-paint of a key that changes nothing (the browser's own frame cost): ${idle.join(', ')} ms`);
} finally {
  await stack.close();
}
