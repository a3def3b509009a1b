import { describe, expect, it } from 'vitest';
import { combine, judgeCalibration, judgeLoad } from './calibration.ts';

describe('whether a run is fit for the README', () => {
  it.each([
    [2, 3, 16, true],
    [8, 8, 16, true],
    [8.1, 2, 16, false],
    [2, 9, 16, false],
  ])('load average %d before and %d after on %d cores: fit %s', (before, after, cores, fit) => {
    expect(judgeLoad(before, after, cores).fit).toBe(fit);
  });

  it.each([
    ['near its usual value', 120, 105, true],
    ['half again as slow', 157, 105, true],
    ['far slower', 170, 105, false],
    ['far faster', 60, 105, false],
    ['with no usual value recorded', 500, undefined, true],
    ['missing', null, 105, false],
  ] as const)('a calibration %s', (_name, measured, usual, fit) => {
    expect(judgeCalibration('floor page', measured, usual, 'ms').fit).toBe(fit);
  });

  it('says why a run is not fit, every reason', () => {
    const judgement = combine(judgeLoad(12, 14, 16), judgeCalibration('floor page', 250, 105, 'ms'));
    expect(judgement.fit).toBe(false);
    expect(judgement.reasons).toEqual([
      'load average 12.0 before, 14.0 after: above half the 16 cores (8)',
      'floor page: 250.0 ms, ×2.38 its usual 105 ms',
    ]);
  });
});
