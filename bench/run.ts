import { existsSync, readdirSync, statSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startStack } from '../e2e/harness.ts';
import { findChromium } from '../scripts/browser.ts';
import { lighthouseScore } from './lighthouse.ts';
import { searchKeys, storesReply } from './replies.ts';
import { heapGrowth, homeReshown, livesearchKeystroke, walletShown } from './screens.ts';
import type { Measured } from './screens.ts';
import { serviceLoad } from './service-load.ts';
import { CPU_SLOWDOWN, firstScreenWeight, startUp } from './startup.ts';
import type { FirstScreenWeight, StartUp } from './startup.ts';
import { app, peers } from './subjects.ts';
import type { Subject } from './subjects.ts';
import { renderTable, verdict } from './table.ts';
import type { Figure } from './table.ts';

const RUNS = { startUp: 9, peerStartUp: 5, reshow: 7, wallet: 5, peerWallet: 3, searchRounds: 2, lighthouse: 3, screenChanges: 200, loadSeconds: 10 };
const STORES = 1000;
const WALLET_ROWS = 5000;
const SEARCH_ENTRIES = 5000;

const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);
const count = (n: number) => n.toLocaleString('en-US');

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** Builds the app when `dist/` is missing or older than its sources. */
async function buildIfNeeded(): Promise<void> {
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].filter(existsSync);
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
  if (built >= Math.max(...sources.map(newest))) return;
  progress('building the app');
  const { build } = await import('vite');
  await build({ logLevel: 'warn' });
}

/** The stand-in's demo data may have no stores yet; its in-memory copy then gets the bench's 60, so that the load and the score see a filled `home`. */
async function ensureStores(service: FastifyInstance): Promise<boolean> {
  if (((await service.db.value<number>('SELECT COUNT(*) FROM stores')) ?? 0) > 0) return false;
  for (const [code, stores] of Object.entries(storesReply(60))) {
    for (const [position, store] of stores.entries()) {
      await service.db.run('INSERT INTO stores (id, group_code, position, name, image, payout) VALUES (?, ?, ?, ?, ?, ?)', Number(store.Cat_Id), code, position, store.Cat_Name, store.Cat_Image, store.payout);
    }
  }
  return true;
}

/** Runs one measurement; a failure becomes a figure that says what went wrong instead of ending the run. */
async function attempt<T>(label: string, measure: () => Promise<T>): Promise<T | Error> {
  const started = Date.now();
  try {
    const result = await measure();
    progress(`${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return result;
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    progress(`${label} failed: ${failure.message.split('\n')[0]}`);
    return failure;
  }
}

const failed = (value: unknown): value is Error => value instanceof Error;
const short = (error: Error) => error.message.split('\n')[0]!.slice(0, 60);

function fromMeasured(result: Measured | Error): Pick<Figure, 'value' | 'missing'> {
  if (failed(result)) return { value: null, missing: short(result) };
  return result.value === null ? { value: null, missing: result.missing } : { value: result.value };
}

function peerValues<T>(results: Map<Subject, T | Error>, pick: (result: T) => number | null): Record<string, number | null> {
  return Object.fromEntries(peers.map((peer) => {
    const result = results.get(peer);
    return [peer.name, result === undefined || failed(result) ? null : pick(result)];
  }));
}

async function main(): Promise<void> {
  const started = Date.now();
  await buildIfNeeded();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  const stack = await startStack();
  const notes: string[] = [];
  try {
    if (await ensureStores(stack.service)) notes.push('The demo data has no stores yet: the service answered the load and Lighthouse with the bench\'s 60 stores.');
    const { browser, baseUrl } = stack;
    const subjects = [app, ...peers];

    const weights = new Map<Subject, FirstScreenWeight | Error>();
    const starts = new Map<Subject, StartUp | Error>();
    const reshows = new Map<Subject, Measured | Error>();
    const wallets = new Map<Subject, Measured | Error>();
    for (const subject of subjects) {
      weights.set(subject, await attempt(`${subject.name}: first-screen weight`, () => firstScreenWeight(browser, baseUrl, subject)));
      const runs = subject === app ? RUNS.startUp : RUNS.peerStartUp;
      starts.set(subject, await attempt(`${subject.name}: ${runs} start-ups, CPU ×${CPU_SLOWDOWN}`, () => startUp(browser, baseUrl, subject, runs)));
      reshows.set(subject, await attempt(`${subject.name}: home with ${STORES} stores ×${RUNS.reshow}`, () => homeReshown(browser, baseUrl, subject, STORES, RUNS.reshow)));
      const walletRuns = subject === app ? RUNS.wallet : RUNS.peerWallet;
      wallets.set(subject, await attempt(`${subject.name}: wallet with ${WALLET_ROWS} rows ×${walletRuns}`, () => walletShown(browser, baseUrl, subject, WALLET_ROWS, walletRuns)));
    }
    const search = await attempt(`livesearch over ${SEARCH_ENTRIES} entries`, () => livesearchKeystroke(browser, baseUrl, SEARCH_ENTRIES, RUNS.searchRounds));
    const heap = await attempt(`heap over ${RUNS.screenChanges} screen changes`, () => heapGrowth(browser, baseUrl, RUNS.screenChanges));
    const score = await attempt(`Lighthouse ×${RUNS.lighthouse}`, () => lighthouseScore(executablePath, baseUrl, RUNS.lighthouse));
    const load = await attempt(`service load, ${RUNS.loadSeconds} s`, () => serviceLoad(`${baseUrl}api/newcat1.php`, 32, RUNS.loadSeconds));

    const weight = weights.get(app)!;
    const start = starts.get(app)!;
    const startFigure = (pick: (s: StartUp) => number | null, what: string): Pick<Figure, 'value' | 'missing' | 'peers'> => {
      const value = failed(start) ? null : pick(start);
      return { value, missing: failed(start) ? short(start) : `no ${what} reported`, peers: peerValues(starts, pick) };
    };
    const figures: Figure[] = [
      { name: 'First-screen JavaScript, gzipped', unit: 'KB', max: 30, value: failed(weight) ? null : weight.scriptKb, missing: failed(weight) ? short(weight) : undefined, peers: peerValues(weights, (w) => w.scriptKb) },
      { name: 'First-screen CSS, gzipped', unit: 'KB', max: 10, value: failed(weight) ? null : weight.styleKb, missing: failed(weight) ? short(weight) : undefined, peers: peerValues(weights, (w) => w.styleKb) },
      { name: `Navigation to first store tile painted, CPU ×${CPU_SLOWDOWN}`, unit: 'ms', max: 600, ...startFigure((s) => s.firstTile, 'tile') },
      { name: 'Lighthouse mobile performance, home', unit: '', min: 98, higherIsBetter: true, value: failed(score) ? null : score, missing: failed(score) ? short(score) : 'no score' },
      { name: `home re-shown, ${count(STORES)} stores in 14 groups: reply to last tile painted`, unit: 'ms', max: 60, ...fromMeasured(reshows.get(app)!), peers: peerValues(reshows, (m) => m.value) },
      { name: `Wallet, ${count(WALLET_ROWS)} rows: reply to painted`, unit: 'ms', max: 150, ...fromMeasured(wallets.get(app)!), peers: peerValues(wallets, (m) => m.value) },
      { name: `Livesearch, ${count(SEARCH_ENTRIES)} entries: keystroke to repaint, median`, unit: 'ms', max: 8, ...fromMeasured(search) },
      { name: `JS heap after ${RUNS.screenChanges} screen changes minus after 10`, unit: 'MB', max: 1, ...fromMeasured(heap) },
      { name: 'Service api/newcat1.php, 32 connections: throughput', unit: 'req/s', min: 5000, higherIsBetter: true, value: failed(load) ? null : load.requestsPerSecond, missing: failed(load) ? short(load) : undefined },
      { name: 'Service api/newcat1.php, 32 connections: p99 latency', unit: 'ms', max: 20, value: failed(load) ? null : load.p99Ms, missing: failed(load) ? short(load) : undefined },
      { name: `First screen LCP, CPU ×${CPU_SLOWDOWN}`, unit: 'ms', max: 2500, ...startFigure((s) => s.lcp, 'LCP') },
      { name: `First screen CLS, CPU ×${CPU_SLOWDOWN}`, unit: '', max: 0.1, ...startFigure((s) => s.cls, 'CLS') },
      { name: `INP of a category tab tap, CPU ×${CPU_SLOWDOWN}`, unit: 'ms', max: 200, ...startFigure((s) => s.inp, 'interaction of 16 ms or more') },
    ];
    if (!failed(load)) notes.push(`Service load: ${load.replyBytes} bytes a reply, ${load.errors} errors or non-2xx replies.`);

    console.log(renderTable(figures));
    console.log('');
    const misses = figures.filter((figure) => verdict(figure) === 'miss').map((figure) => figure.name);
    notes.push(misses.length ? `Missed: ${misses.join('; ')}.` : 'Every measured figure is within its budget.');
    notes.push(
      `Medians of ${RUNS.startUp} start-ups (peers ${RUNS.peerStartUp}), ${RUNS.reshow} home showings, ${RUNS.wallet} wallet showings (peers ${RUNS.peerWallet}), ${RUNS.searchRounds * searchKeys.length} keystrokes, ${RUNS.lighthouse} Lighthouse runs.`,
      'Peers: their figure and how many times ours it is (above 1: slower or heavier). LCP, CLS, INP budgets are the "good" thresholds.',
      `Chromium ${stack.browser.version()} headless, ${cpus().length} CPUs, Node ${process.version}; ${Math.round((Date.now() - started) / 1000)} s.`,
    );
    for (const note of notes) console.log(note);
  } finally {
    await stack.close();
  }
}

await main();
