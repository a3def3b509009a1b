/**
 * Writes the path data of the Tabler outline icons the app uses (MIT,
 * `@tabler/icons`) into two small TypeScript tables: `npx tsx scripts/icon-table.ts`,
 * then commit `src/shell/icon-set-*.ts`. The first screen carries only the
 * `first` set; the `more` set loads with the first screen group.
 * To add an icon, add its Tabler name to a list below and run the script.
 */
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const iconSets = {
  /** The header, the main menu and the home screen. */
  first: [
    'arrow-left',
    'brand-whatsapp',
    'briefcase',
    'chevron-down',
    'chevron-right',
    'flame',
    'home',
    'info-circle',
    'layout-dashboard',
    'login',
    'logout',
    'menu-2',
    'phone',
    'search',
    'share',
    'shield-check',
    'sparkles',
    'star',
    'trophy',
    'user',
    'user-plus',
    'wallet',
    'x',
  ],
  /** Every other screen. */
  more: [
    'alert-circle',
    'alert-triangle',
    'arrow-down-left',
    'arrow-up-right',
    'building-bank',
    'building-store',
    'calendar',
    'cash-banknote',
    'chevron-left',
    'chevron-up',
    'circle-check',
    'circle-x',
    'clock',
    'coin',
    'copy',
    'credit-card',
    'currency-rupee',
    'discount',
    'external-link',
    'eye',
    'eye-off',
    'file-text',
    'gift',
    'help-circle',
    'hierarchy-2',
    'history',
    'inbox',
    'lock',
    'mail',
    'map-pin',
    'mood-empty',
    'percentage',
    'printer',
    'receipt',
    'refresh',
    'rosette-discount',
    'search-off',
    'send',
    'shopping-bag',
    'speakerphone',
    'tag',
    'ticket',
    'user-circle',
    'users',
    'wheel',
  ],
} as const;

type TablerNode = [tag: string, attributes: Record<string, string>];

/**
 * One icon as compact data: the stroked outline as one path, and what the
 * drawing fills (a dot, a small square) as a second one when it has any.
 */
export function iconData(nodes: readonly TablerNode[], name: string): string | readonly [string, string] {
  const stroked: string[] = [];
  const filled: string[] = [];
  for (const [tag, { d, fill, ...rest }] of nodes) {
    if (tag !== 'path' || !d || Object.keys(rest).length > 0) throw new Error(`${name}: only plain paths can be inlined`);
    (fill === 'currentColor' ? filled : stroked).push(d);
  }
  return filled.length ? [stroked.join(''), filled.join('')] : stroked.join('');
}

export function iconTable(set: keyof typeof iconSets, outline: Record<string, TablerNode[]>): string {
  const rows = iconSets[set].map((name) => {
    const nodes = outline[name];
    if (!nodes) throw new Error(`no Tabler outline icon is called ${name}`);
    return `  '${name}': ${JSON.stringify(iconData(nodes, name))},`;
  });
  return [
    '// Made by scripts/icon-table.ts from the Tabler outline icons (@tabler/icons, MIT licence, Paweł Kuna); do not edit.',
    `export const ${set}Icons = {`,
    ...rows,
    '} as const;',
    '',
  ].join('\n');
}

export function tablerOutline(): Record<string, TablerNode[]> {
  return createRequire(import.meta.url)('@tabler/icons/tabler-nodes-outline.json') as Record<string, TablerNode[]>;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outline = tablerOutline();
  for (const set of Object.keys(iconSets) as Array<keyof typeof iconSets>) {
    const file = `src/shell/icon-set-${set}.ts`;
    writeFileSync(file, iconTable(set, outline));
    console.log(`${file}: ${iconSets[set].length} icons`);
  }
}
