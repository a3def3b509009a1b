/**
 * Screenshots of the operator's console, signed in as the demo admin, light
 * and dark, against the stand-in service with an in-memory demo database:
 *
 *   npx tsx scripts/console-shots.ts --width=360 --out=docs/design --name=console-{mode}-{page}
 *
 * Build the app first (`npm run build`): the console is part of `dist/`.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { consoleSignIn, startStack } from '../e2e/harness.ts';

const { values } = parseArgs({
  options: {
    width: { type: 'string', default: '360' },
    height: { type: 'string', default: '800' },
    pages: { type: 'string', default: 'pending,members/ORV1001,catalogue/stores,audit' },
    modes: { type: 'string', default: 'light,dark' },
    out: { type: 'string', default: 'shots' },
    name: { type: 'string', default: 'console-{mode}-{page}' },
  },
});

mkdirSync(values.out, { recursive: true });
const stack = await startStack();
let written = 0;
try {
  for (const mode of values.modes.split(',')) {
    const context = await stack.browser.newContext({
      viewport: { width: Number(values.width), height: Number(values.height) },
      colorScheme: mode === 'dark' ? 'dark' : 'light',
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await consoleSignIn(page, stack.baseUrl);
    for (const route of values.pages.split(',')) {
      await page.evaluate((next) => (location.hash = next), `#${route}`);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const file = join(values.out, `${values.name.replace('{mode}', mode).replace('{page}', route.replaceAll('/', '-'))}.png`);
      await sharp(await page.screenshot({ animations: 'disabled' }))
        .resize({ width: Math.round(Number(values.width) * 0.75) })
        .png({ palette: true, colours: 64, compressionLevel: 9 })
        .toFile(file);
      written++;
    }
    await context.close();
  }
} finally {
  await stack.close();
}
console.log(`${written} screenshots in ${values.out}/`);
