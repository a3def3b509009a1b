import { emoji } from './emoji.ts';

/**
 * The demo pictures as SVG, rasterised by `pictures.ts`: store logos, campaign
 * slides, deal banners, product shots, store banners, winners' avatars and the
 * affiliate banner. Text is DejaVu Sans (fontconfig's "sans-serif" here).
 */

export interface Colours {
  /** The main colour: backgrounds and text on white. */
  base: string;
  /** A second colour for gradients. */
  deep: string;
  /** A pale tint for soft backgrounds. */
  soft: string;
}

/** Fourteen brand colours, one per home group, far enough apart to tell stores of one tab apart by their shade. */
export const brandColours: readonly Colours[] = [
  { base: '#0b7a5a', deep: '#065040', soft: '#dff3ea' },
  { base: '#c2410c', deep: '#7c2d12', soft: '#fde9dc' },
  { base: '#1d4ed8', deep: '#1e3a8a', soft: '#e0e8fc' },
  { base: '#7c3aed', deep: '#4c1d95', soft: '#ede5fd' },
  { base: '#be123c', deep: '#881337', soft: '#fde2e8' },
  { base: '#0f766e', deep: '#134e4a', soft: '#dcf3f1' },
  { base: '#a16207', deep: '#713f12', soft: '#fbf0d6' },
  { base: '#4338ca', deep: '#312e81', soft: '#e4e3fb' },
  { base: '#15803d', deep: '#14532d', soft: '#dcf5e4' },
  { base: '#9d174d', deep: '#701a3e', soft: '#fbe1ec' },
  { base: '#0369a1', deep: '#0c4a6e', soft: '#dcf0fb' },
  { base: '#b45309', deep: '#78350f', soft: '#fcecd7' },
  { base: '#6d28d9', deep: '#3b0764', soft: '#ece3fc' },
  { base: '#334155', deep: '#0f172a', soft: '#e5e9ef' },
];

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const FONT = 'font-family="DejaVu Sans, sans-serif"';
/** DejaVu Sans Bold runs at about this many ems per character. */
const BOLD_EM = 0.64;

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function linear(id: string, from: string, to: string, vertical = false): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** Lines of at most `max` characters, broken at blanks and at line breaks; "&" stays with the word after it. */
export function wrap(text: string, max: number): string[] {
  if (text.includes('\n')) return text.split('\n').flatMap((part) => wrap(part, max));
  const lines: string[] = [];
  for (const word of text
    .replace(/& /g, '&\u00a0')
    .split(/[ \t]+/)
    .filter(Boolean)) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= max) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

/** Bold text lines centred on `x`, the largest size up to `size` that keeps every line within `width`. */
function centredLines(lines: readonly string[], x: number, firstBaseline: number, width: number, size: number, fill: string): string {
  const longest = Math.max(...lines.map((line) => line.length));
  const fontSize = Math.min(size, Math.floor(width / (longest * BOLD_EM)));
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${firstBaseline + i * fontSize * 1.15}" text-anchor="middle" ${FONT} font-weight="700" font-size="${fontSize}" fill="${fill}">${escapeXml(line)}</text>`,
    )
    .join('');
}

export const LOGO_SIZE = 240;

/**
 * A store's logo: its mark (an emoji of its trade) and its name on its own
 * colour, in one of four layouts, so that no two stores of a tab look alike.
 */
export function storeLogo(name: string, mark: string, colours: Colours, layout: number): string {
  const s = LOGO_SIZE;
  const lines = wrap(name, 11).slice(0, 2);
  const textTop = lines.length > 1 ? 168 : 188;
  switch (layout % 4) {
    case 0: // full colour, a pale disc behind the mark
      return svg(
        s,
        s,
        `<rect width="${s}" height="${s}" fill="${colours.base}"/><circle cx="120" cy="86" r="62" fill="#fff" opacity=".18"/>${emoji(mark, 76, 42, 88)}${centredLines(lines, 120, textTop, 208, 32, '#fff')}`,
      );
    case 1: // diagonal gradient, mark in a white roundel
      return svg(
        s,
        s,
        `<defs>${linear('g', colours.base, colours.deep)}</defs><rect width="${s}" height="${s}" fill="url(#g)"/><circle cx="120" cy="84" r="56" fill="#fff"/>${emoji(mark, 84, 48, 72)}${centredLines(lines, 120, textTop, 208, 32, '#fff')}`,
      );
    case 2: // white card, coloured name and a coloured badge
      return svg(
        s,
        s,
        `<rect width="${s}" height="${s}" fill="#fff"/><rect x="64" y="24" width="112" height="112" rx="30" fill="${colours.soft}"/>${emoji(mark, 80, 40, 80)}${centredLines(lines, 120, textTop, 208, 32, colours.base)}<rect x="92" y="${s - 20}" width="56" height="6" rx="3" fill="${colours.base}"/>`,
      );
    default: // pale top, mark, and the name on a coloured band
      return svg(
        s,
        s,
        `<rect width="${s}" height="${s}" fill="${colours.soft}"/>${emoji(mark, 72, 20, 96)}<path d="M0 ${lines.length > 1 ? 132 : 150} Q120 ${lines.length > 1 ? 112 : 130} 240 ${lines.length > 1 ? 132 : 150} V240 H0z" fill="${colours.base}"/>${centredLines(lines, 120, textTop + 8, 208, 30, '#fff')}`,
      );
  }
}

/** A home carousel slide (shown 412 by 100): a headline, a line under it, a button and an illustration on a gradient. */
export function campaignSlide(headline: string, subline: string, marks: readonly string[], from: string, to: string): string {
  const [main, ...others] = marks;
  const art = [emoji(main!, 606, 26, 150), ...others.map((mark, i) => emoji(mark, 560 + i * 190, i === 0 ? 118 : 12, 64))].join('');
  return svg(
    824,
    200,
    `<defs>${linear('g', from, to)}</defs><rect width="824" height="200" fill="url(#g)"/>` +
      `<circle cx="680" cy="100" r="118" fill="#fff" opacity=".14"/><circle cx="810" cy="10" r="60" fill="#fff" opacity=".1"/>${art}` +
      `<text x="36" y="82" ${FONT} font-weight="700" font-size="40" fill="#fff">${escapeXml(headline)}</text>` +
      `<text x="36" y="122" ${FONT} font-size="24" fill="#fff" opacity=".92">${escapeXml(subline)}</text>` +
      `<rect x="36" y="140" width="150" height="40" rx="20" fill="#fff"/><text x="111" y="167" text-anchor="middle" ${FONT} font-weight="700" font-size="19" fill="${to}">Shop now</text>`,
  );
}

export const CARD_WIDTH = 600;
export const CARD_HEIGHT = 360;

/** A deal's banner for the offers list: the saving in large type, what it is on, and the goods. */
export function dealBanner(saving: string, on: string, mark: string, from: string, to: string): string {
  const lines = wrap(saving, 12);
  const size = Math.min(64, Math.floor(330 / (Math.max(...lines.map((l) => l.length)) * BOLD_EM)));
  const savingText = lines
    .map(
      (line, i) =>
        `<text x="40" y="${120 + i * size * 1.1}" ${FONT} font-weight="700" font-size="${size}" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('');
  const after = 120 + (lines.length - 1) * size * 1.1 + 52;
  return svg(
    CARD_WIDTH,
    CARD_HEIGHT,
    `<defs>${linear('g', from, to)}</defs><rect width="600" height="360" fill="url(#g)"/>` +
      `<circle cx="470" cy="190" r="140" fill="#fff" opacity=".16"/>${emoji(mark, 360, 80, 220)}` +
      `<rect x="40" y="40" width="104" height="32" rx="16" fill="#fff" opacity=".9"/><text x="92" y="62" text-anchor="middle" ${FONT} font-weight="700" font-size="16" fill="${to}">DEAL</text>` +
      savingText +
      wrap(on, 20)
        .slice(0, 2)
        .map((line, i) => `<text x="40" y="${after + i * 34}" ${FONT} font-size="28" fill="#fff">${escapeXml(line)}</text>`)
        .join(''),
  );
}

/** A product shot: the goods on a soft backdrop with a floor shadow. */
export function productPicture(mark: string, colours: Colours, tilt: number): string {
  const spots = [0, 1, 2]
    .map(
      (i) =>
        `<circle cx="${[70, 540, 500][i]! + tilt * 7}" cy="${[60, 80, 300][i]}" r="${[34, 22, 28][i]}" fill="${colours.base}" opacity=".08"/>`,
    )
    .join('');
  return svg(
    CARD_WIDTH,
    CARD_HEIGHT,
    `<defs>${linear('g', '#ffffff', colours.soft, true)}</defs><rect width="600" height="360" fill="url(#g)"/>${spots}` +
      `<ellipse cx="300" cy="310" rx="130" ry="16" fill="${colours.deep}" opacity=".14"/>` +
      `<g transform="rotate(${(tilt - 1) * 6} 300 180)">${emoji(mark, 190, 60, 220)}</g>`,
  );
}

/** A store's banner above its subcategories (shown 412 by 140): its name, a line and its goods in a row. */
export function storeBanner(name: string, tagline: string, marks: readonly string[], colours: Colours): string {
  const goods = marks
    .slice(0, 3)
    .map((mark, i) => emoji(mark, [476, 580, 714][i]!, i === 1 ? 74 : 120, i === 1 ? 124 : 96))
    .join('');
  return svg(
    824,
    280,
    `<defs>${linear('g', colours.base, colours.deep)}</defs><rect width="824" height="280" fill="url(#g)"/>` +
      `<circle cx="660" cy="150" r="170" fill="#fff" opacity=".12"/>${goods}` +
      `<text x="44" y="120" ${FONT} font-weight="700" font-size="${Math.min(52, Math.floor(460 / (name.length * BOLD_EM)))}" fill="#fff">${escapeXml(name)}</text>` +
      `<text x="44" y="170" ${FONT} font-size="28" fill="#fff" opacity=".92">${escapeXml(tagline)}</text>`,
  );
}

/** A winner's round portrait on a tinted disc. */
export function avatar(face: string, colours: Colours): string {
  return svg(
    192,
    192,
    `<defs>${linear('g', colours.soft, colours.base, true)}</defs><rect width="192" height="192" fill="url(#g)"/>${emoji(face, 26, 30, 140)}`,
  );
}

/** The picture of the affiliate network's banner in a store's product list. */
export function affiliateBanner(text: string, mark: string, colours: Colours): string {
  return svg(
    400,
    120,
    `<defs>${linear('g', colours.deep, colours.base)}</defs><rect width="400" height="120" rx="12" fill="url(#g)"/>${emoji(mark, 300, 16, 88)}` +
      `<text x="24" y="54" ${FONT} font-weight="700" font-size="26" fill="#fff">${escapeXml(text)}</text>` +
      `<text x="24" y="90" ${FONT} font-size="18" fill="#fff" opacity=".9">Tap to see the offer</text>`,
  );
}
