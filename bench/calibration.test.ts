import { describe, expect, it } from 'vitest';
import { judgeFloor, loadWords } from './calibration.ts';

describe('whether a run is fit for the README', () => {
  const previous = { floorTileMs: 80, taken: 'yesterday' };
  it.each([
    ['near the previous run', 95, previous, true],
    ['three times the previous run', 240, previous, true],
    ['beyond three times it', 241, previous, false],
    ['far faster', 20, previous, true],
    ['on the first run', 500, null, true],
    ['not measured', null, previous, false],
  ] as const)('a floor %s', (_name, measured, before, fit) => {
    expect(judgeFloor(measured, before).fit).toBe(fit);
  });

  it('says why a far-off floor makes the run unfit', () => {
    expect(judgeFloor(300, previous).reasons).toEqual(["floor page 300.0 ms, ×3.75 the previous run's 80 ms (yesterday): more than ×3"]);
  });

  it('reports a loaded machine instead of refusing it', () => {
    expect(loadWords(12, 14, 16)).toBe(
      'load average (1 min) 12.00 before, 14.00 after: busy: above half the 16 cores; the ratios hold, the times do not',
    );
    expect(loadWords(2, 3, 16)).toMatch(/quiet/);
  });
});
