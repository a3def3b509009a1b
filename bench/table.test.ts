import { describe, expect, it } from 'vitest';
import { ratioOf, renderTable, verdict } from './table.ts';
import type { Figure } from './table.ts';

const tile = (samples: Array<number | null>, floor: Array<number | null>): Figure => ({
  name: 'First tile',
  unit: 'ms',
  samples,
  reference: { name: 'floor', samples: floor, paired: true },
  limit: { max: 1.5 },
});

describe('the bench table', () => {
  it.each([
    ['within its ratio', tile([140, 150, 160], [100, 110, 120]), 'pass'],
    ['over its ratio', tile([160, 170, 200], [100, 100, 100]), 'miss'],
    ['without its calibration', tile([150], [null]), ''],
    ['not measured', tile([null, null], [100, 100]), ''],
    ['with no budget', { name: 'Load', unit: '', samples: [5] }, ''],
    [
      'a throughput at its lower bound',
      {
        name: 'req/s',
        unit: 'req/s',
        samples: [600],
        reference: { name: 'bare', samples: [1000] },
        limit: { min: 0.6 },
        higherIsBetter: true,
      },
      'pass',
    ],
    ['a size within a plain bound', { name: 'KB', unit: 'KB', samples: [14.9], limit: { max: 15 } }, 'pass'],
    [
      'peers far slower than ours',
      { name: 'Home', unit: 'ms', samples: [10, 12], peers: { 'jQuery Mobile': [120, 130], Ionic: [200, 190] }, peerLimit: 10 },
      'pass',
    ],
    [
      'a peer not far enough behind',
      { name: 'Home', unit: 'ms', samples: [10, 12], peers: { 'jQuery Mobile': [50, 60], Ionic: [200, 190] }, peerLimit: 10 },
      'miss',
    ],
    [
      'each peer against a bound of its own',
      {
        name: 'Home',
        unit: 'ms',
        samples: [10, 10],
        peers: { 'jQuery Mobile': [110, 110], Ionic: [150, 150] },
        peerLimit: { 'jQuery Mobile': 10, Ionic: 20 },
      },
      'miss',
    ],
  ] as const)('a figure %s reads %j', (_name, figure, expected) => {
    expect(verdict(figure as Figure)).toBe(expected);
  });

  it('takes the ratio round by round, so that a slow round weighs on both sides', () => {
    // Medians alone would give 200 / 100 = 2; paired, each round is 1.2.
    expect(ratioOf(tile([120, 240, 600], [100, 200, 500]))).toEqual({ median: 1.2, spread: [1.2, 1.2] });
    expect(ratioOf(tile([120, 150], [100, null]))).toEqual({ median: 1.2, spread: [1.2, 1.2] });
    // Samples of different rounds are set median against median.
    expect(ratioOf({ ...tile([120, 240, 600], [100, 200, 500]), reference: { name: 'floor', samples: [100, 200, 500] } })).toEqual({
      median: 1.2,
      spread: [1.2, 1.2],
    });
    expect(ratioOf({ ...tile([600, 120, 240], [100, 200, 500]), reference: { name: 'floor', samples: [100, 200, 500] } })).toEqual({
      median: 1.2,
      spread: [1.2, 1.2],
    });
  });

  it('writes the median, its spread and the ratio to calibration', () => {
    const [, , row] = renderTable([tile([140, 150, 180], [100, 100, 100])]).split('\n');
    expect(row).toMatch(/\| ≤ 1\.5 × floor \| 150 ms \(140 ms–180 ms\) +\| ×1\.50 floor \(×1\.40–×1\.80\) +\| pass/);
  });
});
