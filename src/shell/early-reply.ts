import type { HttpResponse, Transport } from './platform/definitions.ts';

/** The global the page's start script (first-paint.ts) leaves for the app: the catalogue request it started, and whether it painted. */
export const EARLY_GLOBAL = '__orvenziEarly';

interface EarlyRequest {
  url: string;
  reply: Promise<HttpResponse>;
  /** Set by the start script once the reply's body is in. */
  arrived?: boolean;
  /** Set by the start script when it painted the first tiles into the page. */
  painted?: boolean;
  /** Set by the start script when the page came with the first tiles written in by the service, from the current catalogue. */
  written?: boolean;
}

let taken: EarlyRequest | null = null;

function isEarlyRequest(value: unknown): value is EarlyRequest {
  const early = value as Partial<EarlyRequest> | null | undefined;
  return typeof early?.url === 'string' && typeof early.reply?.then === 'function';
}

/** Takes the request the start script left, once; none in builds and tests without the script. */
export function takeEarlyRequest(holder: Record<string, unknown>): EarlyRequest | null {
  const early = holder[EARLY_GLOBAL];
  delete holder[EARLY_GLOBAL];
  taken = isEarlyRequest(early) ? early : null;
  return taken;
}

/**
 * True when the page's early catalogue reply is already in: the first
 * showing of `home` then builds from it at once, and a kept copy would only
 * be built to be replaced in the same frame.
 */
export function earlyCatalogueArrived(): boolean {
  return taken?.arrived === true;
}

/**
 * The transport with the early request in it: the first GET of the same
 * address gets the early reply instead of going out a second time; every
 * other request, and that address afterwards, go out as usual.
 */
export function withEarlyReply(transport: Transport, early: EarlyRequest | null): Transport {
  let pending = early;
  return (request) => {
    if (pending && request.method === 'GET' && request.url === pending.url) {
      const { reply } = pending;
      pending = null;
      return reply;
    }
    return transport(request);
  };
}

/** True when the page came with the current catalogue's first tiles written in: a kept copy would only be older. */
export function firstScreenWritten(): boolean {
  return taken?.written === true;
}
