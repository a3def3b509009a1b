import type { App } from '../shell/app.ts';
import { recordsOf } from '../shell/records.ts';
import { afterFirstTiles } from '../shell/start-gate.ts';
import type { ReplyRecord } from '../shell/records.ts';

type SegmentListener = (segments: readonly ReplyRecord[]) => void;

interface SegmentSource {
  segments: readonly ReplyRecord[] | null;
  waiting: SegmentListener[];
}

const sources = new WeakMap<App, SegmentSource>();

/**
 * The wheel's segments are asked for once per run at start, with no
 * indicator; the wheel itself loads with its screens and takes them then.
 */
export function registerSpinAtStart(app: App): void {
  const source: SegmentSource = { segments: null, waiting: [] };
  sources.set(app, source);
  app.router.onApp('appReady', () => {
    afterFirstTiles(app, () => {
      app.api.requestJson('spinner', {}, (reply) => {
        const segments = recordsOf(reply);
        if (source.segments || segments.length === 0) return;
        source.segments = segments;
        for (const listener of source.waiting.splice(0)) listener(segments);
      });
    });
  });
}

/** Hands over the segments once: at once when they are in, otherwise when they arrive. */
export function whenSegments(app: App, listener: SegmentListener): void {
  const source = sources.get(app);
  if (!source) return;
  if (source.segments) listener(source.segments);
  else source.waiting.push(listener);
}
