/**
 * Screenshots of every screen, guest and member, light and dark, at phone
 * width, taken against the stand-in service with an in-memory demo database.
 *
 *   npm run shots                         every screen into shots/ at 412 px
 *   npm run shots -- --width=360 --screens=wallet,home --modes=light --who=member \
 *     --out=docs/design --name=before-{id} --small
 *
 * `--small` writes palette PNGs for the docs (half size, a few dozen KB).
 * `--down` shows each screen once, then again with the service answering
 * nothing until the screen says so (about 15 s a screen):
 *
 *   npm run shots -- --screens=wallet --who=member --down --out=docs/design --name=service-down-{mode}
 */
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { startStack } from '../e2e/harness.ts';
import { openWalk, screenIds, showScreen } from '../e2e/walk.ts';
import type { Page, Route } from 'playwright-core';
import type { ScreenId } from '../src/shell/screens.ts';

const { values } = parseArgs({
  options: {
    width: { type: 'string', default: '412' },
    height: { type: 'string', default: '860' },
    screens: { type: 'string' },
    modes: { type: 'string', default: 'light,dark' },
    who: { type: 'string', default: 'guest,member' },
    out: { type: 'string', default: 'shots' },
    name: { type: 'string', default: '{who}-{mode}-{id}' },
    small: { type: 'boolean', default: false },
    down: { type: 'boolean', default: false },
  },
});

function newest(path: string): number {
  const stat = statSync(path);
  return stat.isDirectory() ? Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name)))) : stat.mtimeMs;
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
if (built < Math.max(...['src', 'public', 'index.html'].filter(existsSync).map(newest))) {
  console.log('Building the app…');
  const { build } = await import('vite');
  await build({ logLevel: 'warn' });
}

const ids = values.screens ? (values.screens.split(',') as ScreenId[]) : screenIds;
const unknown = ids.filter((id) => !screenIds.includes(id));
if (unknown.length) throw new Error(`not screens: ${unknown.join(', ')}`);

/**
 * Shows the screen again with every request of the service left unanswered, until the screen says it could not
 * reach it; the service answers again once the returned release runs.
 */
async function showWithServiceDown(page: Page, id: ScreenId): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route('**/api/**', (route) => void held.push(route));
  await showScreen(page, id);
  await page.locator('section[data-screen]:not([hidden]) .offline-wait-unreachable').waitFor({ timeout: 30_000 });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return async () => {
    for (const route of held) await route.abort().catch(() => undefined);
    await page.unroute('**/api/**');
  };
}

mkdirSync(values.out, { recursive: true });
const stack = await startStack();
let written = 0;
try {
  for (const who of values.who.split(',')) {
    for (const mode of values.modes.split(',')) {
      const page = await openWalk(stack.browser, stack.baseUrl, {
        width: Number(values.width),
        height: Number(values.height),
        dark: mode === 'dark',
        member: who === 'member',
      });
      for (const id of ids) {
        await showScreen(page, id);
        const release = values.down ? await showWithServiceDown(page, id) : async () => {};
        const file = join(values.out, `${values.name.replace('{who}', who).replace('{mode}', mode).replace('{id}', id)}.png`);
        const shot = await page.screenshot({ animations: 'disabled' });
        if (values.small) {
          await sharp(shot)
            .resize({ width: Math.round(Number(values.width) * 0.75) })
            .png({ palette: true, colours: 64, compressionLevel: 9 })
            .toFile(file);
        } else await sharp(shot).toFile(file);
        await release();
        written++;
      }
      await page.context().close();
    }
  }
} finally {
  await stack.close();
}
console.log(`${written} screenshots in ${values.out}/`);
