/**
 * Writes the path data of the Tabler outline icons the app uses (MIT,
 * `@tabler/icons`) into two small TypeScript tables: `npx tsx scripts/icon-table.ts`,
 * then commit `src/shell/icon-set-*.ts`. The first screen carries only the
 * `first` set; the `more` set loads when the menu is reached for and with any screen group.
 * To add an icon, add its Tabler name to a list below and run the script.
 */
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const iconSets = {
  /** What the first screen shows before a tap: its header, the search entry, the winners, an empty tab. */
  first: ['arrow-left', 'building-store', 'heart', 'home', 'menu-2', 'search', 'trophy', 'wallet'],
  /** Every other screen, and the main menu, which draws its icons once they are here. */
  more: [
    'alert-circle',
    'alert-triangle',
    'arrow-down-left',
    'arrow-up-right',
    'brand-whatsapp',
    'briefcase',
    'building-bank',
    'calendar',
    'cash-banknote',
    'chevron-down',
    'chevron-left',
    'chevron-right',
    'chevron-up',
    'circle-check',
    'cloud-off',
    'circle-x',
    'clock',
    'coin',
    'copy',
    'credit-card',
    'currency-rupee',
    'discount',
    'download',
    'external-link',
    'eye',
    'eye-off',
    'file-text',
    'flame',
    'gift',
    'help-circle',
    'hierarchy-2',
    'history',
    'inbox',
    'info-circle',
    'layout-dashboard',
    'lock',
    'login',
    'logout',
    'mail',
    'map-pin',
    'mood-empty',
    'percentage',
    'phone',
    'printer',
    'receipt',
    'refresh',
    'rosette-discount',
    'search-off',
    'send',
    'share',
    'shield-check',
    'shield-lock',
    'shopping-bag',
    'sparkles',
    'speakerphone',
    'star',
    'tag',
    'ticket',
    'user',
    'user-circle',
    'user-plus',
    'users',
    'wheel',
    'wifi-off',
    'x',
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
