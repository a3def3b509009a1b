import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';
import type { JsonEndpoint } from '../shell/endpoints.ts';
import { recordsOf } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { standardLoad } from '../shell/standard-load.ts';
import type { ListLoad } from '../shell/standard-load.ts';

export interface DataTable {
  /** The scrolling box that holds the table: wide tables scroll sideways inside it. */
  box: HTMLElement;
  table: HTMLTableElement;
  head: HTMLTableSectionElement;
}

/** Rows go into blocks of this many, each its own `<tbody>`, so that blocks out of view skip layout and paint. */
const ROWS_PER_BLOCK = 50;

/** A column head and its CSS track size; every row lays out on the same tracks. */
export type Column = readonly [head: string, width: string];

/** A cell's content: text, a node, or text in a cell with a class of its own. */
type Cell = string | Node | Marked;

interface Marked {
  text: string;
  className: string;
}

/**
 * A table with its column heads, in a box of its own so that the screen
 * itself never scrolls sideways. Each row is laid out on fixed column tracks
 * and blocks of rows out of view skip layout and paint (see earnings.css),
 * so that a reply of thousands of rows shows at once. The CSS display of the
 * parts changes, so their roles are stated for assistive technology.
 */
export function dataTable(columns: readonly Column[], label: string, className = ''): DataTable {
  const head = el(
    'thead',
    { attrs: { role: 'rowgroup' } },
    el('tr', { attrs: { role: 'row' } }, ...columns.map(([text]) => el('th', { text, attrs: { scope: 'col', role: 'columnheader' } }))),
  );
  const table = el('table', { class: `data-table ${className}`.trim(), attrs: { role: 'table', 'aria-label': label } }, head);
  table.style.setProperty('--columns', columns.map(([, width]) => width).join(' '));
  // The box scrolls, so it must be reachable and named for keyboard and screen reader users.
  const box = el('div', { class: 'table-box', attrs: { role: 'region', 'aria-label': label, tabindex: '0' } }, table);
  return { box, table, head };
}

/** Blocks built with the reply; the others are built as they come near the view. */
const EAGER_BLOCKS = 2;

interface Block extends ReplyRecord {
  rows: ReadonlyArray<readonly [ReplyRecord, number]>;
}

function blocksOf(records: ReplyRecord[]): Block[] {
  const blocks: Block[] = [];
  for (let start = 0; start < records.length; start += ROWS_PER_BLOCK) {
    blocks.push({ rows: records.slice(start, start + ROWS_PER_BLOCK).map((record, i) => [record, start + i] as const) });
  }
  return blocks;
}

/**
 * The standard load into a data table: the reply's rows replace the old
 * ones and the column heads stay. Rows go in blocks; only the first blocks
 * are built at once and the others, sized to their rows, when they come near
 * the view, so that a reply of thousands of rows shows at once on a slow phone.
 */
export function loadTable<E extends JsonEndpoint>(
  app: App,
  target: DataTable,
  load: Omit<ListLoad<E>, 'list' | 'after' | 'row' | 'records'> & { row: (record: ReplyRecord, index: number) => HTMLTableRowElement },
): void {
  const pending = new WeakMap<Element, Block>();
  let observer: IntersectionObserver | null = null;

  const fill = (body: HTMLTableSectionElement, block: Block) => {
    for (const [record, index] of block.rows) {
      try {
        body.appendChild(load.row(record, index));
      } catch (error) {
        app.platform.debug(`${load.endpoint}: a record could not be shown: ${String(error)}`);
      }
    }
    body.removeAttribute('data-pending');
    body.style.removeProperty('--rows');
  };

  standardLoad(app, {
    ...load,
    list: target.table,
    records: (reply) => {
      observer?.disconnect();
      observer =
        typeof IntersectionObserver === 'function'
          ? new IntersectionObserver(
              (entries) => {
                for (const entry of entries) {
                  const block = entry.isIntersecting ? pending.get(entry.target) : undefined;
                  if (!block) continue;
                  pending.delete(entry.target);
                  observer?.unobserve(entry.target);
                  fill(entry.target as HTMLTableSectionElement, block);
                }
              },
              { root: target.box, rootMargin: '1200px 0px' },
            )
          : null;
      return blocksOf(recordsOf(reply));
    },
    row: (record, index) => {
      const block = record as Block;
      const body = el('tbody', { attrs: { role: 'rowgroup' } });
      if (index < EAGER_BLOCKS || !observer) fill(body, block);
      else {
        body.dataset.pending = '';
        body.style.setProperty('--rows', String(block.rows.length));
        pending.set(body, block);
        observer.observe(body);
      }
      return body;
    },
    after: (reply) => {
      target.table.prepend(target.head);
      target.table.setAttribute('aria-rowcount', String(recordsOf(reply).length + 1));
    },
  });
}

/** One row; texts go in as text. Built with plain DOM calls: long replies make thousands of these. */
export function tableRow(...cells: Cell[]): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.setAttribute('role', 'row');
  for (const content of cells) {
    const cell = document.createElement('td');
    cell.setAttribute('role', 'cell');
    if (typeof content === 'string') cell.textContent = content;
    else if (content instanceof Node) cell.appendChild(content);
    else {
      cell.className = content.className;
      cell.textContent = content.text;
    }
    row.appendChild(cell);
  }
  return row;
}

/** Text in a cell that is coloured or set apart. */
export const marked = (text: string, className: string): Marked => ({ text, className });

/** The single cell that stands for an empty list. */
export function noDataRow(columns: number): HTMLTableRowElement {
  return el(
    'tr',
    { class: 'no-data', attrs: { role: 'row' } },
    el('td', { text: 'No Data Available', attrs: { colspan: String(columns), role: 'cell' } }),
  );
}
