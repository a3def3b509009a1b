/**
 * WCAG contrast of the colour pairs the app draws with, in the light and the
 * dark mode of `src/styles/base.css`: `npx tsx scripts/contrast.ts`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Rgba = [r: number, g: number, b: number, a: number];

export function parseColour(text: string): Rgba {
  const value = text.trim();
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[/,]\s*([\d.]+))?\s*\)$/.exec(value);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  throw new Error(`not a colour: ${text}`);
}

/** A colour with transparency laid over an opaque one. */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
}

/** The WCAG 2 contrast ratio of ink on paper; a translucent ink or paper is first laid over `under`. */
export function contrastRatio(ink: string, paper: string, under = '#ffffff'): number {
  const ground = over(parseColour(paper), parseColour(under));
  const [hi, lo] = [luminance(over(parseColour(ink), ground)), luminance(ground)].sort((a, b) => b - a);
  return (hi! + 0.05) / (lo! + 0.05);
}

function declarations(block: string): Map<string, string> {
  return new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

/** The custom properties of the first `:root` block and of the one inside the dark-mode query. */
export function modes(css: string): Record<'light' | 'dark', Map<string, string>> {
  const light = /^:root\s*\{([^}]*)\}/m.exec(css)?.[1];
  const dark = /@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)?.[1];
  if (!light || !dark) throw new Error('base.css has no light or no dark :root block');
  const lightTokens = declarations(light);
  return { light: lightTokens, dark: new Map([...lightTokens, ...declarations(dark)]) };
}

function resolve(tokens: Map<string, string>, name: string): string {
  const value = tokens.get(name);
  if (value === undefined) throw new Error(`no ${name}`);
  const reference = /^var\((--[\w-]+)\)$/.exec(value);
  return reference ? resolve(tokens, reference[1]!) : value;
}

/** What is drawn on what: [use, ink, paper]. */
export const pairs = [
  ['text', '--ink', '--paper'],
  ['text on soft paper', '--ink', '--paper-soft'],
  ['secondary text', '--ink-soft', '--paper'],
  ['secondary text on soft paper', '--ink-soft', '--paper-soft'],
  ['links and focus rings', '--accent', '--paper'],
  ['links on soft paper', '--accent', '--paper-soft'],
  ['buttons', '--accent-ink', '--accent'],
  ['header bar', '--bar-ink', '--bar-paper'],
  ['offline notice', '--notice-ink', '--notice-paper'],
  ['loading text over the veil on paper', '--ink', '--veil'],
] as const;

export function contrastFigures(css: string): Array<{ mode: 'light' | 'dark'; use: string; ink: string; paper: string; ratio: number }> {
  return Object.entries(modes(css)).flatMap(([mode, tokens]) =>
    pairs.map(([use, ink, paper]) => {
      const inkColour = resolve(tokens, ink);
      const paperColour = resolve(tokens, paper);
      const ratio = contrastRatio(inkColour, paperColour, resolve(tokens, '--paper'));
      return { mode: mode as 'light' | 'dark', use, ink: inkColour, paper: paperColour, ratio: Math.round(ratio * 100) / 100 };
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.table(contrastFigures(readFileSync('src/styles/base.css', 'utf8')));
}
