/**
 * The README's nginx sample as printed, in front of the service: nginx
 * takes it (`nginx -t`), a request goes through it to the service, its
 * limits are the service's, no password reaches its logs when the service
 * is down, and a swarm of slow clients leaves everyone else served.
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScript } from '../src/testing/service-process.ts';
import type { RunningProcess } from '../src/testing/service-process.ts';
import { MAX_UPLOAD_BYTES } from './console/pictures.ts';
import { MAX_BODY_BYTES } from './limits.ts';
import { DEFAULT_TIMEOUTS } from './settings.ts';

/** The README's nginx block, exactly as printed. */
export function nginxSample(): string {
  // The lazy match ends at the first closing fence, so only the first nginx block counts. The path
  // is relative, so the tests have to run from the directory that holds README.md.
  const block = /```nginx\n([\s\S]*?)```/.exec(readFileSync('README.md', 'utf8'))?.[1];
  if (!block) throw new Error('the README has no nginx sample');
  return block;
}

/**
 * A missing binary makes spawnSync return a null status instead of throwing, so the probe is
 * simply false and the proxy suite is skipped. With CI set to 'true' the next line throws instead,
 * so the skip cannot pass unnoticed there.
 */
const nginxFound = spawnSync('nginx', ['-v'], { stdio: 'ignore' }).status === 0;
if (!nginxFound && process.env.CI === 'true') throw new Error('nginx is missing: CI installs nginx-light');

/**
 * Port 0 lets the system pick a free port. The promise resolves from the close callback, once the
 * port is released and nginx can bind it.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });

const size = (text: string) => Number.parseInt(text, 10) * ({ k: 1024, m: 1024 * 1024 }[text.slice(-1).toLowerCase()] ?? 1);
const seconds = (text: string) => Number.parseInt(text, 10) * 1000;
const directive = (config: string, name: string) =>
  [...config.matchAll(new RegExp(`\\b${name}\\s+([^;]+);`, 'g'))].map((match) => match[1]!.trim());
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const HOST = 'service.orvenzi.example';

describe('the nginx sample', () => {
  it('waits less than the service for a head and a body, buffers bodies, and takes the bodies the service takes', () => {
    const sample = nginxSample();
    expect(seconds(directive(sample, 'client_header_timeout')[0]!)).toBeLessThan(DEFAULT_TIMEOUTS.headersMs);
    expect(seconds(directive(sample, 'client_body_timeout')[0]!)).toBeLessThan(DEFAULT_TIMEOUTS.requestMs);
    expect(directive(sample, 'proxy_request_buffering')).not.toContain('off');
    // nginx drops a kept connection to the service before the service does, never sending on one it is closing.
    expect(seconds(directive(sample, 'keepalive_timeout')[0]!)).toBeLessThan(DEFAULT_TIMEOUTS.keepAliveMs);
    const [server, uploads] = directive(sample, 'client_max_body_size').map(size);
    expect(server).toBe(MAX_BODY_BYTES);
    expect(uploads).toBeGreaterThan(MAX_UPLOAD_BYTES);
    expect(uploads).toBeLessThan(MAX_UPLOAD_BYTES * 1.5);
  });
});

interface SampleNginx {
  https: number;
  http: number;
  log: (name: 'access' | 'error') => string;
  stop: () => void;
}

/**
 * The sample as printed, in front of the service at `servicePort`; only its
 * addresses and files are the test's. `clientsFromHeader` has nginx take the
 * client's address from `X-Forwarded-For` (sent from loopback only), so that
 * one test machine can stand for many clients.
 */
async function startSample(dir: string, servicePort: string, { clientsFromHeader = false } = {}): Promise<SampleNginx> {
  const [https, http] = await Promise.all([freePort(), freePort()]);
  if (!existsSync(join(dir, 'fullchain.pem'))) {
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${HOST}`,
        '-keyout',
        join(dir, 'privkey.pem'),
        '-out',
        join(dir, 'fullchain.pem'),
      ],
      { stdio: 'pipe' },
    );
    expect(made.status).toBe(0);
  }
  const sample = nginxSample()
    .replace('server 127.0.0.1:8080;', `server 127.0.0.1:${servicePort};`)
    .replace('listen 443 ', `listen 127.0.0.1:${https} `)
    .replace('listen 80;', `listen 127.0.0.1:${http};`)
    .replaceAll('/etc/ssl/orvenzi/', `${dir}/`)
    .replaceAll('/var/log/nginx/orvenzi.log', join(dir, 'access.log'))
    .replaceAll('/var/log/nginx/orvenzi-error.log', join(dir, 'error.log'));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${join(dir, kind)};`).join(' ');
  const realIp = clientsFromHeader ? 'set_real_ip_from 127.0.0.1; real_ip_header X-Forwarded-For;' : '';
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}daemon off; worker_processes 1; worker_rlimit_nofile 8192; pid ${join(dir, 'nginx.pid')}; error_log ${join(dir, 'main-error.log')};\nevents { worker_connections 4096; }\nhttp {\n${temp}\n${realIp}\n${sample}\n}\n`,
  );
  const check = spawnSync('nginx', ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' });
  expect(check.stderr).toContain('test is successful');
  expect(check.stderr).not.toMatch(/\[warn\]|\[emerg\]/);
  const nginx: ChildProcess = spawn('nginx', ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
  const listening = () =>
    fetch(`http://127.0.0.1:${http}/`, { redirect: 'manual' }).then(
      (reply) => reply.status === 301,
      () => false,
    );
  for (const until = Date.now() + 5_000; !(await listening()) && Date.now() < until; ) await pause(100);
  const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  return {
    https,
    http,
    log: (name) => (name === 'access' ? read(join(dir, 'access.log')) : read(join(dir, 'error.log')) + read(join(dir, 'main-error.log'))),
    stop: () => nginx.kill('SIGTERM'),
  };
}

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** One request over TLS to nginx; resolves with the status, headers and body. */
const callOver = (
  port: number,
  path: string,
  { method = 'GET', body, headers = {} }: { method?: string; body?: string | Buffer; headers?: Record<string, string> } = {},
) =>
  new Promise<Answer>((done, failed) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        rejectUnauthorized: false,
        servername: HOST,
        agent: false,
        headers: { ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...headers },
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk) => (text += String(chunk)));
        reply.on('end', () => done({ status: reply.statusCode!, headers: reply.headers, body: text }));
      },
    );
    sent.once('error', failed);
    sent.end(body);
  });

const tlsSocket = (port: number) =>
  new Promise<TLSSocket>((done, failed) => {
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false, servername: HOST });
    socket.once('secureConnect', () => done(socket));
    socket.once('error', failed);
  });

/** The service behind the sample, on a database in `dir`, with `env` besides the proxy it trusts; `stop` ends both. */
async function serviceBehindSample(dir: string, env: Record<string, string>, options?: { clientsFromHeader?: boolean }) {
  const service = await startScript('service/main.ts', {
    DB_PATH: join(dir, 'orvenzi.db'),
    LOG_LEVEL: 'warn',
    TRUST_PROXY: '127.0.0.1',
    ...env,
  });
  const nginx = await startSample(dir, new URL(service.base).port, options);
  const stop = async () => {
    nginx.stop();
    service.child.kill('SIGTERM');
    await service.exited;
    rmSync(dir, { recursive: true, force: true });
  };
  return { service, nginx, stop };
}

describe.skipIf(!nginxFound)('the nginx sample in front of the service', () => {
  let service: RunningProcess;
  let nginx: SampleNginx;
  let stop = async () => {};
  const call = (path: string, options?: Parameters<typeof callOver>[2]) => callOver(nginx.https, path, options);
  /** The statuses the service logged for requests to `path`. */
  const answered = (path: string) =>
    service
      .output()
      .split('\n')
      .filter((line) => line.includes(`"path":"${path}"`))
      .map((line) => (JSON.parse(line) as { res?: { statusCode?: number } }).res?.statusCode);

  // A short time for a whole request, so that the service would cut a slow body within the test.
  beforeAll(async () => {
    ({ service, nginx, stop } = await serviceBehindSample(mkdtempSync(join(tmpdir(), 'orvenzi-nginx-')), {
      HEADERS_TIMEOUT_MS: '1000',
      REQUEST_TIMEOUT_MS: '2000',
      // A line per request, to see what reached the service.
      LOG_LEVEL: 'info',
    }));
  }, 60_000);
  afterAll(() => stop());

  it('passes a request on with its request id and HSTS, and keeps /metrics from outside', async () => {
    const states = await call('/api/state.php');
    expect(states.status).toBe(200);
    expect(states.body).toBe(await (await fetch(`${service.base}api/state.php`)).text());
    expect(states.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    expect(states.headers['strict-transport-security']).toBe('max-age=31536000');
    expect((await call('/metrics')).status).toBe(404);
    const log = nginx.log('access');
    expect(log).toContain('"GET /api/state.php" 200');
    expect(log).not.toContain('?');
  });

  it("answers a member's form over the limit with the protocol's refusal, and takes the console's uploads up to the service's limit", async () => {
    const oversized = await call('/api/insert.php', { method: 'POST', body: 'x'.repeat(MAX_BODY_BYTES + 1) });
    expect([oversized.status, oversized.body, oversized.headers['access-control-allow-origin']]).toEqual([200, 'error', '*']);
    // A reconciliation report of 1 MB reaches the service, which asks for a session; above the limit nginx refuses it.
    const report = { method: 'POST', body: Buffer.alloc(1024 * 1024, 'a'), headers: { 'content-type': 'multipart/form-data; boundary=x' } };
    // The service answers before it reads a body it will not take; nginx, still sending it, may then see the
    // connection close under it and answer 502, so the service's own log says what reached it.
    for (const path of ['/operator/api/networks/demo/reconciliation', '/operator/api/pictures/dashboard%2FSLIDES']) {
      expect((await call(path, report)).status).not.toBe(413);
      await expect.poll(() => answered(path)).toContain(401);
    }
    const tooLarge = { ...report, body: Buffer.alloc(7 * 1024 * 1024, 'a') };
    expect((await call('/operator/api/networks/demo/reconciliation', tooLarge)).status).toBe(413);
    const redirect = await fetch(`http://127.0.0.1:${nginx.http}/api/state.php`, { redirect: 'manual' });
    expect([redirect.status, redirect.headers.get('location')]).toEqual([301, 'https://127.0.0.1/api/state.php']);
  });

  it("holds a body sent a byte at a time at nginx, past the service's time for a request, and passes it on whole", async () => {
    const socket = await tlsSocket(nginx.https);
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.write(
      `POST /api/insert.php HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
    );
    let sent = 0;
    const drip = setInterval(() => {
      socket.write('a');
      sent++;
    }, 700);
    // Longer than the 2 s in which the service cuts off a request that has not all come.
    await pause(4_500);
    clearInterval(drip);
    expect(answer).toBe('');
    socket.write('a'.repeat(100 - sent));
    for (const until = Date.now() + 10_000; !answer.endsWith('error') && Date.now() < until; ) await pause(50);
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\n\r\nerror$/);
  });

  // Last: it stops the service.
  it('writes no password into either log while the service is down, over https or plain http', async () => {
    service.child.kill('SIGTERM');
    await service.exited;
    const password = 'Secret-Pass-7731';
    const down = await call(`/api/login.php?phone=9800000001&password=${password}`);
    expect(down.status).toBe(502);
    expect(
      (await call(`/api/signup.php?fname=a&semail=b&sphone=9811111111&member=M&country=I&state_list=G&spassword=${password}&sp_id=`))
        .status,
    ).toBe(502);
    expect((await call(`/postback/demo?token=${password}&subid=ORV1001`)).status).toBe(502);
    // Another address still shows the failure in the error log, which is how an operator learns of it.
    expect((await call('/api/state.php?id=1')).status).toBe(502);
    await fetch(`http://127.0.0.1:${nginx.http}/api/login.php?phone=9800000001&password=${password}`, { redirect: 'manual' });
    const [access, errors] = [nginx.log('access'), nginx.log('error')];
    expect(errors).toMatch(/connect\(\) failed[\s\S]*\/api\/state\.php/);
    expect(access).toContain('"GET /api/login.php" 502');
    expect(access).toContain('"GET /api/login.php" 301');
    expect(access + errors).not.toContain(password);
  });
});

describe.skipIf(!nginxFound)('a swarm of slow clients through the nginx sample', () => {
  let nginx: SampleNginx;
  let stop = async () => {};
  const swarm: TLSSocket[] = [];

  // Few connections for the service, so that a swarm passed on to it would take them all within the test.
  beforeAll(async () => {
    ({ nginx, stop } = await serviceBehindSample(
      mkdtempSync(join(tmpdir(), 'orvenzi-swarm-')),
      { MAX_CONNECTIONS: '200' },
      { clientsFromHeader: true },
    ));
  }, 60_000);
  afterAll(async () => {
    for (const socket of swarm) socket.destroy();
    await stop();
  });

  it('holds each client to its share, and answers everyone else throughout', async () => {
    // 20 IPv4 addresses with 30 sockets each, and one IPv6 /64 with 80 sockets from 80 of its addresses.
    const attackers = [
      ...Array.from({ length: 20 }, (_, a) => Array<string>(30).fill(`198.51.100.${a + 1}`)).flat(),
      ...Array.from({ length: 80 }, (_, n) => `2001:db8:7:7::${(n + 1).toString(16)}`),
    ];
    const refused: string[] = [];
    for (let from = 0; from < attackers.length; from += 50) {
      await Promise.all(
        attackers.slice(from, from + 50).map(async (client) => {
          const socket = await tlsSocket(nginx.https);
          swarm.push(socket);
          socket.on('error', () => undefined);
          socket.once('data', () => refused.push(client));
          socket.write(
            `POST /api/insert.php HTTP/1.1\r\nHost: ${HOST}\r\nX-Forwarded-For: ${client}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\n${'a'.repeat(1000)}`,
          );
        }),
      );
    }
    // A byte every two seconds from each, under nginx's time between two reads.
    const drip = setInterval(() => {
      for (const socket of swarm) if (socket.writable) socket.write('a');
    }, 2_000);
    const answers: number[] = [];
    const slowest: number[] = [];
    try {
      // 40 members, each from an address of their own, one every 200 ms while the swarm holds on.
      for (let member = 1; member <= 40; member++) {
        const started = Date.now();
        const answer = await callOver(nginx.https, '/api/state.php', { headers: { 'x-forwarded-for': `192.0.2.${member}` } }).catch(() => ({
          status: 0,
        }));
        answers.push(answer.status);
        slowest.push(Date.now() - started);
        await pause(200);
      }
    } finally {
      clearInterval(drip);
    }
    const held = attackers.length - refused.length;
    const refusedV6 = refused.filter((client) => client.includes(':')).length;
    console.log(
      `swarm of ${attackers.length} slow sockets: ${held} held by nginx, ${refused.length} refused (${refusedV6} of the IPv6 /64's 80); ` +
        `${answers.filter((status) => status === 200).length} of ${answers.length} members answered 200, slowest ${Math.max(...slowest)} ms`,
    );
    expect(answers).toEqual(Array<number>(40).fill(200));
    // The /64 is one client: 64 of its 80 sockets held, the rest refused at once; the IPv4 addresses stay within their share.
    expect(refusedV6).toBe(80 - 64);
    expect(refused.filter((client) => !client.includes(':'))).toEqual([]);
  }, 120_000);
});
