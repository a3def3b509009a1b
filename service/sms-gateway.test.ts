/*
 * Runs the outbox's sender end to end against a real HTTP server on loopback that plays the
 * gateway and records what it is sent. Most tests start both sides through `withGateway`, put a
 * text in the outbox by a request or by plain SQL, wait until the operator's `outbox` command
 * shows the expected state, then check the recorded posts. The service and the gateway's closer
 * are module variables that the hook after each test shuts down, so the tests cannot run side by
 * side. The test of two processes sets no gateway and calls the repository itself, with times it
 * chooses.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleAs } from './console/console-testing.ts';
import { runOperator } from './operator/index.ts';
import { readSettings } from './settings.ts';
import { textSignature } from './sms-gateway.ts';
import { buildTestService } from './testing.ts';
import type { TestService } from './testing.ts';

const SECRET = 'gateway-secret-of-the-test';

interface Received {
  body: string;
  timestamp: string;
  signature: string;
}

/** A gateway on loopback that refuses the first `refusals` posts with 503 and takes the rest. */
async function gateway(refusals: number) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // Recorded only once the whole body is in, since the signature covers all of it.
    request.on('end', () => {
      received.push({
        body,
        timestamp: String(request.headers['x-orvenzi-timestamp']),
        signature: String(request.headers['x-orvenzi-signature']),
      });
      // The post is already counted here: with `refusals` 2, posts one and two get 503 and the
      // third 200.
      response.statusCode = received.length <= refusals ? 503 : 200;
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, received, close: () => server.close() };
}

let service: TestService;
let closeGateway = () => {};
afterEach(async () => {
  // The service closes first: its close waits for the round under way, which may still need the
  // gateway's answer.
  await service.app.close();
  closeGateway();
  closeGateway = () => {};
});

async function withGateway(refusals: number, tries = 6) {
  const sms = await gateway(refusals);
  closeGateway = sms.close;
  // Short waits keep retries quick: six tries wait 5, 10, 20, 40 and 80 ms between them. The lease
  // of a minute outlasts a test, so no text is taken over while its own post is under way.
  service = await buildTestService({
    seed: true,
    signUpCodes: 'checked',
    smsGateway: { url: sms.url, secret: SECRET, pollMs: 10, retryMs: 5, tries, leaseMs: 60_000 },
  });
  return sms;
}

/** A text some process took for sending at its `tries`th try, its lease ending `leaseLeftMs` from now, written `ageMs` ago. */
const takenText = (phone: string, leaseLeftMs: number, { ageMs = 60_000, tries = 1 } = {}) =>
  service.app.db.run(
    "INSERT INTO outbox (phone, body, kind, state, tries, next_try_at, queued_at) VALUES (?, 'Orvenzi: a notice', 'notice', 'sending', ?, ?, ?)",
    phone,
    tries,
    Date.now() + leaseLeftMs,
    Date.now() - ageMs,
  );

const outboxLine = async (phone: string) => (await runOperator(service.app.db, ['outbox', phone])).split('\n').at(-1) ?? '';

describe('texts through the SMS gateway', () => {
  it('posts the number and the text, signed with the shared secret, tries again after a refusal, and marks it sent', async () => {
    const sms = await withGateway(2);
    await service.app.inject('/api/signupmobile.php?phone=9811111111');
    await vi.waitFor(() => expect(sms.received).toHaveLength(3), { timeout: 10_000 });
    // A wait of its own, because the gateway records the third post before it answers, and the
    // text is marked sent only after that answer.
    await vi.waitFor(async () => expect(await outboxLine('9811111111')).toMatch(/\[sent\]$/), { timeout: 10_000 });
    for (const post of sms.received) {
      expect(post.signature).toBe(textSignature(SECRET, post.timestamp, post.body));
      expect(JSON.parse(post.body)).toEqual({ phone: '9811111111', text: expect.stringMatching(/^Your Orvenzi sign-up code is \d{6}\./) });
    }
    // Sent once it was taken: no fourth post. Staff see it so in the console.
    expect(sms.received).toHaveLength(3);
    const staff = await consoleAs(service.app);
    expect((await staff.call('GET', '/outbox')).json()).toEqual([expect.objectContaining({ phone: '9811111111', state: 'sent' })]);
  });

  it('marks a text failed after its last try', async () => {
    // No count of posts exceeds infinity, so every try is refused and the third marks the text
    // failed.
    const sms = await withGateway(Number.POSITIVE_INFINITY, 3);
    await service.app.inject('/api/forget.php?fphone=9800000001');
    await vi.waitFor(async () => expect(await outboxLine('9800000001')).toMatch(/\[failed\]$/), { timeout: 10_000 });
    expect(sms.received).toHaveLength(3);
  });

  it('sends no text that waited over an hour for it, such as one written before the gateway was set', async () => {
    const sms = await withGateway(0);
    await service.app.db.run(
      "INSERT INTO outbox (phone, body, kind, queued_at) VALUES ('9800000002', 'Orvenzi: an old notice', 'notice', ?)",
      Date.now() - 2 * 60 * 60_000,
    );
    await vi.waitFor(async () => expect(await outboxLine('9800000002')).toMatch(/an old notice {2}\[failed\]$/), { timeout: 10_000 });
    expect(sms.received).toEqual([]);
  });

  it('takes over a text whose process stopped mid-send once its lease has run out, never before, nor past its hour', async () => {
    const sms = await withGateway(0);
    // Taken again as try 2, within its hour, so this is the one text that gets posted.
    await takenText('9800000003', -1);
    await takenText('9800000004', 60 * 60_000);
    await takenText('9800000005', -1, { ageMs: 2 * 60 * 60_000 });
    // Cut short at its last try: no try beyond it.
    await takenText('9800000007', -1, { tries: 6 });
    await vi.waitFor(async () => expect(await outboxLine('9800000003')).toMatch(/\[sent\]$/), { timeout: 10_000 });
    for (const phone of ['9800000005', '9800000007'])
      await vi.waitFor(async () => expect(await outboxLine(phone)).toMatch(/\[failed\]$/), { timeout: 10_000 });
    // Checked after the other two have failed, so a wrong post of either would already be here.
    expect(sms.received.map((post) => JSON.parse(post.body).phone)).toEqual(['9800000003']);
    expect(await outboxLine('9800000004')).toMatch(/\[sending\]$/);
  });

  it('lets one of two processes take a text, and after the lease another, whose word then stands alone', async () => {
    service = await buildTestService({ seed: true });
    const repo = service.app.repos.account;
    await takenText('9800000006', -60_000);
    const [due] = await repo.textsDue(Date.now(), 20);
    // Both claims below start from the same read of the row; the times are passed in, so the lease
    // can run out without waiting.
    const now = Date.now();
    // Two processes read the text; one takes it.
    expect(await Promise.all([repo.claimText(due!, now, now + 1_000), repo.claimText(due!, now, now + 1_000)])).toEqual(
      expect.arrayContaining([true, false]),
    );
    expect(await repo.textsDue(now, 20)).toEqual([]);
    // Its lease over, the next takes it; what the first then says of it changes nothing.
    const [again] = await repo.textsDue(now + 1_000, 20);
    expect(await repo.claimText(again!, now + 1_000, now + 2_000)).toBe(true);
    // Both reports name the same row, so only the try number can tell them apart: `due` was read
    // at try 1 and speaks for try 2.
    await repo.textTried(due!.id, due!.tries + 1, 'failed');
    await repo.textTried(again!.id, again!.tries + 1, 'sent');
    expect(await outboxLine('9800000006')).toMatch(/\[sent\]$/);
  });

  it('needs a secret of its own beside the address', () => {
    expect(readSettings({ SMS_WEBHOOK_URL: 'https://sms.example/in', SMS_WEBHOOK_SECRET: SECRET }).smsGateway).toEqual({
      url: 'https://sms.example/in',
      secret: SECRET,
    });
    // The pattern holds the variable's name, so the error must say which setting is at fault.
    expect(() => readSettings({ SMS_WEBHOOK_URL: 'https://sms.example/in' })).toThrow(/SMS_WEBHOOK_SECRET/);
    expect(() => readSettings({ SMS_WEBHOOK_URL: 'ftp://sms.example', SMS_WEBHOOK_SECRET: SECRET })).toThrow(/SMS_WEBHOOK_URL/);
    expect(readSettings({}).smsGateway).toBeNull();
  });
});
