import '../styles/records.css';
import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';
import { emptyState } from '../shell/empty-state.ts';
import { icon } from '../shell/icons.ts';
import type { IconName } from '../shell/icons.ts';
import type { JsonEndpoint } from '../shared/protocol/endpoints.ts';
import { recordsOf } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { standardLoad } from '../shell/standard-load.ts';
import type { ListLoad } from '../shell/standard-load.ts';

/**
 * How a value stands in its record: `main` reads first, `amount` is money,
 * `chip` a coloured state, `count` a figure in the success colour, `wide`
 * and `actions` take the record's whole width.
 */
export type Look = 'plain' | 'main' | 'amount' | 'reward' | 'chip' | 'count' | 'code' | 'wide' | 'actions';

/** A column head, the label of its value in every record, and how the value looks. */
export type Field = readonly [head: string, look?: Look];

export type Tone = 'success' | 'warning' | 'danger' | 'neutral';

/** A value: text, nodes (links, buttons), or text in a coloured state chip. */
export type Value = string | Node | Chip;

interface Chip {
  chip: string;
  tone: Tone;
}

export const chip = (text: string, tone: Tone): Chip => ({ chip: text, tone });

export interface RecordList {
  /** The list and its empty-state line, to be put on the screen. */
  box: HTMLElement;
  list: HTMLElement;
  fields: readonly Field[];
}

/** Records go into blocks of this many, so that blocks out of view skip layout and paint. */
const ROWS_PER_BLOCK = 25;
/** Blocks built with the reply; the others are built as they come near the view. */
const EAGER_BLOCKS = 2;

/**
 * A list of records, each a card whose values carry their column heads as
 * labels (a `<dl>`), in the columns' order: it fits a phone's width and a
 * screen reader says "Status: Pending" where a table would need a grid.
 * `empty`, when given, is the friendly line, with its icon, shown for a
 * reply without records.
 */
export function recordList(label: string, fields: readonly Field[], options: { empty?: readonly [text: string, picture: IconName] } = {}): RecordList {
  const list = el('div', { class: 'record-list', attrs: { role: 'list' } });
  // Right after the list, the line shows only while the list is loaded and empty (base.css).
  const empty = options.empty ? emptyState(options.empty[1], options.empty[0]) : null;
  // The region names the list; one whose records hold no control takes the focus itself, so that a keyboard alone scrolls it.
  const focusable = !fields.some(([, look]) => look === 'actions');
  const box = el('div', { class: 'records', attrs: { role: 'region', 'aria-label': label, ...(focusable ? { tabindex: '0' } : {}) } }, list, empty);
  return { box, list, fields };
}

function fillValue(dd: HTMLElement, value: Value): void {
  if (typeof value === 'string') dd.textContent = value;
  else if (value instanceof Node) dd.appendChild(value);
  else {
    const span = document.createElement('span');
    span.className = `chip chip-${value.tone}`;
    span.textContent = value.chip;
    dd.appendChild(span);
  }
}

/** One record: each value under its column head. Plain DOM calls, as long replies make thousands of these. */
export function recordItem(target: RecordList, ...values: Value[]): HTMLElement {
  const item = document.createElement('div');
  item.setAttribute('role', 'listitem');
  item.className = 'record';
  const fields = document.createElement('dl');
  fields.className = 'record-fields';
  values.forEach((value, i) => {
    const [head, look = 'plain'] = target.fields[i] ?? [''];
    const pair = document.createElement('div');
    pair.className = `record-field look-${look}`;
    const term = document.createElement('dt');
    term.textContent = head;
    const detail = document.createElement('dd');
    fillValue(detail, value);
    pair.append(term, detail);
    fields.appendChild(pair);
  });
  item.appendChild(fields);
  return item;
}

/** The record that stands for an empty list: its one line, with a picture. */
export function noDataItem(): HTMLElement {
  return el('div', { class: 'record record-empty', attrs: { role: 'listitem' } }, icon('mood-empty'), el('span', { text: 'No Data Available' }));
}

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
 * The standard load into a record list: the reply's records replace the old
 * ones. Records go in blocks; only the first blocks are built at once and the
 * others, holding the room of their records, when they come near the view,
 * so that a reply of thousands of records shows at once on a slow phone.
 */
export function loadRecords<E extends JsonEndpoint>(
  app: App,
  target: RecordList,
  load: Omit<ListLoad<E>, 'list' | 'after' | 'row' | 'records'> & { row: (record: ReplyRecord, index: number) => HTMLElement },
): void {
  const pending = new WeakMap<Element, Block>();
  let observer: IntersectionObserver | null = null;
  let total = 0;

  const fill = (body: HTMLElement, block: Block) => {
    for (const [record, index] of block.rows) {
      try {
        const item = load.row(record, index);
        item.setAttribute('aria-setsize', String(total));
        item.setAttribute('aria-posinset', String(index + 1));
        body.appendChild(item);
      } catch (error) {
        app.platform.debug(`${load.endpoint}: a record could not be shown: ${String(error)}`);
      }
    }
    body.removeAttribute('data-pending');
  };

  standardLoad(app, {
    ...load,
    list: target.list,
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
                  fill(entry.target as HTMLElement, block);
                }
              },
              { root: target.box.closest('.screen-content'), rootMargin: '1600px 0px' },
            )
          : null;
      const records = recordsOf(reply);
      total = records.length;
      return blocksOf(records);
    },
    row: (record, index) => {
      const block = record as Block;
      const body = document.createElement('div');
      body.className = 'record-block';
      body.style.setProperty('--rows', String(block.rows.length));
      if (index < EAGER_BLOCKS || !observer) fill(body, block);
      else {
        body.dataset.pending = '';
        pending.set(body, block);
        observer.observe(body);
      }
      return body;
    },
  });
}
