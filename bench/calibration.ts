import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Whether a run is fit to be copied into the README: the machine was quiet
 * (load average at most half the cores, before and after), and the
 * calibrations came out near their usual values on this machine.
 */

/** The usual calibration figures of the machine the README's table is taken on; `npm run bench -- --record-calibration` writes them. */
export interface UsualCalibration {
  /** The floor page: navigation to its one tile painted, CPU ×4, no network emulated; ms. */
  floorTileMs: number;
  /** The bare Fastify route with the store list's reply, 32 connections; requests/s. */
  bareRouteRequestsPerSecond: number;
  /** Where and when these were taken. */
  taken: string;
}

export const USUAL_FILE = 'bench/calibration.json';

/** A calibration this many times its usual value, either way, is far off. */
export const FAR_OFF = 1.5;

export function readUsual(path = USUAL_FILE): UsualCalibration | null {
  try {
    const usual = JSON.parse(readFileSync(path, 'utf8')) as Partial<UsualCalibration>;
    if (typeof usual.floorTileMs === 'number' && typeof usual.bareRouteRequestsPerSecond === 'number') {
      return { floorTileMs: usual.floorTileMs, bareRouteRequestsPerSecond: usual.bareRouteRequestsPerSecond, taken: String(usual.taken ?? '') };
    }
  } catch {
    // No usual values yet: the calibration is reported, not judged.
  }
  return null;
}

export function writeUsual(usual: UsualCalibration, path = USUAL_FILE): void {
  writeFileSync(path, `${JSON.stringify(usual, null, 2)}\n`);
}

export interface Judgement {
  fit: boolean;
  /** What makes the run unfit, one line each. */
  reasons: string[];
}

/** The machine's load: the 1-minute load average before and after the run against half its cores. */
export function judgeLoad(before: number, after: number, cores: number): Judgement {
  const limit = cores / 2;
  const over = [before, after].some((value) => value > limit);
  return {
    fit: !over,
    reasons: over ? [`load average ${before.toFixed(1)} before, ${after.toFixed(1)} after: above half the ${cores} cores (${limit})`] : [],
  };
}

/** One calibration against its usual value: far off when it is more than `FAR_OFF` times it or less than its `FAR_OFF`th part; missing counts as far off. */
export function judgeCalibration(name: string, measured: number | null, usual: number | undefined, unit: string): Judgement {
  if (measured === null) return { fit: false, reasons: [`${name}: not measured`] };
  if (usual === undefined || usual <= 0) return { fit: true, reasons: [] };
  const times = measured / usual;
  if (times <= FAR_OFF && times >= 1 / FAR_OFF) return { fit: true, reasons: [] };
  return { fit: false, reasons: [`${name}: ${measured.toFixed(1)} ${unit}, ×${times.toFixed(2)} its usual ${usual} ${unit}`] };
}

export function combine(...judgements: Judgement[]): Judgement {
  return { fit: judgements.every((j) => j.fit), reasons: judgements.flatMap((j) => j.reasons) };
}
