import { afterNextPaint } from '../shell/after-paint.ts';
import type { KeptStorage } from '../shell/platform/definitions.ts';

/**
 * The public replies of `home` kept on the phone, so that the next start
 * paints them at once, and a start without a network still shows them:
 * the store catalogue, the slides and the winners. Nothing of a member's
 * own goes here.
 */
export type KeptReply = 'catalogue' | 'slides' | 'winners';

/** Larger replies are not kept (the older copy goes too), so the storage stays small. */
export const LIMITS: Record<KeptReply, number> = { catalogue: 256 * 1024, slides: 32 * 1024, winners: 32 * 1024 };
export const FORMAT = 1;

export interface Envelope {
  format: number;
  reply: unknown;
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The kept reply, or null; a damaged or foreign value is removed and never handed on. */
export function readKept(storage: KeptStorage, name: KeptReply): unknown {
  const raw = storage.read(name);
  if (raw === null) return null;
  try {
    const envelope = JSON.parse(raw) as Envelope;
    if (isObject(envelope) && envelope.format === FORMAT && isObject(envelope.reply)) return envelope.reply;
  } catch {
    // Dropped below.
  }
  storage.remove(name);
  return null;
}

/**
 * Keeps the reply for the next start, after the frame that shows it; the
 * writing's code loads then too (kept-write.ts), out of the first screen's script.
 */
export function keepReply(storage: KeptStorage, name: KeptReply, reply: unknown): void {
  if (!isObject(reply)) return;
  afterNextPaint(() => void import('./kept-write.ts').then((code) => code.writeKept(storage, name, reply)));
}
