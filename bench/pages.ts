import { readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { storesReply } from './replies.ts';

const probe = readFileSync(resolve('bench/probe.js'), 'utf8');
const vitals = readFileSync(resolve('node_modules/web-vitals/dist/web-vitals.iife.js'), 'utf8');

/** The bench's own static files, under `/bench/` on the service's address; they never reach the app's build. */
const staticRoots: Record<string, string> = {
  peers: 'bench/peers',
  jquery: 'node_modules/jquery',
  'jquery-mobile': 'node_modules/jquery-mobile/dist',
  ionic: 'node_modules/@ionic/core/dist/ionic',
  'ionic-css': 'node_modules/@ionic/core/css',
};

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.map': 'application/json',
};

function serveStatic(route: Route, pathname: string): Promise<void> {
  const [, , rootName = '', ...rest] = pathname.split('/');
  const root = staticRoots[rootName];
  const file = root ? resolve(root, ...rest.map(decodeURIComponent)) : '';
  if (!root || !file.startsWith(resolve(root) + sep)) return route.fulfill({ status: 404, body: 'Not Found' });
  try {
    if (!statSync(file).isFile()) throw new Error('not a file');
  } catch {
    return route.fulfill({ status: 404, body: 'Not Found' });
  }
  return route.fulfill({ status: 200, path: file, headers: { 'content-type': types[extname(file)] ?? 'application/octet-stream' } });
}

/** Replies the bench hands to the page in place of the service's, by endpoint name; changeable between runs. */
export type Replies = Record<string, unknown>;

/** A phone network as DevTools emulates it: `Network.emulateNetworkConditions`. */
export interface NetworkConditions {
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** A slow phone network, as Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbit/s down, 675 kbit/s up. */
export const slowPhoneNetwork: NetworkConditions = {
  latencyMs: 150,
  downloadBytesPerSecond: (1638.4 * 1024) / 8,
  uploadBytesPerSecond: (675 * 1024) / 8,
};

export interface PageOptions {
  /** Replaces the service's replies; `newcat1` defaults to 60 stores in 14 groups. */
  replies?: Replies;
  /**
   * No reply is handed in: the service answers (the bench has given it its
   * 60 stores). Replies handed in by the bench never cross the emulated
   * network, so figures with a network need this.
   */
  serviceReplies?: boolean;
  /** The network emulated for the page; none by default. */
  network?: NetworkConditions;
  /** Watches for the first screen's first store tile from the start of the navigation. */
  startup?: { count: string; n: number; last?: string; ready?: string };
  /** A signed-in member, for the member's screens. */
  member?: boolean;
  /** The web-vitals library, reporting every change into `window.__vitals`. */
  webVitals?: boolean;
  /** CPU slow-down factor through the DevTools protocol. */
  cpuSlowdown?: number;
  /**
   * No request routed at all (the service answers everything): Playwright
   * turns the HTTP cache off in a context with routes, and a repeat start
   * must find the files the first one was sent as a phone's browser keeps them.
   */
  noRouting?: boolean;
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  replies: Replies;
  /** Closes the page and opens a new one in the same context, with the same slow-downs: a repeat start on the same phone. */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

/** A fresh phone-sized page (its own cache and storage), instrumented by the probe, with the given replies routed in. */
export async function openBenchPage(browser: Browser, options: PageOptions = {}): Promise<BenchPage> {
  // Every page is a first visit, and the bench's replies must reach it: no service worker.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  const replies: Replies = { newcat1: storesReply(60), ...options.replies };
  if (options.startup) await context.addInitScript({ content: `window.__benchStartup = ${JSON.stringify(options.startup)};` });
  if (options.member) {
    const session = { userid: 'ORV1001', id: '1', username: 'Bench Member' };
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem('orvenzi:' + k, JSON.stringify(v));`,
    });
  }
  await context.addInitScript({ content: probe });
  if (options.webVitals) {
    await context.addInitScript({
      content: `${vitals}
window.__vitals = {};
for (const name of ['LCP', 'CLS', 'INP']) webVitals['on' + name]((m) => { window.__vitals[name] = m.value; }, { reportAllChanges: true, durationThreshold: 16 });`,
    });
  }
  if (!options.serviceReplies && !options.noRouting) {
    await context.route(/\/api\/\w+\.php/, (route) => {
      const name = /\/api\/(\w+)\.php/.exec(new URL(route.request().url()).pathname)?.[1] ?? '';
      if (!(name in replies)) return route.fallback();
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(replies[name]) });
    });
  }
  if (!options.noRouting) await context.route(/\/bench\//, (route) => serveStatic(route, new URL(route.request().url()).pathname));
  const open = async () => {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    if (options.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    if (options.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: options.network.latencyMs,
        downloadThroughput: options.network.downloadBytesPerSecond,
        uploadThroughput: options.network.uploadBytesPerSecond,
      });
    }
    return { page, cdp };
  };
  const bench: BenchPage = {
    context,
    ...(await open()),
    replies,
    async reopen() {
      await bench.page.close();
      Object.assign(bench, await open());
    },
    close: () => context.close(),
  };
  return bench;
}

/** Waits until the page has no request open for two frames. */
export async function settled(page: Page, ms = 5_000): Promise<void> {
  await page.evaluate(`__bench.settled(${ms})`);
}

/** Arms the probe for a change that is complete once `spec` matches, then runs `trigger`; the reply-to-paint time in ms, or null. */
export async function replyToPaint(
  page: Page,
  spec: { endpoint: string; count: string; n: number; last?: string; ready?: string },
  trigger: () => Promise<unknown>,
  ms = 20_000,
): Promise<number | null> {
  await page.evaluate(`__bench.arm(${JSON.stringify(spec)})`);
  await trigger();
  const result = (await page.evaluate(`__bench.result(${ms})`)) as { painted: number; reply: number } | null;
  return result ? result.painted - result.reply : null;
}

/** Follows an in-app link as a tap on an `<a href="#…">` does. */
export function follow(page: Page, link: string): Promise<void> {
  return page.evaluate(`location.hash = ${JSON.stringify(link)}, undefined`);
}

export const peerPage = (baseUrl: string, name: string) => `${baseUrl}bench/peers/${name}.html`;
