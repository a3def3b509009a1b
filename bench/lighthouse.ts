import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../scripts/browser.ts';
import { median } from './table.ts';

/**
 * Lighthouse's performance score of the page with its default (mobile) settings,
 * median of `runs`. Lighthouse drives its own tab over the DevTools port of a
 * Chromium that listens on loopback only; the port is read from the profile.
 */
export async function lighthouseScore(executablePath: string, url: string, runs: number): Promise<number | null> {
  const profile = mkdtempSync(join(tmpdir(), 'orvenzi-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...chromiumArgs(), '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'],
  });
  try {
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const scores: Array<number | null> = [];
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const score = result?.lhr.categories.performance?.score;
      scores.push(typeof score === 'number' ? score * 100 : null);
    }
    return median(scores);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
