import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Db } from './db/connection.ts';
import { addressMatcher } from './lib/addresses.ts';

export type PostbackOutcome = 'received' | 'credited';

/** The service's metrics, one registry per service so that several services in one process (tests) keep theirs apart. */
export function createMetrics(db: Db) {
  const registry = new Registry();
  const registers = [registry];
  const requests = new Counter({
    name: 'orvenzi_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  const durations = new Histogram({
    name: 'orvenzi_http_request_duration_seconds',
    help: 'Time to answer a request, by route and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers,
  });
  const queries = new Histogram({
    name: 'orvenzi_db_query_duration_seconds',
    help: 'Time of one database statement',
    labelNames: ['operation'],
    buckets: [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5],
    registers,
  });
  const signUps = new Counter({ name: 'orvenzi_signups_total', help: 'Members signed up', registers });
  const loginsRefused = new Counter({
    name: 'orvenzi_logins_refused_total',
    help: 'Logins refused (wrong password, unknown name or locked)',
    registers,
  });
  const claims = new Counter({
    name: 'orvenzi_claims_total',
    help: 'Claims recorded: cashback claims and prize-wheel wins',
    labelNames: ['kind'],
    registers,
  });
  const postbacks = new Counter({
    name: 'orvenzi_postbacks_total',
    help: 'Postbacks of affiliate networks, received and credited',
    labelNames: ['outcome'],
    registers,
  });
  // Every process reads the same rows, so across workers the figure is taken once, not added up.
  const PENDING =
    "SELECT (SELECT COUNT(*) FROM cashback_claims WHERE status = 'pending') AS claims, (SELECT COUNT(*) FROM withdrawals WHERE status = 'pending') AS withdrawals, (SELECT COUNT(*) FROM gift_requests WHERE status = 'pending') AS gifts";
  const pending = new Gauge({
    name: 'orvenzi_pending_requests',
    help: 'Cashback claims, withdrawals and gift requests waiting for an operator',
    labelNames: ['kind'],
    aggregator: 'max',
    registers,
    async collect() {
      const counts = (await db.get({ claims: 'number', withdrawals: 'number', gifts: 'number' }, PENDING))!;
      this.set({ kind: 'claim' }, counts.claims);
      this.set({ kind: 'withdrawal' }, counts.withdrawals);
      this.set({ kind: 'gift' }, counts.gifts);
    },
  });
  // Every series from the start, at zero, so that a rate over it is defined before the first event.
  for (const outcome of ['received', 'credited'] as const) postbacks.inc({ outcome }, 0);
  for (const kind of ['cashback', 'wheel']) claims.inc({ kind }, 0);
  return { registry, requests, durations, queries, signUps, loginsRefused, claims, postbacks, pending };
}

export type Metrics = ReturnType<typeof createMetrics>;

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
  interface FastifyContextConfig {
    /** A file of the built app: one route of the metrics, whatever its (hashed) name. */
    appFile?: boolean;
  }
}

/** Counts a postback of an affiliate network as it arrives, and again once it has credited a member. */
export function countPostback(app: FastifyInstance, outcome: PostbackOutcome): void {
  app.metrics.postbacks.inc({ outcome });
}

/** The kind of statement each way of asking the database is. */
const operations = { run: 'run', get: 'get', value: 'get', all: 'all', column: 'all' } as const;

/** Times every statement the service sends outside a transaction, by its kind. */
export function timeQueries(db: Db, histogram: Histogram<'operation'>): void {
  for (const [method, operation] of Object.entries(operations) as Array<[keyof typeof operations, string]>) {
    const original = db[method].bind(db) as (...args: unknown[]) => Promise<unknown>;
    (db as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) => {
      const end = histogram.startTimer({ operation });
      try {
        return await original(...args);
      } finally {
        end();
      }
    };
  }
}

/** Business events, read off the protocol's answers as they leave: the endpoints stay as they are. */
const outcomes: Record<string, (body: string, metrics: Metrics) => void> = {
  '/api/signup.php': (body, m) => body.includes('"status":"entry"') && m.signUps.inc(),
  '/api/login.php': (body, m) => body === '[{"status":"0"}]' && m.loginsRefused.inc(),
  '/api/cashback.php': (body, m) => body === 'success' && m.claims.inc({ kind: 'cashback' }),
  '/api/spinner_redeem.php': (body, m) => body.includes('"status":"entry"') && m.claims.inc({ kind: 'wheel' }),
};

function addCounting(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    const count = outcomes[request.routeOptions.url ?? ''];
    if (count && typeof payload === 'string') count(payload, metrics);
    return payload;
  });
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    // The route, never the address asked for: every unknown address counts as one, every file of the built app as another.
    const route = request.routeOptions.config.appFile ? 'app files' : (request.routeOptions.url ?? 'unknown');
    const labels = { method: request.method, route, status: String(reply.statusCode) };
    metrics.requests.inc(labels);
    metrics.durations.observe(labels, reply.elapsedTime / 1000);
  });
}

/** Who may read `/metrics`: loopback, and the addresses or ranges named. */
export function metricsReaders(allow: string[]): (address: string) => boolean {
  return addressMatcher(['127.0.0.0/8', '::1', ...allow]);
}

const ASK = 'orvenzi:metrics';
/** The primary's request to a worker for its own figures, and the worker's answer. */
const COLLECT = 'orvenzi:metrics-collect';
/** How long the primary waits for a worker's figures before it takes the worker's last ones. */
const COLLECT_TIMEOUT_MS = 2_000;

/** One process's figures as prom-client hands them over (`type` is the text "counter", "gauge", …). */
type Snapshot = Array<{
  name: string;
  help: string;
  type: unknown;
  aggregator?: string;
  values: Array<{ value: number; labels: Record<string, string | number>; metricName?: string }>;
}>;

/** In a worker, the whole service's figures: the primary gathers them from every worker. */
function metricsOfCluster(): Promise<string> {
  return new Promise((resolve, reject) => {
    const id = `${process.pid}-${Date.now()}-${Math.random()}`;
    const timer = setTimeout(() => {
      process.off('message', answer);
      reject(new Error('no metrics from the primary'));
    }, 5_000);
    function answer(message: { type?: string; id?: string; text?: string; error?: boolean }) {
      if (message?.type !== ASK || message.id !== id) return;
      clearTimeout(timer);
      process.off('message', answer);
      if (message.error || message.text === undefined) reject(new Error('the primary could not gather the metrics'));
      else resolve(message.text);
    }
    process.on('message', answer);
    process.send!({ type: ASK, id });
  });
}

/**
 * A gauge of one process (memory, handles, event-loop lag, file
 * descriptors) means nothing added up over processes: each worker's goes
 * out with its `worker` label. The service's own gauges (`orvenzi_…`) read
 * the database, the same figure in every process, and keep their aggregator.
 */
function labelled(snapshot: Snapshot, worker: string): Snapshot {
  return snapshot.map((metric) =>
    metric.type === 'gauge' && !metric.name.startsWith('orvenzi_')
      ? { ...metric, aggregator: 'sum', values: metric.values.map((value) => ({ ...value, labels: { ...value.labels, worker } })) }
      : metric,
  );
}

/** What keeps counting over a process's life: counters and histograms, which are summed over processes. */
const cumulative = (snapshot: Snapshot): Snapshot => snapshot.filter((metric) => metric.type === 'counter' || metric.type === 'histogram');

/**
 * In the primary: answers the workers' requests for the figures of all of
 * them. Each worker's latest figures are kept, and a worker that dies leaves
 * its counters and histograms behind, added to the living ones': no counter
 * goes backwards while the primary lives, which a rate in Prometheus needs.
 * `workerLabel` names a worker's place (1 to WORKERS, taken over by its
 * replacement), so that its gauges keep one series across restarts.
 */
export function gatherWorkerMetrics(workerLabel: (worker: Worker) => string): void {
  const latest = new Map<number, { label: string; snapshot: Snapshot }>();
  const retired: Snapshot[] = [];
  const waiting = new Map<string, (snapshot: Snapshot) => void>();

  const collect = (worker: Worker): Promise<void> =>
    new Promise((done) => {
      const id = `${worker.id}-${Date.now()}-${Math.random()}`;
      const timer = setTimeout(() => {
        waiting.delete(id);
        done();
      }, COLLECT_TIMEOUT_MS);
      waiting.set(id, (snapshot) => {
        clearTimeout(timer);
        waiting.delete(id);
        // A worker that died while it answered has been retired already.
        if (!worker.isDead()) latest.set(worker.id, { label: workerLabel(worker), snapshot });
        done();
      });
      worker.send({ type: COLLECT, id }, (error: Error | null) => error && done());
    });

  const gather = async (): Promise<string> => {
    const living = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined && !worker.isDead());
    await Promise.all(living.map(collect));
    const snapshots = [...[...latest.values()].map(({ label, snapshot }) => labelled(snapshot, label)), ...retired];
    return AggregatorRegistry.aggregate(snapshots).metrics();
  };

  cluster.on('exit', (worker) => {
    const last = latest.get(worker.id);
    latest.delete(worker.id);
    if (last) retired.push(cumulative(last.snapshot));
  });
  cluster.on('message', (worker, message: { type?: string; id?: string; metrics?: Snapshot }) => {
    if (message?.type === COLLECT && message.id && message.metrics) waiting.get(message.id)?.(message.metrics);
    if (message?.type !== ASK) return;
    gather().then(
      (text) => worker.send({ type: ASK, id: message.id, text }),
      () => worker.send({ type: ASK, id: message.id, error: true }),
    );
  });
}

/** In a worker: hands its own figures to the primary when asked. */
function answerCollects(registry: Registry): void {
  process.on('message', (message: { type?: string; id?: string }) => {
    if (message?.type !== COLLECT) return;
    void registry.getMetricsAsJSON().then((metrics) => process.send?.({ type: COLLECT, id: message.id, metrics }));
  });
}

export interface MetricsOptions {
  allow: string[];
}

/**
 * `/metrics` in Prometheus's text format, for the addresses allowed only;
 * with several workers, the figures of all of them. Both the connection's
 * address and the client's (behind a proxy) must be allowed, so that a
 * proxy on loopback does not open it to everyone.
 */
export function addMetrics(app: FastifyInstance, metrics: Metrics, { allow }: MetricsOptions): void {
  collectDefaultMetrics({ register: metrics.registry });
  // Gauges that prom-client names as counters, which Prometheus's checks refuse; the same figures by kind stay (nodejs_active_handles, …).
  for (const name of ['nodejs_active_handles_total', 'nodejs_active_requests_total', 'nodejs_active_resources_total'])
    metrics.registry.removeSingleMetric(name);
  timeQueries(app.db, metrics.queries);
  addCounting(app, metrics);
  const inCluster = cluster.isWorker && typeof process.send === 'function';
  if (inCluster) answerCollects(metrics.registry);
  const allowed = metricsReaders(allow);
  app.get('/metrics', { config: { probe: true } }, async (request, reply) => {
    if (!allowed(request.ip) || !allowed(request.socket.remoteAddress ?? ''))
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    const text = inCluster ? await metricsOfCluster() : await metrics.registry.metrics();
    return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(text);
  });
}
