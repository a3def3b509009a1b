import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastFigures, contrastRatio } from '../../scripts/contrast.ts';

describe('the contrast of the app colours', () => {
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['white on white', '#ffffff', '#ffffff', 1],
    ['a mid grey on white', '#767676', '#ffffff', 4.54],
    ['black on a half-transparent black over white', '#000000', 'rgb(0 0 0 / 0.5)', 5.28],
  ])('measures %s as WCAG does', (_case, ink, paper, ratio) => {
    expect(contrastRatio(ink, paper)).toBeCloseTo(ratio, 1);
  });

  const figures = contrastFigures(readFileSync('src/styles/base.css', 'utf8'));

  it('covers every pair in both modes, and the dark mode really changes the colours', () => {
    expect(figures.filter((row) => row.mode === 'light')).toHaveLength(10);
    expect(figures.filter((row) => row.mode === 'dark')).toHaveLength(10);
    const paper = (mode: string) => figures.find((row) => row.mode === mode && row.use === 'text')?.paper;
    expect(paper('dark')).not.toBe(paper('light'));
  });

  it.each(['light', 'dark'])('passes WCAG AA for normal text (4.5:1) in the %s mode', (mode) => {
    const failing = figures.filter((row) => row.mode === mode && row.ratio < 4.5);
    expect(failing).toEqual([]);
  });
});
