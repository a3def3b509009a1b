/**
 * Clients that open connections and never finish with them: a request whose
 * body never comes, a head sent a byte at a time, a crowd of sockets from one
 * address, a client held back by the rate limit. Each is cut off in its time.
 */
import { testSettings } from './testing.ts';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import type { TestSettings } from './testing.ts';

/**
 * Set by listen and closed after each test; a second listen within one test would leave the first
 * service running.
 */
let service: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Empties the shared list, so the next test starts with none, and drops the clients' ends first:
  // close would otherwise have open connections to wait for.
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  service = undefined;
});

/**
 * Starts a seeded service on an in-memory database, unless the options say otherwise, and returns
 * the port the system picked for port 0.
 */
async function listen(options: Partial<TestSettings> = {}): Promise<number> {
  service = await build(testSettings({ dbPath: ':memory:', ...options }), { seed: true });
  await service.listen({ host: '127.0.0.1', port: 0 });
  return (service.server.address() as { port: number }).port;
}

/** A raw connection; resolves once open, and records when the service closes it and what it said. */
function open(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    sockets.push(socket);
    let text = '';
    socket.on('data', (chunk) => (text += String(chunk)));
    // The once listener below is spent on the first error; this one stays, since a socket error
    // nobody listens for would be thrown.
    socket.on('error', () => undefined);
    // Made before the connection opens, so an early close is not missed. It carries the time of
    // the close, so two sockets awaited together can be measured apart.
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/**
 * Complete headers that promise 200 bytes, none of which follow, so the request stays under way
 * until one side gives up.
 */
const SLOW_POST =
  'POST /api/redeem.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n';

describe('slow and greedy clients', () => {
  it('cuts off a request whose body never comes, and one whose head trickles in', async () => {
    const port = await listen({ timeouts: { headersMs: 500, requestMs: 1_000 } });
    const silent = await open(port);
    silent.socket.write(SLOW_POST);
    const trickle = await open(port);
    const head = 'GET /api/state.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ';
    let sent = 0;
    // The head is 53 bytes, so at one per 100 ms a single pass takes 5.3 s, well past the 500 ms
    // limit. The index wraps round, and no blank line ever ends the head.
    const drip = setInterval(() => trickle.socket.write(head[sent++ % head.length]!), 100);
    const started = Date.now();
    const [bodyless, dripping] = await Promise.all([silent.closed, trickle.closed]);
    clearInterval(drip);
    const held = { body: bodyless - started, head: dripping - started };
    console.log(`a request without its body is held ${held.body} ms, a head sent a byte at a time ${held.head} ms`);
    // The timeouts plus the second in which the service looks for late requests.
    expect(held.body).toBeLessThan(3_000);
    // 500 ms plus that second is 1.5 s for the head, and 1 s plus it is 2 s for the body; both
    // bounds leave one more second of slack.
    expect(held.head).toBeLessThan(2_500);
    expect(silent.received()).not.toContain('200 OK');
  });

  it('closes a connection once it has answered a request whose body has not come', async () => {
    const port = await listen();
    const client = await open(port);
    // Unlike SLOW_POST this names no Content-Type, and its reply is expected without the 200
    // bytes. The client never hangs up, so the wait below ends by the service's doing.
    client.socket.write('POST /api/redeem.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 200\r\n\r\n');
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*connection: close[\s\S]*\r\n\r\nerror$/i);
  });

  it('keeps at most the cap of connections from one address open, and serves others meanwhile', async () => {
    const port = await listen({ maxConnectionsPerAddress: 20 });
    const crowd = await Promise.all(Array.from({ length: 60 }, () => open(port)));
    for (const { socket } of crowd) socket.write(SLOW_POST);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stillOpen = crowd.filter(({ socket }) => !socket.destroyed && !socket.readableEnded).length;
    console.log(`one address opened 60 sockets; ${stillOpen} stay open`);
    expect(stillOpen).toBe(20);
    // The cap is per address: the crowd's sockets going frees their places.
    for (const { socket } of crowd) socket.destroy();
    // The fetch below comes from the same address as the crowd, so the service needs a moment to
    // see the closes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`http://127.0.0.1:${port}/api/state.php`)).status).toBe(200);
  });

  it('closes the connection of a client held back by the rate limit', async () => {
    const port = await listen({ rateLimit: 1 });
    const client = await open(port);
    const get = 'GET /api/state.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    // Both requests go out in one write on one connection: with a limit of 1 the first gets 200
    // and the second 429.
    client.socket.write(get + get);
    await client.closed;
    const answers = client.received();
    expect(answers).toMatch(/^HTTP\/1\.1 200 /);
    expect(answers).toMatch(/HTTP\/1\.1 429 [\s\S]*connection: close/i);
  });
});

describe('behind a trusted proxy', () => {
  const from = (client: string) =>
    `POST /api/redeem.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${client}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n`;
  const state = (port: number, client: string) =>
    fetch(`http://127.0.0.1:${port}/api/state.php`, { headers: { 'x-forwarded-for': client } });

  it('holds each forwarded client (an IPv4 address, an IPv6 /64) to the cap of requests under way, and serves the others', async () => {
    const port = await listen({ trustProxy: ['127.0.0.1'], maxConnectionsPerAddress: 3 });
    // Three requests per client fill the cap of 3. The last three addresses differ but share their
    // first 64 bits, 2001:db8:1:2, and so count as one client.
    const held = await Promise.all(
      ['203.0.113.5', '203.0.113.5', '203.0.113.5', '2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2:ffff::c'].map(async (client) => {
        const connection = await open(port);
        connection.socket.write(from(client));
        return connection;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await state(port, '203.0.113.5')).status).toBe(429);
    // A new address, yet refused because its /64 is full; 2001:db8:1:3::a below lies in another
    // /64 and is served.
    expect((await state(port, '2001:db8:1:2::d')).status).toBe(429);
    expect((await state(port, '203.0.113.6')).status).toBe(200);
    expect((await state(port, '2001:db8:1:3::a')).status).toBe(200);
    // Its requests over, the client is served again.
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await state(port, '203.0.113.5')).status).toBe(200);
  });
});
