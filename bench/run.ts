import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../e2e/harness.ts';
import { build as buildService } from '../service/app.ts';
import { findChromium } from '../scripts/browser.ts';
import { benchPictures, useBenchHome } from './bench-data.ts';
import { combine, FAR_OFF, judgeCalibration, judgeLoad, readUsual, writeUsual } from './calibration.ts';
import { floorTile, startFloorServer } from './floor.ts';
import { lighthouseScore } from './lighthouse.ts';
import { slowPhoneNetwork } from './pages.ts';
import { searchKeys } from './replies.ts';
import { heapGrowth, homeReshown, livesearchKeystroke, walletShown } from './screens.ts';
import type { Measured } from './screens.ts';
import { serviceLoads } from './service-load.ts';
import type { Load, LoadResult } from './service-load.ts';
import { CPU_SLOWDOWN, firstScreenWeight, startUp } from './startup.ts';
import type { FirstScreenWeight, StartUp } from './startup.ts';
import { app, peers } from './subjects.ts';
import type { Subject } from './subjects.ts';
import { amount, renderTable, verdict } from './table.ts';
import type { Figure, Limit } from './table.ts';

const RUNS = {
  startUp: 9,
  floor: 9,
  repeat: 7,
  slowNetwork: 5,
  peerStartUp: 5,
  reshow: 7,
  wallet: 5,
  peerWallet: 3,
  searchRounds: 2,
  lighthouse: 3,
  screenChanges: 200,
  loadSeconds: 10,
  sideLoadSeconds: 6,
};
const CONNECTIONS = 32;
const recordCalibration = process.argv.includes('--record-calibration');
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

const fromLoad = (result: LoadResult | undefined, pick: (load: Load) => number): Pick<Figure, 'value' | 'missing'> => {
  if (result === undefined) return { value: null, missing: 'not run' };
  if (failed(result)) return { value: null, missing: short(result) };
  if ('notApplicable' in result) return { value: null, missing: result.notApplicable };
  return { value: pick(result) };
};
const loadValue = (result: LoadResult | undefined): Load | null => (result && !failed(result) && !('notApplicable' in result) ? result : null);

/** A bound only when its calibration was measured. */
const derived = (base: number | null | undefined, make: (base: number) => Limit): Limit | null => (base === null || base === undefined ? null : make(base));

/** A copy of the demo database with the bench's home, for the service processes under load. */
async function benchDatabase(dir: string): Promise<string> {
  const path = join(dir, 'orvenzi-bench.db');
  const service = await buildService({ database: path, seed: true });
  try {
    await useBenchHome(service.db);
  } finally {
    await service.close();
  }
  return path;
}

async function main(): Promise<number> {
  const started = Date.now();
  const loadBefore = loadavg()[0]!;
  const cores = cpus().length;
  await buildIfNeeded();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  const stack = await startStack();
  const scratch = mkdtempSync(join(tmpdir(), 'orvenzi-bench-'));
  const notes: string[] = [];
  try {
    // The in-memory service answers with the bench's 60 stores, slides and winners, all with PNG pictures.
    await useBenchHome(stack.service.db);
    const { browser, baseUrl } = stack;
    const storeReply = await fetch(`${baseUrl}api/newcat1.php`);
    const storeBody = await storeReply.text();
    const floor = await startFloorServer(storeBody, await benchPictures());
    const subjects = [app, ...peers];

    let floorStart: StartUp | Error;
    let floorSlow: StartUp | Error;
    try {
      floorStart = await attempt(`floor page: ${RUNS.floor} start-ups, CPU ×${CPU_SLOWDOWN}`, () => startUp(browser, floor.url, { runs: RUNS.floor, shown: floorTile }));
      floorSlow = await attempt(`floor page: ${RUNS.slowNetwork} start-ups, slow phone network`, () => startUp(browser, floor.url, { runs: RUNS.slowNetwork, shown: floorTile, network: slowPhoneNetwork }));
    } finally {
      await floor.close();
    }

    const weights = new Map<Subject, FirstScreenWeight | Error>();
    const starts = new Map<Subject, StartUp | Error>();
    const reshows = new Map<Subject, Measured | Error>();
    const wallets = new Map<Subject, Measured | Error>();
    for (const subject of subjects) {
      weights.set(subject, await attempt(`${subject.name}: first-screen weight`, () => firstScreenWeight(browser, baseUrl, subject)));
      const runs = subject === app ? RUNS.startUp : RUNS.peerStartUp;
      starts.set(subject, await attempt(`${subject.name}: ${runs} start-ups, CPU ×${CPU_SLOWDOWN}`, () => startUp(browser, baseUrl + subject.path, { runs, shown: subject.firstTile, tab: subject.tab })));
      reshows.set(subject, await attempt(`${subject.name}: home with ${STORES} stores ×${RUNS.reshow}`, () => homeReshown(browser, baseUrl, subject, STORES, RUNS.reshow)));
      const walletRuns = subject === app ? RUNS.wallet : RUNS.peerWallet;
      wallets.set(subject, await attempt(`${subject.name}: wallet with ${WALLET_ROWS} rows ×${walletRuns}`, () => walletShown(browser, baseUrl, subject, WALLET_ROWS, walletRuns)));
    }
    const repeat = await attempt(`${app.name}: ${RUNS.repeat} repeat start-ups, CPU ×${CPU_SLOWDOWN}`, () => startUp(browser, baseUrl, { runs: RUNS.repeat, shown: app.firstTile, repeat: true }));
    const slow = await attempt(`${app.name}: ${RUNS.slowNetwork} start-ups, slow phone network`, () => startUp(browser, baseUrl, { runs: RUNS.slowNetwork, shown: app.firstTile, network: slowPhoneNetwork }));
    const search = await attempt(`livesearch over ${SEARCH_ENTRIES} entries`, () => livesearchKeystroke(browser, baseUrl, SEARCH_ENTRIES, RUNS.searchRounds));
    const heap = await attempt(`heap over ${RUNS.screenChanges} screen changes`, () => heapGrowth(browser, baseUrl, RUNS.screenChanges));
    const score = await attempt(`Lighthouse ×${RUNS.lighthouse}`, () => lighthouseScore(executablePath, baseUrl, RUNS.lighthouse));

    const bodyFile = join(scratch, 'newcat1.json');
    writeFileSync(bodyFile, storeBody);
    const loads = await serviceLoads({
      connections: CONNECTIONS,
      seconds: RUNS.loadSeconds,
      sideSeconds: RUNS.sideLoadSeconds,
      dbPath: await benchDatabase(scratch),
      bodyFile,
      bodyType: storeReply.headers.get('content-type') ?? 'application/json; charset=utf-8',
      progress,
    });
    const loadAfter = loadavg()[0]!;

    const pick = <T, V>(result: T | Error, get: (value: T) => V | null): V | null => (failed(result) ? null : get(result));
    const floorTileMs = pick(floorStart, (s) => s.firstTile);
    const floorSlowMs = pick(floorSlow, (s) => s.firstTile);
    const bareRate = loadValue(loads.bare)?.requestsPerSecond ?? null;
    const bareFourRate = loadValue(loads.bareFour)?.requestsPerSecond ?? null;
    const floorRef = { name: 'floor', value: floorTileMs };
    const usual = readUsual();

    const weight = weights.get(app)!;
    const start = starts.get(app)!;
    const startFigure = (result: StartUp | Error, pickValue: (s: StartUp) => number | null, what: string, withPeers = true): Pick<Figure, 'value' | 'missing' | 'peers'> => {
      const value = failed(result) ? null : pickValue(result);
      return { value, missing: failed(result) ? short(result) : `no ${what} reported`, peers: withPeers ? peerValues(starts, pickValue) : undefined };
    };
    const fourWorkers = loadValue(loads.fourWorkers) as (Load & { processes?: number }) | null;
    const supportsWorkers = Boolean(fourWorkers?.processes && fourWorkers.processes >= 4);
    const bareFourName = supportsWorkers ? 'bare on 4' : 'bare';
    const workersText = fourWorkers ? (fourWorkers.processes && fourWorkers.processes >= 4 ? `${fourWorkers.processes} workers` : '1 worker (WORKERS not supported)') : '4 workers';
    // A calibration far from its usual value, either way, makes the run unfit: its row says so.
    const nearUsual = (value: number | undefined): Limit[] => (value === undefined ? [] : [{ min: value / FAR_OFF, text: `usual ÷ ${FAR_OFF}` }, { max: value * FAR_OFF, text: `usual × ${FAR_OFF}` }]);
    const figures: Figure[] = [
      { name: 'Load average (1 min), the higher of before and after', unit: '', limits: [{ max: cores / 2, text: 'half the cores' }], value: Math.max(loadBefore, loadAfter) },
      { name: `Calibration: floor page, navigation to its one tile painted, CPU ×${CPU_SLOWDOWN}`, unit: 'ms', limits: nearUsual(usual?.floorTileMs), value: floorTileMs, missing: failed(floorStart) ? short(floorStart) : 'no tile', reference: usual ? { name: 'usual', value: usual.floorTileMs } : undefined },
      { name: 'Calibration: floor page, the same on a slow phone network', unit: 'ms', limits: [], value: floorSlowMs, missing: failed(floorSlow) ? short(floorSlow) : 'no tile' },
      { name: `Calibration: bare Fastify route with the same reply, ${CONNECTIONS} connections`, unit: 'req/s', limits: nearUsual(usual?.bareRouteRequestsPerSecond), higherIsBetter: true, ...fromLoad(loads.bare, (l) => l.requestsPerSecond), reference: usual ? { name: 'usual', value: usual.bareRouteRequestsPerSecond } : undefined },
      { name: 'First-screen JavaScript, gzipped', unit: 'KB', limits: [{ max: 15 }], value: failed(weight) ? null : weight.scriptKb, missing: failed(weight) ? short(weight) : undefined, peers: peerValues(weights, (w) => w.scriptKb) },
      { name: 'First-screen CSS, gzipped', unit: 'KB', limits: [{ max: 6 }], value: failed(weight) ? null : weight.styleKb, missing: failed(weight) ? short(weight) : undefined, peers: peerValues(weights, (w) => w.styleKb) },
      { name: `Navigation to first store tile painted, CPU ×${CPU_SLOWDOWN}, first visit`, unit: 'ms', limits: [{ max: 160 }, derived(floorTileMs, (f) => ({ max: 1.6 * f, text: '1.6 × floor' }))], reference: floorRef, ...startFigure(start, (s) => s.firstTile, 'tile') },
      { name: `Repeat start: navigation to first store tile painted, CPU ×${CPU_SLOWDOWN}, catalogue kept on the phone`, unit: 'ms', limits: [{ max: 110 }], reference: floorRef, ...startFigure(repeat, (s) => s.firstTile, 'tile', false) },
      { name: `First store tile painted, CPU ×${CPU_SLOWDOWN}, slow phone network (150 ms, 1.6 Mbit/s)`, unit: 'ms', limits: [derived(floorSlowMs, (f) => ({ max: f + slowPhoneNetwork.latencyMs, text: 'floor + 1 round trip' }))], reference: { name: 'floor', value: floorSlowMs }, ...startFigure(slow, (s) => s.firstTile, 'tile', false) },
      { name: 'Lighthouse mobile performance, home', unit: '', limits: [{ min: 100 }], higherIsBetter: true, value: failed(score) ? null : score, missing: failed(score) ? short(score) : 'no score' },
      { name: `home re-shown, ${count(STORES)} stores in 14 groups: reply to last tile painted`, unit: 'ms', limits: [{ max: 30 }], reference: floorRef, ...fromMeasured(reshows.get(app)!), peers: peerValues(reshows, (m) => m.value) },
      { name: `Wallet, ${count(WALLET_ROWS)} rows: reply to painted`, unit: 'ms', limits: [{ max: 25 }], reference: floorRef, ...fromMeasured(wallets.get(app)!), peers: peerValues(wallets, (m) => m.value) },
      { name: `Livesearch, ${count(SEARCH_ENTRIES)} entries: keystroke to repaint, median`, unit: 'ms', limits: [{ max: 8 }], reference: floorRef, ...fromMeasured(search) },
      { name: `JS heap after ${RUNS.screenChanges} screen changes minus after 10`, unit: 'MB', limits: [{ max: 1 }], ...fromMeasured(heap) },
      { name: `Service api/newcat1.php, ${CONNECTIONS} connections: throughput`, unit: 'req/s', higherIsBetter: true, limits: [derived(bareRate, (b) => ({ min: 0.6 * b, text: '0.6 × bare' }))], reference: { name: 'bare', value: bareRate }, ...fromLoad(loads.service, (l) => l.requestsPerSecond) },
      { name: `Service api/newcat1.php, ${CONNECTIONS} connections: p99 latency`, unit: 'ms', limits: [{ max: 3 }], reference: { name: 'bare', value: loadValue(loads.bare)?.p99Ms ?? null }, ...fromLoad(loads.service, (l) => l.p99Ms) },
      { name: `Service api/newcat1.php on ${workersText}, ${CONNECTIONS} connections: throughput`, unit: 'req/s', higherIsBetter: true, limits: [derived(bareFourRate, (b) => ({ min: 0.6 * b, text: `0.6 × ${bareFourName}` }))], reference: { name: bareFourName, value: bareFourRate }, ...fromLoad(loads.fourWorkers, (l) => l.requestsPerSecond) },
      { name: `Service api/newcat1.php on PostgreSQL, ${CONNECTIONS} connections: throughput`, unit: 'req/s', higherIsBetter: true, limits: [], reference: { name: 'bare', value: bareRate }, ...fromLoad(loads.postgres, (l) => l.requestsPerSecond) },
      { name: `First screen LCP, CPU ×${CPU_SLOWDOWN}`, unit: 'ms', limits: [{ max: 400 }], reference: floorRef, ...startFigure(start, (s) => s.lcp, 'LCP') },
      { name: `First screen CLS, CPU ×${CPU_SLOWDOWN}`, unit: '', limits: [{ max: 0.01 }], ...startFigure(start, (s) => s.cls, 'CLS') },
      { name: `INP of a category tab tap, CPU ×${CPU_SLOWDOWN}`, unit: 'ms', limits: [{ max: 50 }], ...startFigure(start, (s) => s.inp, 'interaction of 16 ms or more') },
    ];

    const calibrationRows = figures.slice(0, 4);
    const judgement = combine(
      judgeLoad(loadBefore, loadAfter, cores),
      judgeCalibration('floor page', floorTileMs, usual?.floorTileMs, 'ms'),
      judgeCalibration('bare Fastify route', bareRate, usual?.bareRouteRequestsPerSecond, 'req/s'),
    );
    const verdictLine = judgement.fit
      ? 'Fit for the README: a quiet machine and calibrations near their usual values.'
      : `NOT FIT FOR THE README (${judgement.reasons.join('; ')}).`;

    console.log(verdictLine);
    console.log('');
    console.log(renderTable(figures));
    console.log('');
    const service = loadValue(loads.service);
    if (service) notes.push(`Service load: the service in a process of its own, RATE_LIMIT=0 and MAX_CONNECTIONS_PER_ADDRESS=0 (no refusals), LOG_LEVEL=warn; ${service.replyBytes} bytes a reply, ${service.errors} errors or non-2xx replies; bare route p99 ${amount(loadValue(loads.bare)?.p99Ms ?? NaN, 'ms')}.`);
    if (fourWorkers && !(fourWorkers.processes && fourWorkers.processes >= 4)) notes.push('The service ignored WORKERS=4: that row is one process.');
    const misses = figures.filter((figure) => verdict(figure) === 'miss' && !calibrationRows.includes(figure)).map((figure) => figure.name);
    notes.push(misses.length ? `Missed: ${misses.join('; ')}.` : 'Every measured figure is within its budget.');
    notes.push(
      `Load average (1 min): ${loadBefore.toFixed(2)} before, ${loadAfter.toFixed(2)} after, ${cores} CPUs.`,
      `Calibration usual values: ${usual ? `floor ${usual.floorTileMs} ms, bare route ${count(usual.bareRouteRequestsPerSecond)} req/s (${usual.taken})` : 'none recorded'}.`,
      `Medians of ${RUNS.startUp} start-ups (floor ${RUNS.floor}, repeat ${RUNS.repeat}, slow network ${RUNS.slowNetwork}, peers ${RUNS.peerStartUp}), ${RUNS.reshow} home showings, ${RUNS.wallet} wallet showings (peers ${RUNS.peerWallet}), ${RUNS.searchRounds * searchKeys.length} keystrokes, ${RUNS.lighthouse} Lighthouse runs; loads ${RUNS.loadSeconds} s (beside rows ${RUNS.sideLoadSeconds} s) after 2 s of warm-up.`,
      'To calibration: our figure over the floor page (start-up and screen times) or the bare route (service) of the same run. Peers: their figure and how many times ours it is (above 1: slower or heavier).',
      `Chromium ${stack.browser.version()} headless, ${cores} CPUs, Node ${process.version}; ${Math.round((Date.now() - started) / 1000)} s.`,
    );
    for (const note of notes) console.log(note);
    if (!judgement.fit) console.log(verdictLine);

    if (recordCalibration) {
      if (!judgeLoad(loadBefore, loadAfter, cores).fit || floorTileMs === null || bareRate === null) {
        console.log('The calibration was not recorded: the machine was busy or a calibration is missing.');
      } else {
        writeUsual({ floorTileMs: Math.round(floorTileMs), bareRouteRequestsPerSecond: Math.round(bareRate), taken: `${new Date().toISOString().slice(0, 10)}, ${cores} CPUs, load average ${loadBefore.toFixed(1)}` });
        console.log('The calibration of this run is now the usual one (bench/calibration.json).');
      }
    }
    return judgement.fit ? 0 : 2;
  } finally {
    await stack.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

process.exitCode = await main();
