/**
 * Renders the app's PNG icons from its own SVG drawings with Chromium:
 * `npx tsx scripts/icons.ts`, then commit `public/img/icon-*.png`.
 * The maskable drawing fills its square and keeps the bag inside the
 * central circle that launchers never cut.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './browser.ts';

const renders = [
  { from: 'icon.svg', to: 'icon-192.png', size: 192 },
  { from: 'icon.svg', to: 'icon-512.png', size: 512 },
  { from: 'icon-maskable.svg', to: 'icon-maskable-192.png', size: 192 },
  { from: 'icon-maskable.svg', to: 'icon-maskable-512.png', size: 512 },
  // Home-screen icon of iPhones, which round the corners themselves.
  { from: 'icon-maskable.svg', to: 'icon-apple-180.png', size: 180 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
try {
  const page = await browser.newPage();
  for (const { from, to, size } of renders) {
    const svg = readFileSync(`public/img/${from}`, 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    writeFileSync(`public/img/${to}`, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
    console.log(`public/img/${to}: ${size}×${size}`);
  }
} finally {
  await browser.close();
}
