import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { now } from './db/clock.ts';
import type { SmsGateway } from './settings.ts';

export interface GatewayOptions {
  /** The wait before the second try; each wait after doubles. */
  retryMs?: number;
  /** Tries in all before a text is marked failed. */
  tries?: number;
  /** How often the outbox is looked at for texts to send. */
  pollMs?: number;
  /** How long a text taken for sending is its process's alone; past it, a process that stopped mid-send is taken over. */
  leaseMs?: number;
}

/** How long one POST to the gateway may take: well inside a text's lease. */
const POST_TIMEOUT_MS = 10_000;
const LEASE_MS = 2 * 60_000;
const BATCH = 20;
/** A text not handed to the gateway within this long after it was written is not sent at all. */
const STALE_MS = 60 * 60_000;

type DueText = Awaited<ReturnType<FastifyInstance['repos']['account']['textsDue']>>[number];

/**
 * The signature of one POST: HMAC-SHA256, under the shared secret, of the
 * time it was made and its body, so a gateway can refuse a forged text and
 * one replayed later.
 */
export function textSignature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

async function post(gateway: SmsGateway, phone: string, text: string): Promise<boolean> {
  const body = JSON.stringify({ phone, text });
  const timestamp = String(now());
  try {
    const answer = await fetch(gateway.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-orvenzi-timestamp': timestamp,
        'x-orvenzi-signature': textSignature(gateway.secret, timestamp, body),
      },
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(POST_TIMEOUT_MS),
    });
    await answer.body?.cancel();
    return answer.ok;
  } catch {
    return false;
  }
}

/**
 * Hands the outbox's texts to the SMS gateway: each is taken by one process
 * at a time (a claim in the database, leased), posted, and marked sent, or tried
 * again after a wait that doubles each time, and marked failed after its last
 * try. A text whose process stopped mid-send is taken again once its lease ends,
 * as a try of its own. A text whose secret expired meanwhile is gone from the
 * outbox and is not sent.
 */
export function sendTextsThroughGateway(app: FastifyInstance, gateway: SmsGateway, options: GatewayOptions = {}): void {
  const { retryMs = 1_000, tries = 6, pollMs = 1_000, leaseMs = LEASE_MS } = options;
  const repo = app.repos.account;
  let running: Promise<void> | null = null;

  async function send(text: DueText): Promise<void> {
    if (!(await repo.claimText(text, now(), now() + leaseMs))) return;
    const tried = text.tries + 1;
    // A text written long before a gateway took it (one was set later, or was down) would only mislead now.
    if (text.queuedAt === null || now() - text.queuedAt > STALE_MS) {
      app.log.warn({ text: text.id }, 'a text waited over an hour for the SMS gateway: not sent');
      return repo.textTried(text.id, tried, 'failed');
    }
    // Taken over after its last try was cut short: no try beyond the last.
    if (tried > tries) return repo.textTried(text.id, tried, 'failed');
    if (await post(gateway, text.phone, text.body)) await repo.textTried(text.id, tried, 'sent');
    else if (tried >= tries) {
      app.log.warn({ text: text.id }, 'the SMS gateway refused a text after every try');
      await repo.textTried(text.id, tried, 'failed');
    } else await repo.textTried(text.id, tried, { retryAt: now() + retryMs * 2 ** (tried - 1) });
  }

  // The texts of a round go out side by side: a gateway that is slow to answer holds up none behind it.
  const sendDue = async () => void (await Promise.all((await repo.textsDue(now(), BATCH)).map(send)));

  const timer = setInterval(() => {
    running ??= sendDue()
      .catch((error: unknown) => app.log.warn({ err: error }, 'sending texts failed'))
      .finally(() => {
        running = null;
      });
  }, pollMs);
  timer.unref();
  // The round under way finishes before the database closes.
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
