import { describe, expect, it } from 'vitest';
import { ratio, renderTable, verdict } from './table.ts';
import type { Figure } from './table.ts';

const tile = (value: number | null, floor: number | null): Figure => ({
  name: 'First tile',
  unit: 'ms',
  value,
  limits: [{ max: 160 }, floor === null ? null : { max: 1.6 * floor, text: '1.6 × floor' }],
  reference: { name: 'floor', value: floor },
});

describe('the bench table', () => {
  it.each([
    ['within both bounds', tile(150, 100), 'pass'],
    ['within the fixed bound, over the one from the floor', tile(150, 90), 'miss'],
    ['over the fixed bound', tile(170, 200), 'miss'],
    ['judged on the fixed bound alone without a floor', tile(150, null), 'pass'],
    ['not measured', tile(null, 100), ''],
    ['a figure with no budget', { name: 'Calibration', unit: 'ms', value: 5, limits: [] }, ''],
    ['a throughput at its lower bound', { name: 'req/s', unit: 'req/s', value: 600, limits: [{ min: 600 }], higherIsBetter: true }, 'pass'],
  ] as const)('a figure %s reads %j', (_name, figure, expected) => {
    expect(verdict(figure as Figure)).toBe(expected);
  });

  it('writes our figure over its calibration, and n/a where the calibration is missing', () => {
    expect(ratio(252, 105)).toBe('×2.40');
    expect(ratio(1252, 105)).toBe('×12');
    expect(ratio(10, null)).toBe('');
    expect(ratio(10, 0)).toBe('');
    const table = renderTable([tile(150, 100), tile(150, null)]);
    const [, , first, second] = table.split('\n');
    expect(first).toMatch(/\| ≤ 160 ms, ≤ 1\.6 × floor \(160 ms\) \| 150 ms +\| pass +\| ×1\.50 floor/);
    expect(second).toMatch(/\| ≤ 160 ms +\| 150 ms +\| pass +\| n\/a/);
  });
});
