import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../e2e/harness.ts';
import { build as buildService } from '../service/app.ts';
import { readSettings } from '../service/settings.ts';
import { findChromium } from '../scripts/browser.ts';
import { benchPictures, useBenchHome } from './bench-data.ts';
import { judgeFloor, loadWords, readPrevious, writePrevious } from './calibration.ts';
import { changeLatency } from './change-latency.ts';
import { written } from '../service/repos/store-writes.ts';
import { floorTile, startFloorServer } from './floor.ts';
import { lighthouseScore } from './lighthouse.ts';
import { slowPhoneNetwork } from './pages.ts';
import { searchKeys } from './replies.ts';
import { inRounds } from './rounds.ts';
import { heapGrowth, homeReshown, livesearchKeystroke, walletShown } from './screens.ts';
import type { Measured } from './screens.ts';
import { searchBesideStoreList, searchCostFigure } from './search-cost.ts';
import { besideOnOneService, loginScaling, memberBesideStoreList, tokenCheckCost } from './member-load.ts';
import { attemptLoad, bareRoute, pairedLoad, postgresForBench, preparePostgres, rawBody, serviceOn } from './service-load.ts';
import type { LoadOutcome, LoadPair, PairedLoad } from './service-load.ts';
import { CPU_SLOWDOWN, firstScreenWeight, startUpOnce } from './startup.ts';
import type { FirstScreenWeight, StartOptions, StartUp } from './startup.ts';
import { app, ionic, jqueryMobile, peers } from './subjects.ts';
import type { Subject } from './subjects.ts';
import { median, renderTable, verdict } from './table.ts';
import type { Figure, Reference } from './table.ts';

/** `--quick`: two rounds of everything, to try the bench itself; its table is no figure to copy. */
const quick = process.argv.includes('--quick');
const ROUNDS = quick
  ? { start: 2, large: 2, huge: 2, peers: 2, slowNetwork: 2, reshow: 2, wallet: 2, peerWallet: 2, searchRounds: 1, lighthouse: 1, loads: 2 }
  : // 25 rounds where two identical copies of the app differ by more than 0.1 in fewer.
    {
      start: 25,
      large: 25,
      huge: 9,
      peers: 9,
      slowNetwork: 15,
      reshow: 7,
      wallet: 5,
      peerWallet: 3,
      searchRounds: 2,
      lighthouse: 3,
      loads: 3,
    };
const SCREEN_CHANGES = quick ? 20 : 200;
const LOAD_SECONDS = quick ? 2 : 4;
const CONNECTIONS = 32;
/** Changes to the stores whose arrival at another instance is timed. */
const CHANGES = quick ? 3 : 20;
/** Tiles in the first screenful of the shown pane: four rows of three, what the app builds for its first frame. */
const SCREENFUL = 12;
const WALLET_ROWS = 5000;
const SEARCH_ENTRIES = 5000;

/**
 * Written to stderr so that stdout holds just the verdict, the table and the notes and can be
 * redirected to a file.
 */
const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);
const count = (n: number) => n.toLocaleString('en-US');

/**
 * Latest modification time at or below `path`, in milliseconds. A directory's own time counts too:
 * deleting a file changes no remaining file but does touch its directory. An empty directory gives
 * its own time.
 */
function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** Builds the app when `dist/` is missing or older than its sources. */
async function buildIfNeeded(): Promise<void> {
  // Paths are relative to the working directory, so the bench has to be started from the project's
  // root. The filter drops absent entries, on which `statSync` in `newest` would throw.
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts'].filter(existsSync);
  // A missing build counts as time 0, older than any source, which forces a build below.
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
  if (built >= Math.max(...sources.map(newest))) return;
  progress('building the app');
  // Imported here so that a run with an up-to-date `dist/` does not load Vite.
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
    // Callers recognise a failure with `instanceof Error`, so a thrown string or other value has
    // to be wrapped, or it would pass for a result.
    const failure = error instanceof Error ? error : new Error(String(error));
    progress(`${label} failed: ${failure.message.split('\n')[0]}`);
    return failure;
  }
}

/**
 * Narrows the result of `attempt`. It works because no measurement returns an Error as its
 * successful value.
 */
const failed = (value: unknown): value is Error => value instanceof Error;
/**
 * First line of the message, cut to 60 characters, so that a long or multi-line error still fits
 * one table cell.
 */
const short = (error: Error) => error.message.split('\n')[0]!.slice(0, 60);

/** A copy of the demo database with the bench's home of `stores` stores, for the service processes under load. */
async function benchDatabase(dir: string, stores: number): Promise<string> {
  const path = join(dir, `orvenzi-bench-${stores}.db`);
  const service = await buildService({ ...readSettings({}), dbPath: path }, { seed: true });
  try {
    await useBenchHome(service.db, stores);
  } finally {
    await service.close();
  }
  return path;
}

type StartSamples = Array<StartUp | null>;
/**
 * Picks one number from each start-up and leaves a failed round as null instead of dropping it.
 * Position i has to remain round i, because paired ratios match samples by position: if round 2 of
 * 3 failed, the result is [first, null, third]. A missing series gives an empty list.
 */
const pickStart = (samples: StartSamples | undefined, pick: (s: StartUp) => number | null) =>
  (samples ?? []).map((s) => (s ? pick(s) : null));

/** Start-ups measured in rounds, each round's order drawn at random. */
async function startRounds<K extends string>(label: string, rounds: number, measurements: Record<K, () => Promise<StartUp>>) {
  const started = Date.now();
  // `inRounds` counts from 0, hence the + 1 in the progress text.
  const result = await inRounds(rounds, measurements, (round) => progress(`${label}: round ${round + 1} of ${rounds}`));
  progress(`${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  // `failures` holds the first error of each measurement, so a measurement that failed in several
  // rounds is still reported here once. The number of null samples tells how many rounds were
  // lost.
  for (const [name, error] of Object.entries(result.failures)) progress(`${label}: ${name} failed once: ${short(error as Error)}`);
  return result;
}

/**
 * Gives the fields of a figure that depend on the outcome: no result and a failed one both become
 * an empty sample list with a reason. It returns no other key, so spreading it into a figure
 * leaves `limit`, `reference` and `peers` as they were written there.
 */
function measuredFigure(result: Measured | Error | undefined): Pick<Figure, 'samples' | 'missing'> {
  if (result === undefined) return { samples: [], missing: 'not run' };
  if (failed(result)) return { samples: [], missing: short(result) };
  return { samples: result.samples, missing: result.missing };
}

/**
 * Turns a load outcome into samples of the service with the bare route as reference. The same
 * `pick` reads both sides, so throughput is compared with throughput and latency with latency. A
 * failed or not applicable outcome has no reference, just the reason.
 */
function loadFigure(
  outcome: LoadOutcome,
  pick: (load: PairedLoad['service'][number]) => number,
): Pick<Figure, 'samples' | 'missing' | 'reference'> {
  if (failed(outcome)) return { samples: [], missing: short(outcome) };
  if ('notApplicable' in outcome) return { samples: [], missing: outcome.notApplicable };
  const name = outcome.bareProcesses > 1 ? `bare on ${outcome.bareProcesses}` : 'bare';
  return { samples: outcome.service.map(pick), reference: { name, samples: outcome.bare.map(pick), paired: true } };
}

/** A load of the service beside another load of the service (`name`), as a figure's samples and reference. */
function besideFigure(outcome: LoadOutcome | undefined, name: string): Pick<Figure, 'samples' | 'missing' | 'reference'> {
  if (outcome === undefined) return { samples: [], missing: 'not run' };
  if (failed(outcome)) return { samples: [], missing: short(outcome) };
  if ('notApplicable' in outcome) return { samples: [], missing: outcome.notApplicable };
  return {
    samples: outcome.service.map((l) => l.requestsPerSecond),
    reference: { name, samples: outcome.bare.map((l) => l.requestsPerSecond), paired: true },
  };
}

/**
 * Names the processes that answered, not just those asked for. With 4 asked and 1 counted it gives
 * "1 process(es) (WORKERS=4 not honoured)"; with 4 counted, "4 workers". Without a usable outcome
 * the number asked for is all there is to name.
 */
const workersWord = (outcome: LoadOutcome, asked: number) => {
  if (failed(outcome) || 'notApplicable' in outcome) return asked === 1 ? '1 process' : `${asked} workers`;
  if (asked > 1 && outcome.processes < asked) return `${outcome.processes} process(es) (WORKERS=${asked} not honoured)`;
  return asked === 1 ? '1 process' : `${outcome.processes} workers`;
};

async function main(): Promise<number> {
  const started = Date.now();
  const loadBefore = loadavg()[0]!;
  const cores = cpus().length;
  await buildIfNeeded();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  // The bench's member pages carry the session's keys without a login, so member requests go without a token.
  const stack = await startStack({ memberSessions: 'optional' });
  const scratch = mkdtempSync(join(tmpdir(), 'orvenzi-bench-'));
  const notes: string[] = [];
  try {
    // The in-memory service answers with the bench's 60 stores, slides and winners, all with PNG pictures.
    await useBenchHome(stack.service.db);
    const { browser, baseUrl } = stack;
    const storeReply = await fetch(`${baseUrl}api/newcat1.php`);
    const storeBody = await storeReply.text();
    const storeType = storeReply.headers.get('content-type') ?? 'application/json; charset=utf-8';
    const floor = await startFloorServer(storeBody, await benchPictures());
    const start = (url: string, options: StartOptions) => () => startUpOnce(browser, url, options);

    const weights = new Map<Subject, FirstScreenWeight | Error>();
    for (const subject of [app, ...peers])
      weights.set(subject, await attempt(`${subject.name}: first-screen weight`, () => firstScreenWeight(browser, baseUrl, subject)));

    // The service writes the first screen into its page from its own catalogue: a row of a larger catalogue puts
    // that many stores there (and a floor server beside it with the same reply), not a routed reply the page knows nothing of.
    const withStores = async <T>(stores: number, rows: (floorUrl: string) => Promise<T>): Promise<T> => {
      await useBenchHome(stack.service.db, stores);
      written(stack.service.db, 'stores');
      const sized = await startFloorServer(await (await fetch(`${baseUrl}api/newcat1.php`)).text(), await benchPictures());
      try {
        return await rows(sized.url);
      } finally {
        await sized.close();
        await useBenchHome(stack.service.db);
        written(stack.service.db, 'stores');
      }
    };
    const starts = async () => {
      const first = await startRounds(`60 stores, CPU ×${CPU_SLOWDOWN}`, ROUNDS.start, {
        floor: start(floor.url, { shown: floorTile }),
        app: start(baseUrl, { shown: app.firstTile, tab: app.tab }),
        repeat: start(baseUrl, { shown: app.firstTile, repeat: true }),
        [jqueryMobile.name]: start(baseUrl + jqueryMobile.path, { shown: jqueryMobile.firstTile, tab: jqueryMobile.tab }),
        [ionic.name]: start(baseUrl + ionic.path, { shown: ionic.firstTile, tab: ionic.tab }),
      });
      const fiveThousand = await withStores(5000, (floorUrl) =>
        startRounds('5,000 stores', ROUNDS.large, {
          floor: start(floorUrl, { shown: floorTile }),
          app: start(baseUrl, { shown: app.firstTile }),
        }),
      );
      const tenThousand = await withStores(10000, (floorUrl) =>
        startRounds('10,000 stores', ROUNDS.large, {
          floor: start(floorUrl, { shown: floorTile }),
          app: start(baseUrl, { shown: app.firstTile }),
        }),
      );
      const fiftyThousand = await withStores(50000, (floorUrl) =>
        startRounds('50,000 stores', ROUNDS.huge, {
          floor: start(floorUrl, { shown: floorTile }),
          app: start(baseUrl, { shown: app.firstTile }),
        }),
      );
      const thousand = await withStores(1000, () =>
        startRounds('1,000 stores, first screenful, with the peers', ROUNDS.peers, {
          app: start(baseUrl, { shown: app.firstScreenful(SCREENFUL) }),
          [jqueryMobile.name]: start(baseUrl + jqueryMobile.path, { shown: jqueryMobile.firstScreenful(SCREENFUL) }),
          [ionic.name]: start(baseUrl + ionic.path, { shown: ionic.firstScreenful(SCREENFUL) }),
        }),
      );
      const slow = await startRounds('slow phone network', ROUNDS.slowNetwork, {
        floor: start(floor.url, { shown: floorTile, network: slowPhoneNetwork }),
        app: start(baseUrl, { shown: app.firstTile, network: slowPhoneNetwork }),
        repeat: start(baseUrl, { shown: app.firstTile, network: slowPhoneNetwork, repeat: true }),
      });
      return { first, fiveThousand, tenThousand, fiftyThousand, thousand, slow };
    };
    const { first, fiveThousand, tenThousand, fiftyThousand, thousand, slow } = await starts().finally(() => floor.close());

    const reshows = new Map<Subject, Measured | Error>();
    const wallets = new Map<Subject, Measured | Error>();
    for (const subject of [app, ...peers]) {
      reshows.set(
        subject,
        await attempt(`${subject.name}: home with 1,000 stores ×${ROUNDS.reshow}`, () =>
          homeReshown(browser, baseUrl, subject, 1000, ROUNDS.reshow),
        ),
      );
      const walletRuns = subject === app ? ROUNDS.wallet : ROUNDS.peerWallet;
      wallets.set(
        subject,
        await attempt(`${subject.name}: wallet with ${WALLET_ROWS} rows ×${walletRuns}`, () =>
          walletShown(browser, baseUrl, subject, WALLET_ROWS, walletRuns),
        ),
      );
    }
    const reshowLarge = new Map<number, Measured | Error>();
    for (const stores of [5000, 10000]) {
      reshowLarge.set(
        stores,
        await attempt(`${app.name}: home with ${count(stores)} stores, first screenful ×${ROUNDS.reshow}`, () =>
          homeReshown(browser, baseUrl, app, stores, ROUNDS.reshow, SCREENFUL),
        ),
      );
    }
    const search = await attempt(`livesearch over ${SEARCH_ENTRIES} entries`, () =>
      livesearchKeystroke(browser, baseUrl, SEARCH_ENTRIES, ROUNDS.searchRounds),
    );
    const heap = await attempt(`heap over ${SCREEN_CHANGES} screen changes`, () => heapGrowth(browser, baseUrl, SCREEN_CHANGES));
    const score = await attempt(`Lighthouse ×${ROUNDS.lighthouse}`, () => lighthouseScore(executablePath, baseUrl, ROUNDS.lighthouse));

    // The service under load, each beside the bare route sending the very bytes it sends.
    const plan = { connections: CONNECTIONS, rounds: ROUNDS.loads, seconds: LOAD_SECONDS, progress };
    const bodyFile = join(scratch, 'newcat1.json');
    writeFileSync(bodyFile, storeBody);
    // Each catalogue size made once, whichever load asks for it first.
    const databases = new Map<number, Promise<string>>();
    const databaseOf = (stores: number) => {
      if (!databases.has(stores)) databases.set(stores, benchDatabase(scratch, stores));
      return databases.get(stores)!;
    };
    const sqlite = await databaseOf(60);
    const pairs: Array<LoadPair & { key: string }> = [
      {
        key: 'sqlite1',
        label: 'SQLite, 1 process',
        service: serviceOn({ DB_PATH: sqlite }),
        bare: bareRoute(bodyFile, storeType, 1),
        clientThreads: 1,
      },
      {
        key: 'sqlite4',
        label: 'SQLite, WORKERS=4',
        service: serviceOn({ DB_PATH: sqlite, WORKERS: '4' }),
        bare: bareRoute(bodyFile, storeType, 4),
        clientThreads: 4,
      },
    ];
    const loads = new Map<string, LoadOutcome>();
    for (const pair of pairs)
      loads.set(
        pair.key,
        await attemptLoad(`service on ${pair.label} beside the bare route, ${plan.rounds} × ${plan.seconds} s each`, progress, () =>
          pairedLoad(pair, plan),
        ),
      );

    const postgres = await postgresForBench();
    let changeSeen: number[] | Error = new Error('no PostgreSQL');
    if ('notApplicable' in postgres) {
      for (const key of ['postgres1', 'postgres4']) loads.set(key, postgres);
      changeSeen = new Error(postgres.notApplicable);
    } else {
      try {
        await preparePostgres(postgres.url, 60);
        for (const [key, workers] of [
          ['postgres1', 1],
          ['postgres4', 4],
        ] as const) {
          const pair: LoadPair = {
            label: `PostgreSQL, ${workers === 1 ? '1 process' : `WORKERS=${workers}`}`,
            service: serviceOn({ DATABASE_URL: postgres.url, WORKERS: String(workers) }),
            bare: bareRoute(bodyFile, storeType, workers),
            clientThreads: workers,
          };
          loads.set(key, await attemptLoad(`service on ${pair.label} beside the bare route`, progress, () => pairedLoad(pair, plan)));
        }
        changeSeen = await attempt(`a store change seen by another instance ×${CHANGES}`, () => changeLatency(postgres.url, CHANGES));
      } finally {
        postgres.stop();
      }
    }

    const brotli = { 'accept-encoding': 'br' };
    const tenThousandLoad = await attemptLoad('service with 10,000 stores, Brotli, beside the bare route', progress, async () => {
      const path = await databaseOf(10000);
      const packedFile = join(scratch, 'newcat1-10000.br');
      const service = serviceOn({ DB_PATH: path });
      // The bare route sends the service's own packed bytes.
      const probe = await service();
      try {
        writeFileSync(packedFile, await rawBody(probe.url, brotli));
      } finally {
        await probe.close();
      }
      return pairedLoad(
        { label: '10,000 stores', service, bare: bareRoute(packedFile, storeType, 1, 'br'), clientThreads: 1, headers: brotli },
        plan,
      );
    });
    const searchLoad = await attemptLoad('a search of 100 products beside the store list', progress, async () =>
      pairedLoad(await searchBesideStoreList(sqlite), plan),
    );
    const searchLists = new Map<number, LoadOutcome>();
    for (const stores of [10000, 50000])
      searchLists.set(
        stores,
        await attemptLoad(`api/livesearch.php, ${count(stores)} stores, Brotli, beside the store list`, progress, async () =>
          pairedLoad(
            besideOnOneService(`livesearch, ${stores}`, await databaseOf(stores), 'api/livesearch.php', 'api/newcat1.php', {
              headers: brotli,
            }),
            plan,
          ),
        ),
      );
    const memberLoads = new Map<string, LoadOutcome>();
    for (const endpoint of ['walletheader', 'wallet'])
      memberLoads.set(
        endpoint,
        await attemptLoad(`api/${endpoint}.php with a token beside the store list`, progress, () =>
          pairedLoad(memberBesideStoreList(sqlite, endpoint), plan),
        ),
      );
    for (const endpoint of ['walletheader', 'wallet'])
      memberLoads.set(
        `${endpoint} token`,
        await attemptLoad(`api/${endpoint}.php with a token beside without`, progress, () =>
          pairedLoad(tokenCheckCost(sqlite, endpoint), plan),
        ),
      );
    const logins = await attemptLoad('login of many members, WORKERS=4 beside 1 process', progress, async () =>
      pairedLoad(await loginScaling(sqlite), plan),
    );
    const loadAfter = loadavg()[0]!;

    const floorSamples = pickStart(first.samples.floor, (s) => s.firstTile);
    const floorMedian = median(floorSamples);
    const pairedFloor = (samples: StartSamples | undefined, name = 'floor'): Reference => ({
      name,
      samples: pickStart(samples, (s) => s.firstTile),
      paired: true,
    });
    const floorRef: Reference = { name: 'floor', samples: floorSamples };
    /** A first-paint row twice, by each clock: the end of the next frame after the tile, and the tile's element timing; both against the floor's own. */
    const bothClocks = (row: {
      name: string;
      ours: StartSamples | undefined;
      floor: StartSamples | undefined;
      floorName?: string;
      limits?: { next?: number; element?: number };
      peers?: typeof first;
    }): Figure[] =>
      (
        [
          ['next frame', 'nextFrame', row.limits?.next],
          ['element timing', 'firstTile', row.limits?.element],
        ] as const
      ).map(([clock, key, max]) => ({
        name: `${row.name} (${clock})`,
        unit: 'ms',
        samples: pickStart(row.ours, (s) => s[key]),
        reference: { name: row.floorName ?? 'floor', samples: pickStart(row.floor, (s) => s[key]), paired: true },
        limit: max === undefined ? undefined : { max },
        ...(row.peers ? { peers: peerStarts(row.peers, (s) => s[key]), peersPaired: true } : {}),
      }));
    const peerStarts = (result: typeof first | typeof thousand, pick: (s: StartUp) => number | null) =>
      Object.fromEntries(peers.map((peer) => [peer.name, pickStart((result.samples as Record<string, StartSamples>)[peer.name], pick)]));
    const weight = weights.get(app)!;
    const weightPeers = (pick: (w: FirstScreenWeight) => number) =>
      Object.fromEntries(
        peers.map((peer) => {
          const w = weights.get(peer);
          return [peer.name, [w && !failed(w) ? pick(w) : null]];
        }),
      );
    const reshowPeers = Object.fromEntries(peers.map((peer) => [peer.name, measuredFigure(reshows.get(peer)).samples]));
    const walletPeers = Object.fromEntries(peers.map((peer) => [peer.name, measuredFigure(wallets.get(peer)).samples]));
    const load = (key: string) => loads.get(key) ?? { notApplicable: 'not run' };
    const sqlite1 = loadFigure(load('sqlite1'), (l) => l.requestsPerSecond);

    const figures: Figure[] = [
      { name: 'Load average (1 min), the higher of before and after', unit: '', samples: [Math.max(loadBefore, loadAfter)] },
      {
        name: `Calibration: floor page, navigation to its one tile painted, CPU ×${CPU_SLOWDOWN}, 60 stores`,
        unit: 'ms',
        samples: floorSamples,
      },
      {
        name: "Calibration: bare Fastify route with the store list's bytes, 32 connections",
        unit: 'req/s',
        samples: sqlite1.reference?.samples ?? [],
        missing: sqlite1.missing,
      },
      {
        name: 'First-screen JavaScript (inline scripts counted), gzipped',
        unit: 'KB',
        limit: { max: 15 },
        samples: [failed(weight) ? null : weight.scriptKb],
        missing: failed(weight) ? short(weight) : undefined,
        peers: weightPeers((w) => w.scriptKb),
      },
      {
        name: 'First-screen CSS, gzipped',
        unit: 'KB',
        limit: { max: 6 },
        samples: [failed(weight) ? null : weight.styleKb],
        missing: failed(weight) ? short(weight) : undefined,
        peers: weightPeers((w) => w.styleKb),
      },
      ...bothClocks({
        name: `First store tile painted, first visit, 60 stores, CPU ×${CPU_SLOWDOWN}`,
        ours: first.samples.app,
        floor: first.samples.floor,
        limits: { next: 1.2, element: 1.5 },
        peers: first,
      }),
      ...bothClocks({
        name: 'Repeat start with the HTTP cache, catalogue kept on the phone: first store tile painted',
        ours: first.samples.repeat,
        floor: first.samples.floor,
      }),
      ...bothClocks({
        name: 'First store tile painted, 5,000 stores (the floor parses the same reply)',
        ours: fiveThousand.samples.app,
        floor: fiveThousand.samples.floor,
        floorName: 'floor, 5,000',
        limits: { next: 1.2, element: 1.5 },
      }),
      ...bothClocks({
        name: 'First store tile painted, 10,000 stores (the floor parses the same reply)',
        ours: tenThousand.samples.app,
        floor: tenThousand.samples.floor,
        floorName: 'floor, 10,000',
        limits: { next: 1.2, element: 1.5 },
      }),
      ...bothClocks({
        name: 'First store tile painted, 50,000 stores (the floor parses the same reply)',
        ours: fiftyThousand.samples.app,
        floor: fiftyThousand.samples.floor,
        floorName: 'floor, 50,000',
        limits: { next: 1.0, element: 1.0 },
      }),
      ...bothClocks({
        name: `First store tile painted, slow phone network (${slowPhoneNetwork.latencyMs} ms, 1.6 Mbit/s)`,
        ours: slow.samples.app,
        floor: slow.samples.floor,
        floorName: 'floor, same network',
      }),
      ...bothClocks({
        name: 'Repeat start with the HTTP cache, slow phone network: first store tile painted',
        ours: slow.samples.repeat,
        floor: slow.samples.floor,
        floorName: 'floor, same network (first visit)',
        limits: { element: 0.8 },
      }),
      {
        name: `Home, 1,000 stores: navigation to its first screenful (${SCREENFUL} tiles) painted (element timing)`,
        unit: 'ms',
        samples: pickStart(thousand.samples.app, (s) => s.firstTile),
        reference: floorRef,
        peers: peerStarts(thousand, (s) => s.firstTile),
        peersPaired: true,
        peerLimit: { [jqueryMobile.name]: 10, [ionic.name]: 20 },
      },
      {
        name: 'home re-shown, 1,000 stores: reply to last tile of the shown pane painted',
        unit: 'ms',
        reference: floorRef,
        ...measuredFigure(reshows.get(app)),
        peers: reshowPeers,
      },
      {
        name: `home re-shown, 5,000 stores: reply to last tile of the first screenful painted`,
        unit: 'ms',
        reference: floorRef,
        ...measuredFigure(reshowLarge.get(5000)),
      },
      {
        name: `home re-shown, 10,000 stores: reply to last tile of the first screenful painted`,
        unit: 'ms',
        reference: floorRef,
        limit: { max: 1.0 },
        ...measuredFigure(reshowLarge.get(10000)),
      },
      {
        name: `Wallet, ${count(WALLET_ROWS)} rows: reply to painted`,
        unit: 'ms',
        reference: floorRef,
        ...measuredFigure(wallets.get(app)),
        peers: walletPeers,
        peerLimit: 10,
      },
      {
        name: `Livesearch, ${count(SEARCH_ENTRIES)} entries: keystroke to repaint`,
        unit: 'ms',
        reference: floorRef,
        ...measuredFigure(search),
      },
      { name: `JS heap after ${SCREEN_CHANGES} screen changes minus after 10`, unit: 'MB', limit: { max: 1 }, ...measuredFigure(heap) },
      {
        name: 'Lighthouse mobile performance, home',
        unit: '',
        samples: [failed(score) ? null : score],
        missing: failed(score) ? short(score) : 'no score',
      },
      {
        name: `First screen LCP, CPU ×${CPU_SLOWDOWN}`,
        unit: 'ms',
        samples: pickStart(first.samples.app, (s) => s.lcp),
        reference: pairedFloor(first.samples.floor),
        peers: peerStarts(first, (s) => s.lcp),
        peersPaired: true,
      },
      {
        name: `First screen CLS, CPU ×${CPU_SLOWDOWN}`,
        unit: '',
        limit: { max: 0.01 },
        samples: pickStart(first.samples.app, (s) => s.cls),
        peers: peerStarts(first, (s) => s.cls),
      },
      {
        name: `INP of a category tab tap, CPU ×${CPU_SLOWDOWN}`,
        unit: 'ms',
        samples: pickStart(first.samples.app, (s) => s.inp),
        reference: pairedFloor(first.samples.floor),
        peers: peerStarts(first, (s) => s.inp),
        peersPaired: true,
      },
      {
        name: `Service api/newcat1.php on SQLite, ${workersWord(load('sqlite1'), 1)}: throughput`,
        unit: 'req/s',
        higherIsBetter: true,
        limit: { min: 0.65 },
        ...sqlite1,
      },
      {
        name: `Service api/newcat1.php on SQLite, ${workersWord(load('sqlite1'), 1)}: p99 latency`,
        unit: 'ms',
        ...loadFigure(load('sqlite1'), (l) => l.p99Ms),
      },
      {
        name: `Service api/newcat1.php on SQLite, ${workersWord(load('sqlite4'), 4)}: throughput`,
        unit: 'req/s',
        higherIsBetter: true,
        limit: { min: 0.7 },
        ...loadFigure(load('sqlite4'), (l) => l.requestsPerSecond),
      },
      {
        name: `Service api/newcat1.php on PostgreSQL, ${workersWord(load('postgres1'), 1)}: throughput`,
        unit: 'req/s',
        higherIsBetter: true,
        limit: { min: 0.7 },
        ...loadFigure(load('postgres1'), (l) => l.requestsPerSecond),
      },
      {
        name: `Service api/newcat1.php on PostgreSQL, ${workersWord(load('postgres4'), 4)}: throughput`,
        unit: 'req/s',
        higherIsBetter: true,
        limit: { min: 0.7 },
        ...loadFigure(load('postgres4'), (l) => l.requestsPerSecond),
      },
      {
        name: 'A store change on PostgreSQL in the answers of an instance that did not make it',
        unit: 'ms',
        samples: failed(changeSeen) ? [] : changeSeen,
        missing: failed(changeSeen) ? short(changeSeen) : undefined,
      },
      {
        name: 'Service api/newcat1.php, 10,000 stores, Brotli, 1 process: throughput',
        unit: 'req/s',
        higherIsBetter: true,
        limit: { min: 0.5 },
        ...loadFigure(tenThousandLoad, (l) => l.requestsPerSecond),
      },
      searchCostFigure(searchLoad),
      ...[10000, 50000].map(
        (stores): Figure => ({
          name: `Service api/livesearch.php, ${count(stores)} stores, Brotli, 1 process: throughput beside the Brotli store list`,
          unit: 'req/s',
          higherIsBetter: true,
          limit: { min: 0.5 },
          ...besideFigure(searchLists.get(stores), 'store list'),
        }),
      ),
      ...(
        [
          ['walletheader', 0.6],
          ['wallet', 0.4],
        ] as const
      ).map(
        ([endpoint, min]): Figure => ({
          name: `Service api/${endpoint}.php with a session token, 1 process: throughput beside the store list with the token`,
          unit: 'req/s',
          higherIsBetter: true,
          limit: { min },
          ...besideFigure(memberLoads.get(endpoint), 'store list'),
        }),
      ),
      ...['walletheader', 'wallet'].map(
        (endpoint): Figure => ({
          name: `Service api/${endpoint}.php with a session token beside without one: the token check's cost (≥ 0.95: ≤ 5 %)`,
          unit: 'req/s',
          higherIsBetter: true,
          limit: { min: 0.95 },
          ...besideFigure(memberLoads.get(`${endpoint} token`), 'without'),
        }),
      ),
      {
        name: 'Service api/login.php, many members in turn, SQLite: throughput with WORKERS=4 beside 1 process',
        unit: 'req/s',
        higherIsBetter: true,
        limit: { min: 3 },
        ...besideFigure(logins, '1 process'),
      },
    ];

    const previous = readPrevious();
    const judgement = quick ? { fit: false, reasons: ['a --quick run'] } : judgeFloor(floorMedian, previous);
    const verdictLine = judgement.fit
      ? `Fit for the README: every budget a ratio to this run's own calibration; ${loadWords(loadBefore, loadAfter, cores)}.`
      : `NOT FIT FOR THE README (${judgement.reasons.join('; ')}).`;

    console.log(verdictLine);
    console.log('');
    console.log(renderTable(figures));
    console.log('');
    for (const [key, outcome] of [...loads, ['10,000 stores, Brotli', tenThousandLoad] as const]) {
      if (!failed(outcome) && !('notApplicable' in outcome)) {
        const errors = [...outcome.service, ...outcome.bare].reduce((sum, l) => sum + l.errors, 0);
        notes.push(
          `Load ${key}: ${outcome.bytes} bytes an answer (bare route ${outcome.bareBytes}), ${outcome.processes} service process(es) counted, ${errors} errors or non-2xx answers.`,
        );
      }
    }
    const misses = figures.filter((figure) => verdict(figure) === 'miss').map((figure) => figure.name);
    notes.push(misses.length ? `Missed: ${misses.join('; ')}.` : 'Every measured figure is within its budget.');
    notes.push(
      `${loadWords(loadBefore, loadAfter, cores)[0]!.toUpperCase()}${loadWords(loadBefore, loadAfter, cores).slice(1)}.`,
      `Previous run's floor on this machine: ${previous ? `${previous.floorTileMs} ms (${previous.taken})` : 'none recorded'}.`,
      `Start-ups in rounds, each round's order drawn at random (60 stores ${ROUNDS.start} rounds; 5,000 and 10,000 stores ${ROUNDS.large}; 50,000 stores ${ROUNDS.huge}; 1,000 stores with the peers ${ROUNDS.peers}; slow network ${ROUNDS.slowNetwork}); ratios are taken round by round against the floor of the same round, by each clock: next frame (the end of the frame after the tile is in the page) and element timing (the tile's text presented). A repeat start runs in a context without routing, so that the first start's files come from the HTTP cache (the bench checks that some did). ${ROUNDS.reshow} home showings, ${ROUNDS.wallet} wallet showings (peers ${ROUNDS.peerWallet}), ${ROUNDS.searchRounds * searchKeys.length} keystrokes, ${ROUNDS.lighthouse} Lighthouse runs: set against the median of the 60-store floor. Loads: ${ROUNDS.loads} rounds of ${LOAD_SECONDS} s for the service and its bare route each, order drawn at random, after 1 s of warm-up each, ${CONNECTIONS} connections.`,
      'Spread: lowest and highest sample (or round ratio). Peers: their figure and how many times ours it is (above 1: slower or heavier).',
      `Chromium ${stack.browser.version()} headless, ${cores} CPUs, Node ${process.version}; ${Math.round((Date.now() - started) / 1000)} s.`,
    );
    for (const note of notes) console.log(note);
    if (!judgement.fit) console.log(verdictLine);
    if (floorMedian !== null && !quick)
      writePrevious({
        floorTileMs: Math.round(floorMedian),
        taken: `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, load average ${loadBefore.toFixed(1)}`,
      });
    return judgement.fit ? 0 : 2;
  } finally {
    await stack.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// Setting the code instead of calling `process.exit` lets pending output be written first; the
// process ends once nothing keeps it running.
process.exitCode = await main();
