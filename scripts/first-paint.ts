/**
 * Writes src/catalogue/first-paint.html: the app's own markup of `home` at
 * the moment its first tiles are in, as the built app makes it in Chromium
 * for a guest, with one tile left as the model the page's start script fills
 * (src/shell/first-paint.ts). The build puts it into the page as a
 * `<template>`. Run it after changing what the first screen shows:
 *
 *   npm run first-paint
 *
 * e2e/first-paint.test.ts fails while the markup and the app's screen differ.
 */
import { writeFileSync } from 'node:fs';
import { build } from 'vite';
import { startStack } from '../e2e/harness.ts';
import { FIRST_PAINT_TEMPLATE } from './content-policy.ts';

await build({ logLevel: 'warn' });
const stack = await startStack();
try {
  const context = await stack.browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // What comes after the first tiles stays out: the carousels are empty at that moment.
  await context.route(/\/api\/(slider|ads|spinner|version)\.php/, () => new Promise(() => {}));
  const page = await context.newPage();
  await page.goto(stack.baseUrl);
  await page.locator('#app:not([data-first-paint]) section[data-screen="home"] .store-pane:not([hidden]) .store-cell').first().waitFor();
  const markup = await page.evaluate(() => {
    const app = document.getElementById('app')!.cloneNode(true) as HTMLElement;
    // The header's logo comes after the first tiles (menu.ts).
    for (const name of ['src', 'alt']) app.querySelector('.bar-logo img')?.removeAttribute(name);
    const pane = app.querySelector('section[data-screen="home"] .store-pane:not([hidden])')!;
    const [model, ...others] = [...pane.children];
    for (const other of others) other.remove();
    // The start script fills these from the reply.
    model!.querySelector('a')!.setAttribute('href', '#login');
    for (const name of ['src', 'alt']) model!.querySelector('img')!.removeAttribute(name);
    model!.querySelector('.store-tile-name')!.textContent = '';
    model!.querySelector('.store-tile-payout')!.textContent = '';
    for (const name of ['data-favourite', 'aria-describedby']) model!.querySelector('button')!.removeAttribute(name);
    model!.querySelector('.store-tile-name')!.removeAttribute('id');
    return app.innerHTML;
  });
  writeFileSync(
    FIRST_PAINT_TEMPLATE,
    `<!-- Written by scripts/first-paint.ts (npm run first-paint) from the built app: the first screen at its first tiles, one model tile. -->\n${markup}\n`,
  );
  console.log(`${FIRST_PAINT_TEMPLATE}: ${markup.length} characters`);
  await context.close();
} finally {
  await stack.close();
}
