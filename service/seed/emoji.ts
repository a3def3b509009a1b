import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The flat emoji set (MIT): each icon is the inner markup of a 32 by 32 SVG. */
interface IconSet {
  icons: Record<string, { body: string }>;
  aliases?: Record<string, { parent: string }>;
}

let iconSet: IconSet | undefined;

function icons(): IconSet {
  iconSet ??= JSON.parse(
    readFileSync(createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8'),
  ) as IconSet;
  return iconSet;
}

/**
 * An emoji as a nested `<svg>` placed at x, y and `size` wide. Its ids get a
 * prefix of their place, so that two emoji in one picture never share a gradient.
 */
export function emoji(name: string, x: number, y: number, size: number): string {
  const set = icons();
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
  if (!icon) throw new Error(`no emoji named ${name}`);
  const prefix = `${name}-${x}-${y}-`;
  const body = icon.body
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 32 32">${body}</svg>`;
}
