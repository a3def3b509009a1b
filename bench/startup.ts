import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { openBenchPage, settled } from './pages.ts';
import type { NetworkConditions } from './pages.ts';
import type { Shown, Subject } from './subjects.ts';
import { median } from './table.ts';

/** Low-end phone stand-in for the start-up figures. */
export const CPU_SLOWDOWN = 4;

export interface FirstScreenWeight {
  scriptKb: number;
  styleKb: number;
}

/** The JavaScript and CSS a fresh page loads until its first screen is complete, gzipped as a server would send them. */
export async function firstScreenWeight(browser: Browser, baseUrl: string, subject: Subject): Promise<FirstScreenWeight> {
  const bench = await openBenchPage(browser, { startup: subject.firstTile });
  try {
    const responses: Response[] = [];
    bench.page.on('response', (response) => {
      if (['script', 'stylesheet'].includes(response.request().resourceType())) responses.push(response);
    });
    await bench.page.goto(baseUrl + subject.path);
    await bench.page.evaluate('__bench.result(15000)');
    await settled(bench.page);
    let script = 0;
    let style = 0;
    for (const response of responses) {
      const size = gzipSync(await response.body(), { level: 9 }).length;
      if (response.request().resourceType() === 'script') script += size;
      else style += size;
    }
    return { scriptKb: script / 1024, styleKb: style / 1024 };
  } finally {
    await bench.close();
  }
}

export interface StartUp {
  /** Navigation start to the first store tile painted, median, ms. */
  firstTile: number | null;
  lcp: number | null;
  cls: number | null;
  inp: number | null;
}

export interface StartOptions {
  runs: number;
  /** The page's first tile, and the category tab tapped for the interaction figure (no Web Vitals without it). */
  shown: Shown;
  tab?: string;
  network?: NetworkConditions;
  /** Each measured start is the second on its phone: the first one's files, storage and kept replies are there. */
  repeat?: boolean;
}

/** A repeat start needs the first start's kept catalogue written; the app writes it after the frame that shows the tiles. */
const keptWritten = `(async () => {
  for (let i = 0; i < 100 && localStorage.getItem('orvenzi-kept:catalogue') === null; i++) await new Promise((r) => setTimeout(r, 20));
})()`;

/**
 * Fresh loads with the CPU slowed: the first store tile's paint, and (with a
 * tab to tap, on first visits) the first screen's Core Web Vitals as the
 * web-vitals library reports them, with a tap on a category tab as the
 * interaction. The service answers (no reply is handed in), so that an
 * emulated network applies to every request.
 */
export async function startUp(browser: Browser, url: string, options: StartOptions): Promise<StartUp> {
  const tiles: Array<number | null> = [];
  const lcp: Array<number | null> = [];
  const cls: Array<number | null> = [];
  const inp: Array<number | null> = [];
  const vitals = options.tab !== undefined && !options.repeat;
  for (let run = 0; run < options.runs; run++) {
    const bench = await openBenchPage(browser, { startup: options.shown, cpuSlowdown: CPU_SLOWDOWN, webVitals: vitals, serviceReplies: true, network: options.network });
    try {
      if (options.repeat) {
        await bench.page.goto(url);
        await bench.page.evaluate('__bench.result(20000)');
        await settled(bench.page);
        await bench.page.evaluate(keptWritten);
        await bench.reopen();
      }
      await bench.page.goto(url);
      const shown = (await bench.page.evaluate('__bench.result(20000)')) as { painted: number } | null;
      tiles.push(shown?.painted ?? null);
      if (!vitals) continue;
      await settled(bench.page);
      await bench.page.tap(options.tab!);
      await bench.page.waitForTimeout(500);
      // web-vitals reports its final values when the page is hidden.
      const reported = (await bench.page.evaluate(`(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
        return window.__vitals;
      })()`)) as Record<string, number | undefined>;
      lcp.push(reported.LCP ?? null);
      cls.push(reported.CLS ?? null);
      inp.push(reported.INP ?? null);
    } finally {
      await bench.close();
    }
  }
  return { firstTile: median(tiles), lcp: median(lcp), cls: median(cls), inp: median(inp) };
}
