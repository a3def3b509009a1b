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
    request.on('end', () => {
      received.push({
        body,
        timestamp: String(request.headers['x-orvenzi-timestamp']),
        signature: String(request.headers['x-orvenzi-signature']),
      });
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
  await service.app.close();
  closeGateway();
});

async function withGateway(refusals: number, tries = 6) {
  const sms = await gateway(refusals);
  closeGateway = sms.close;
  service = await buildTestService({
    seed: true,
    signUpCodes: 'checked',
    smsGateway: { url: sms.url, secret: SECRET, pollMs: 10, retryMs: 5, tries },
  });
  return sms;
}

const outboxLine = async (phone: string) => (await runOperator(service.app.db, ['outbox', phone])).split('\n').at(-1) ?? '';

describe('texts through the SMS gateway', () => {
  it('posts the number and the text, signed with the shared secret, tries again after a refusal, and marks it sent', async () => {
    const sms = await withGateway(2);
    await service.app.inject('/api/signupmobile.php?phone=9811111111');
    await vi.waitFor(() => expect(sms.received).toHaveLength(3), { timeout: 10_000 });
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

  it('needs a secret of its own beside the address', () => {
    expect(readSettings({ SMS_WEBHOOK_URL: 'https://sms.example/in', SMS_WEBHOOK_SECRET: SECRET }).smsGateway).toEqual({
      url: 'https://sms.example/in',
      secret: SECRET,
    });
    expect(() => readSettings({ SMS_WEBHOOK_URL: 'https://sms.example/in' })).toThrow(/SMS_WEBHOOK_SECRET/);
    expect(() => readSettings({ SMS_WEBHOOK_URL: 'ftp://sms.example', SMS_WEBHOOK_SECRET: SECRET })).toThrow(/SMS_WEBHOOK_URL/);
    expect(readSettings({}).smsGateway).toBeNull();
  });
});
