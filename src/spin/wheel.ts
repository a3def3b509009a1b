import { el } from '../shell/dom.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { createCanvasPainter } from './wheel-canvas.ts';
import { wheelSettings } from './wheel-settings.ts';

export const canvasFallback = "sorry, your browser doesn't support canvas. please try another.";

/** What drives a spin: frames, the clock, where it comes to rest. Tests replace it to stop the wheel where they choose. */
export interface WheelEngine {
  /** Runs the callback on the next frame; the returned function cancels it. */
  frame(callback: () => void): () => void;
  /** Milliseconds, increasing. */
  now(): number;
  /** Where a spin comes to rest beyond its full turns, in degrees from 0 up to 360. */
  restingAngle(): number;
  /** When true a spin lands at once, without turning. */
  reducedMotion(): boolean;
}

export interface WheelPainter {
  paint(segments: readonly ReplyRecord[], angle: number): void;
}

export interface PrizeWheel {
  /** The wheel's surface, or the fallback text where there is no canvas. */
  readonly element: HTMLElement;
  /** Degrees, clockwise; grows with every spin. Setting it redraws. */
  angle: number;
  /** Spins from the current angle; when it comes to rest the indicated segment goes to `onStop`. */
  start(): void;
  /** Stops a spin where it is, without calling `onStop`. */
  stop(): void;
  /** Holds a spin where it is, its clock stopped too, until `resume()`: the wheel's screen is not shown. */
  pause(): void;
  resume(): void;
  spinning(): boolean;
}

export interface WheelOptions {
  segments: readonly ReplyRecord[];
  onStop(segment: ReplyRecord): void;
  engine?: WheelEngine;
  /** By default a canvas painter; `null` when there is no canvas. */
  painter?: (canvas: HTMLCanvasElement) => WheelPainter | null;
}

/** Frames from the browser; whether to animate at all comes from the platform. */
export function browserEngine(reducedMotion: () => boolean = () => false): WheelEngine {
  return {
    frame(callback) {
      const handle = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(handle);
    },
    now: () => performance.now(),
    restingAngle: () => Math.random() * 360,
    reducedMotion,
  };
}

/** The segment under the pointer at the top, for a wheel turned clockwise by `angle` degrees. */
export function indicatedIndex(count: number, angle: number): number {
  const under = (((360 - (angle % 360)) % 360) + 360) % 360;
  return Math.min(count - 1, Math.floor(under / (360 / count)));
}

const easeOut = (t: number) => 1 - (1 - t) ** 4;

export function createPrizeWheel({ segments, onStop, engine = browserEngine(), painter = createCanvasPainter }: WheelOptions): PrizeWheel {
  const { size } = wheelSettings;
  const prizes = segments.map((segment) => field(segment, 'text')).filter(Boolean);
  const canvas = el('canvas', {
    class: 'wheel-canvas',
    text: canvasFallback,
    attrs: { role: 'img', 'aria-label': `Prize wheel: ${prizes.join(', ')}` },
  });
  const paint = painter(canvas);
  const element = paint ? el('div', { class: 'wheel' }, canvas) : el('p', { class: 'wheel-fallback', text: canvasFallback });
  let angle = 0;
  let cancel: (() => void) | null = null;
  let step: (() => void) | null = null;
  let began = 0;
  let pausedAt: number | null = null;

  const draw = () => paint?.paint(segments, angle);

  function stop(): void {
    cancel?.();
    cancel = null;
    step = null;
    pausedAt = null;
  }

  function pause(): void {
    if (!cancel) return;
    cancel();
    cancel = null;
    pausedAt = engine.now();
  }

  function resume(): void {
    if (pausedAt === null || !step) return;
    began += engine.now() - pausedAt;
    pausedAt = null;
    cancel = engine.frame(step);
  }

  function start(): void {
    stop();
    const from = angle;
    const to = from + wheelSettings.turns * 360 + engine.restingAngle();
    const duration = engine.reducedMotion() ? 0 : wheelSettings.durationMs;
    began = engine.now();
    const turn = () => {
      const t = duration === 0 ? 1 : Math.min(1, (engine.now() - began) / duration);
      angle = from + (to - from) * easeOut(t);
      draw();
      if (t < 1) {
        cancel = engine.frame(turn);
        return;
      }
      cancel = null;
      step = null;
      onStop(segments[indicatedIndex(segments.length, angle)]!);
    };
    step = turn;
    cancel = engine.frame(turn);
  }

  canvas.width = size * 2;
  canvas.height = size * 2;
  draw();
  return {
    element,
    get angle() {
      return angle;
    },
    set angle(value: number) {
      angle = value;
      draw();
    },
    start,
    stop,
    pause,
    resume,
    spinning: () => cancel !== null || pausedAt !== null,
  };
}
