/**
 * WCAG contrast of the colour pairs the app draws with, in the light and the
 * dark mode of the design tokens (`src/styles/tokens.css`): `npx tsx scripts/contrast.ts`.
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
  if (!light || !dark) throw new Error('the sheet has no light or no dark :root block');
  const lightTokens = declarations(light);
  return { light: lightTokens, dark: new Map([...lightTokens, ...declarations(dark)]) };
}

function resolve(tokens: Map<string, string>, name: string): string {
  const value = tokens.get(name);
  if (value === undefined) throw new Error(`no ${name}`);
  const reference = /^var\((--[\w-]+)\)$/.exec(value);
  return reference ? resolve(tokens, reference[1]!) : value;
}

/** Text needs 4.5:1 (WCAG 1.4.3); the edge that shows where a control is needs 3:1 (1.4.11). */
const TEXT = 4.5;
const EDGE = 3;

const grounds = ['--color-bg', '--color-surface', '--color-surface-variant'] as const;
const onEveryGround = (use: string, ink: string): Array<readonly [string, string, string, number]> =>
  grounds.map((ground) => [`${use} on ${ground.slice(8)}`, ink, ground, TEXT] as const);

/** What is drawn on what: [use, ink, paper, the least ratio]. */
export const pairs: ReadonlyArray<readonly [use: string, ink: string, paper: string, least: number]> = [
  ...onEveryGround('text', '--color-text'),
  ...onEveryGround('secondary text', '--color-text-muted'),
  ...onEveryGround('links and text buttons', '--color-primary'),
  ...onEveryGround('rewards', '--color-reward'),
  ...onEveryGround('success text', '--color-success'),
  ...onEveryGround('warning text', '--color-warning'),
  ...onEveryGround('error text', '--color-danger'),
  ['filled buttons', '--color-on-primary', '--color-primary', TEXT],
  ['selected chips', '--color-on-primary-container', '--color-primary-container', TEXT],
  ['links on a selected chip', '--color-primary', '--color-primary-container', TEXT],
  ['success chips', '--color-on-success-container', '--color-success-container', TEXT],
  ['warning chips', '--color-on-warning-container', '--color-warning-container', TEXT],
  ['error chips', '--color-on-danger-container', '--color-danger-container', TEXT],
  ['success text on its chip', '--color-success', '--color-success-container', TEXT],
  ['warning text on its chip', '--color-warning', '--color-warning-container', TEXT],
  ['error text on its chip', '--color-danger', '--color-danger-container', TEXT],
  ['reward on a selected chip', '--color-reward', '--color-primary-container', TEXT],
  ['header bar', '--color-on-bar', '--color-bar', TEXT],
  ['offline notice', '--color-on-inverse-surface', '--color-inverse-surface', TEXT],
  ['loading text over the veil', '--color-text', '--color-veil', TEXT],
  ['field edges on the surface', '--color-outline', '--color-surface', EDGE],
  ['field edges on the page', '--color-outline', '--color-bg', EDGE],
  ['focus rings on the page', '--color-primary', '--color-bg', EDGE],
];

export interface ContrastFigure {
  mode: 'light' | 'dark';
  use: string;
  ink: string;
  paper: string;
  ratio: number;
  least: number;
}

export function contrastFigures(css: string): ContrastFigure[] {
  return Object.entries(modes(css)).flatMap(([mode, tokens]) =>
    pairs.map(([use, ink, paper, least]) => {
      const inkColour = resolve(tokens, ink);
      const paperColour = resolve(tokens, paper);
      // A translucent paper (the veil) lies over the screen's surface.
      const ratio = contrastRatio(inkColour, paperColour, resolve(tokens, '--color-surface'));
      return { mode: mode as 'light' | 'dark', use, ink: inkColour, paper: paperColour, ratio: Math.round(ratio * 100) / 100, least };
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.table(contrastFigures(readFileSync('src/styles/tokens.css', 'utf8')));
}
