import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { openBenchPage, settled } from './pages.ts';
import type { NetworkConditions, Replies } from './pages.ts';
import type { Shown, Subject } from './subjects.ts';

/** Low-end phone stand-in for the start-up figures. */
export const CPU_SLOWDOWN = 4;

export interface FirstScreenWeight {
  scriptKb: number;
  styleKb: number;
}

/**
 * The JavaScript and CSS a fresh page asks for until its first screen is
 * complete (for the app: its own tiles in place of those the page painted),
 * gzipped as a server would send them, inline scripts included. What the app
 * loads after that frame (the menu's entries, the dialogs) is not counted.
 */
export async function firstScreenWeight(browser: Browser, baseUrl: string, subject: Subject): Promise<FirstScreenWeight> {
  const bench = await openBenchPage(browser, { startup: subject.complete ?? subject.firstTile });
  try {
    const responses: Response[] = [];
    bench.page.on('response', (response) => {
      if (['script', 'stylesheet', 'other'].includes(response.request().resourceType())) responses.push(response);
    });
    await bench.page.goto(baseUrl + subject.path);
    const shown = (await bench.page.evaluate('__bench.result(15000)')) as { detected: number } | null;
    if (!shown) throw new Error('the first screen was not shown');
    await settled(bench.page);
    const asked = new Set(
      (await bench.page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${shown.detected}).map((e) => e.name)`,
      )) as string[],
    );
    const inline = (await bench.page.evaluate(
      '[...document.querySelectorAll("script:not([src])")].map((s) => s.textContent).join(";")',
    )) as string;
    let script = inline ? gzipSync(Buffer.from(inline), { level: 9 }).length : 0;
    let style = 0;
    const counted = new Set<string>();
    for (const response of responses) {
      const url = response.url();
      const kind = /\.css(\?|$)/.test(url) ? 'style' : /\.m?js(\?|$)/.test(url) ? 'script' : null;
      if (!kind || !asked.has(url) || counted.has(url)) continue;
      counted.add(url);
      const size = gzipSync(await response.body(), { level: 9 }).length;
      if (kind === 'script') script += size;
      else style += size;
    }
    return { scriptKb: script / 1024, styleKb: style / 1024 };
  } finally {
    await bench.close();
  }
}

export interface StartUp {
  /** Navigation start to the first store tile painted, ms, by its element timing (what a member sees). */
  firstTile: number | null;
  /** Navigation start to the end of the next frame after the tile was in the page, ms. */
  nextFrame: number | null;
  lcp: number | null;
  cls: number | null;
  inp: number | null;
}

export interface StartOptions {
  /** The page's first tile (or screenful), and the category tab tapped for the interaction figure (no Web Vitals without it). */
  shown: Shown;
  tab?: string;
  network?: NetworkConditions;
  /** The start is the second on its phone: the first one's files, storage and kept replies are there. */
  repeat?: boolean;
  /** Replies handed in by the bench instead of the service's (large catalogues). */
  replies?: Replies;
}

/** A repeat start needs the first start's kept catalogue written; the app writes it after the frame that shows the tiles. */
const keptWritten = `(async () => {
  for (let i = 0; i < 100 && localStorage.getItem('orvenzi-kept:catalogue') === null; i++) await new Promise((r) => setTimeout(r, 20));
})()`;

/**
 * One fresh load with the CPU slowed: the first store tile's paint, and
 * (with a tab to tap, on first visits) the first screen's Core Web Vitals as
 * the web-vitals library reports them, with a tap on a category tab as the
 * interaction. Without `replies` the service answers, so that an emulated
 * network applies to every request.
 */
export async function startUpOnce(browser: Browser, url: string, options: StartOptions): Promise<StartUp> {
  const vitals = options.tab !== undefined && !options.repeat;
  const bench = await openBenchPage(browser, {
    startup: options.shown,
    cpuSlowdown: CPU_SLOWDOWN,
    webVitals: vitals,
    serviceReplies: !options.replies,
    replies: options.replies,
    network: options.network,
    // The repeat start finds the first one's files in the HTTP cache, which routing would turn off.
    noRouting: options.repeat && !options.replies,
  });
  try {
    if (options.repeat) {
      await bench.page.goto(url);
      await bench.page.evaluate('__bench.result(20000)');
      await settled(bench.page);
      await bench.page.evaluate(keptWritten);
      await bench.reopen();
    }
    let fromCache = 0;
    if (options.repeat) {
      await bench.cdp.send('Network.enable');
      bench.cdp.on('Network.responseReceived', (event) => void (event.response.fromDiskCache && fromCache++));
    }
    await bench.page.goto(url);
    const shown = (await bench.page.evaluate('__bench.result(30000)')) as { painted: number; nextFrame: number } | null;
    const result: StartUp = { firstTile: shown?.painted ?? null, nextFrame: shown?.nextFrame ?? null, lcp: null, cls: null, inp: null };
    // The app's hashed files are sent immutable: a repeat start that fetched them again would measure a first visit.
    if (options.repeat && fromCache === 0) throw new Error('the repeat start found nothing in the HTTP cache');
    if (!vitals) return result;
    await settled(bench.page);
    await bench.page.tap(options.tab!);
    await bench.page.waitForTimeout(500);
    // web-vitals reports its final values when the page is hidden.
    const reported = (await bench.page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      return window.__vitals;
    })()`)) as Record<string, number | undefined>;
    return { ...result, lcp: reported.LCP ?? null, cls: reported.CLS ?? null, inp: reported.INP ?? null };
  } finally {
    await bench.close();
  }
}
