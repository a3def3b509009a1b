/** Pictures made by the seed: a coloured tile with initials, so that the demo looks real without files. */

const palette = ['#0b7a5a', '#c2410c', '#1d4ed8', '#7c3aed', '#be123c', '#0f766e', '#a16207', '#4338ca', '#15803d', '#9d174d'];

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function colourFor(seed: number): string {
  return palette[Math.abs(seed) % palette.length]!;
}

export function initials(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  return (words.length > 1 ? words[0]![0]! + words[1]![0]! : name.slice(0, 2)).toUpperCase();
}

export function tileSvg(label: string, colour: string, width = 200, height = 200): string {
  const size = Math.round(Math.min(width, height) * 0.36);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="${colour}"/><text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#fff">${escapeXml(label)}</text></svg>`;
}

export const SVG = 'image/svg+xml';

export const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="40" viewBox="0 0 160 40"><path d="M6 13h22l-2.5 21h-17z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="M12 13v-3a5 5 0 0 1 10 0v3" fill="none" stroke="#fff" stroke-width="3"/><text x="36" y="28" font-family="sans-serif" font-weight="700" font-size="20" fill="#fff">Orvenzi</text></svg>`;
