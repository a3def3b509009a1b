import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Whether a run is fit to be copied into the README. Every budget is a ratio
 * to a calibration of the same run, so a busy machine is reported (its load
 * average heads the table), not refused; the one thing that makes a run
 * unfit is a floor page so far from this machine's previous run that the
 * ratios cannot be trusted either.
 */

export interface PreviousRun {
  /** The floor page: navigation to its one tile painted, CPU ×4; median, ms. */
  floorTileMs: number;
  /** When, and how busy the machine was. */
  taken: string;
}

/** Written by every run that measured its floor; not kept in the repository. */
export const PREVIOUS_FILE = 'bench/.previous-run.json';

/** A floor this many times the previous run's makes the run unfit. */
export const FAR_OFF = 3;

export function readPrevious(path = PREVIOUS_FILE): PreviousRun | null {
  try {
    const previous = JSON.parse(readFileSync(path, 'utf8')) as Partial<PreviousRun>;
    if (typeof previous.floorTileMs === 'number' && previous.floorTileMs > 0)
      return { floorTileMs: previous.floorTileMs, taken: String(previous.taken ?? '') };
  } catch {
    // The first run on this machine.
  }
  return null;
}

export function writePrevious(run: PreviousRun, path = PREVIOUS_FILE): void {
  writeFileSync(path, `${JSON.stringify(run, null, 2)}\n`);
}

export interface Judgement {
  fit: boolean;
  /** What makes the run unfit, one line each. */
  reasons: string[];
}

/** The floor of this run against the previous run's: unfit beyond `FAR_OFF` times it, or when it was not measured. */
export function judgeFloor(measured: number | null, previous: PreviousRun | null): Judgement {
  if (measured === null) return { fit: false, reasons: ['the floor page was not measured: no ratio can be given'] };
  if (!previous || measured <= previous.floorTileMs * FAR_OFF) return { fit: true, reasons: [] };
  return {
    fit: false,
    reasons: [
      `floor page ${measured.toFixed(1)} ms, ×${(measured / previous.floorTileMs).toFixed(2)} the previous run's ${previous.floorTileMs} ms (${previous.taken}): more than ×${FAR_OFF}`,
    ],
  };
}

/** How busy the machine was, in words for the table's notes. */
export function loadWords(before: number, after: number, cores: number): string {
  const highest = Math.max(before, after);
  const busy =
    highest > cores / 2
      ? `busy: above half the ${cores} cores; the ratios hold, the times do not`
      : `quiet: at most half the ${cores} cores`;
  return `load average (1 min) ${before.toFixed(2)} before, ${after.toFixed(2)} after: ${busy}`;
}
