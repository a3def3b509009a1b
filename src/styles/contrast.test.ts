import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastFigures, contrastRatio, pairs } from '../../scripts/contrast.ts';

describe('the contrast of the app colours', () => {
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['white on white', '#ffffff', '#ffffff', 1],
    ['a mid grey on white', '#767676', '#ffffff', 4.54],
    ['black on a half-transparent black over white', '#000000', 'rgb(0 0 0 / 0.5)', 5.28],
  ])('measures %s as WCAG does', (_case, ink, paper, ratio) => {
    expect(contrastRatio(ink, paper)).toBeCloseTo(ratio, 1);
  });

  const tokens = readFileSync('src/styles/tokens.css', 'utf8');
  const figures = contrastFigures(tokens);

  it('covers every pair in both modes, and the dark mode really changes the colours', () => {
    expect(figures.filter((row) => row.mode === 'light')).toHaveLength(pairs.length);
    expect(figures.filter((row) => row.mode === 'dark')).toHaveLength(pairs.length);
    const paper = (mode: string) => figures.find((row) => row.mode === mode && row.use === 'text on surface')?.paper;
    expect(paper('dark')).not.toBe(paper('light'));
  });

  it('checks every text colour of the tokens against a background', () => {
    const checkedInks = new Set(pairs.map(([, ink]) => ink));
    const textColours = [...tokens.matchAll(/(--color-(?:text[\w-]*|on-[\w-]+|primary|reward|success|warning|danger)):/g)].map((m) => m[1]);
    expect(textColours.filter((name) => !checkedInks.has(name!))).toEqual([]);
  });

  it.each(['light', 'dark'])('passes WCAG AA (4.5:1 for text, 3:1 for control edges) in the %s mode', (mode) => {
    const failing = figures.filter((row) => row.mode === mode && row.ratio < row.least);
    expect(failing).toEqual([]);
  });
});
