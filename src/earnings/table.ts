import { el } from '../shell/dom.ts';

export interface DataTable {
  /** The scrolling box that holds the table: wide tables scroll sideways inside it. */
  box: HTMLElement;
  /** The rows; the standard load empties and refills it. */
  body: HTMLTableSectionElement;
}

type Cell = string | Node;

/** A table with its column heads, in a box of its own so that the screen itself never scrolls sideways. */
export function dataTable(heads: readonly string[], label: string, className = ''): DataTable {
  const body = el('tbody');
  const table = el(
    'table',
    { class: `data-table ${className}`.trim() },
    el('thead', {}, el('tr', {}, ...heads.map((head) => el('th', { text: head, attrs: { scope: 'col' } })))),
    body,
  );
  // The box scrolls, so it must be reachable and named for keyboard and screen reader users.
  const box = el('div', { class: 'table-box', attrs: { role: 'region', 'aria-label': label, tabindex: '0' } }, table);
  return { box, body };
}

/** One row; texts go in as text. Built with plain DOM calls: long replies make thousands of these. */
export function tableRow(...cells: Cell[]): HTMLTableRowElement {
  const row = document.createElement('tr');
  for (const content of cells) {
    const cell = document.createElement('td');
    if (typeof content === 'string') cell.textContent = content;
    else cell.append(content);
    row.append(cell);
  }
  return row;
}

/** Text in a span of its own, for a cell that is coloured or set apart. */
export const marked = (text: string, className: string) => el('span', { class: className, text });

/** The single cell that stands for an empty list. */
export function noDataRow(columns: number): HTMLTableRowElement {
  return el('tr', { class: 'no-data' }, el('td', { text: 'No Data Available', attrs: { colspan: String(columns) } }));
}
