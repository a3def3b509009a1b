import type { WheelEngine } from '../spin/wheel.ts';

export interface ManualEngine extends WheelEngine {
  /** Where the next spins come to rest beyond their full turns. */
  rest: number;
  /** Moves the clock on and runs the frames that were waiting. */
  advance(ms: number): void;
  /** Runs frames until no spin is left. */
  finish(): void;
  pending(): number;
}

/** A wheel engine for tests: the clock and the frames move only when the test says so. */
export function manualEngine(rest = 0): ManualEngine {
  let clock = 0;
  let frames: Array<() => void> = [];
  const engine: ManualEngine = {
    rest,
    frame(callback) {
      frames.push(callback);
      return () => void (frames = frames.filter((f) => f !== callback));
    },
    now: () => clock,
    restingAngle: () => engine.rest,
    reducedMotion: () => false,
    advance(ms) {
      clock += ms;
      const due = frames;
      frames = [];
      for (const callback of due) callback();
    },
    finish() {
      for (let guard = 0; frames.length && guard < 1000; guard++) engine.advance(1000);
    },
    pending: () => frames.length,
  };
  return engine;
}
