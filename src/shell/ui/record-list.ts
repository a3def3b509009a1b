import '../../styles/records.css';
import type { App } from '../app.ts';
import { appLink, el } from '../dom.ts';
import { emptyState } from '../empty-state.ts';
import type { EmptyState } from '../empty-state.ts';
import { icon } from '../icons.ts';
import type { JsonEndpoint } from '../../shared/protocol/endpoints.ts';
import { recordsOf } from '../records.ts';
import type { ReplyRecord } from '../records.ts';
import { memberLoad } from '../offline-wait.ts';
import type { ListLoad } from '../standard-load.ts';

/**
 * Where a value stands in its row, as a two- or three-line list item reads:
 * `title` first, `end` at the right of it (the amount), `sub` on the second
 * line with `sub-end` at its right (the status chip, a button), `meta` on the
 * third line (dates, ids). Values of one place run along in their order.
 */
export type Place = 'title' | 'end' | 'sub' | 'sub-end' | 'meta';

/** How a value reads: `code` in a fixed-width face, `count` a figure in the success colour, `action` links or buttons. */
export type Look = 'plain' | 'code' | 'count' | 'action';

/** A column head, the label of its value in every record, where the value stands and how it reads. */
export type Field = readonly [head: string, place: Place, look?: Look];

export type Tone = 'success' | 'warning' | 'danger' | 'neutral';

/**
 * What an amount is to the member, which the sheet draws: money come in (`credit`, with `+`), gone out (`debit`, with `−`),
 * a price, cashback still `pending` (not yet in the wallet: no sign, no credit colour), or cashback a store took back or
 * refused (`void`: neutral and struck through).
 */
export type Flow = 'credit' | 'debit' | 'price' | 'pending' | 'void';

/** A value: text, nodes (links, buttons), text in a coloured state chip, or an amount. */
export type Value = string | Node | Chip | Money;

interface Chip {
  chip: string;
  tone: Tone;
}

interface Money {
  amount: string;
  flow: Flow;
}

export const chip = (text: string, tone: Tone): Chip => ({ chip: text, tone });

/** An amount that carries a sign of its own, which the sheet then does not draw a second time. */
const SIGNED = /^\s*[-+\u2212]/;

/** An amount exactly as received; its sign and rupee mark are drawn by the sheet and not read out twice. */
export const money = (amount: string, flow: Flow): Money => ({ amount, flow });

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
 * A list of records, one row each. Every value keeps its column head as a
 * label (a `<dl>` in the columns' order, the labels kept for screen readers),
 * so a screen reader says "Status: Pending" while the eye sees a list item:
 * title, secondary line, amount and chip. `empty`, when given, is the
 * friendly line shown for a reply without records.
 */
export function recordList(label: string, fields: readonly Field[], options: { empty?: EmptyState; kind?: string } = {}): RecordList {
  const list = el('div', { class: 'record-list', attrs: { role: 'list' } });
  // Right after the list, the line shows only while the list is loaded and empty (base.css).
  const empty = options.empty ? emptyState(options.empty) : null;
  // The region names the list; one whose records hold no control takes the focus itself, so that a keyboard alone scrolls it.
  const focusable = !fields.some(([, , look]) => look === 'action');
  const box = el(
    'div',
    {
      class: options.kind ? `records records-${options.kind}` : 'records',
      attrs: { role: 'region', 'aria-label': label, ...(focusable ? { tabindex: '0' } : {}) },
    },
    list,
    empty,
  );
  return { box, list, fields };
}

function fillValue(dd: HTMLElement, value: Value): void {
  if (typeof value === 'string') dd.textContent = value;
  else if (value instanceof Node) dd.appendChild(value);
  else if ('chip' in value) {
    const span = document.createElement('span');
    span.className = `chip chip-${value.tone}`;
    span.textContent = value.chip;
    dd.appendChild(span);
  } else {
    dd.className = SIGNED.test(value.amount) ? `money money-${value.flow} money-signed` : `money money-${value.flow}`;
    dd.textContent = value.amount;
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
    const [head, place, look = 'plain'] = target.fields[i] ?? ['', 'meta'];
    const pair = document.createElement('div');
    pair.className = `record-field at-${place} look-${look}`;
    const term = document.createElement('dt');
    term.className = 'visually-hidden';
    term.textContent = head;
    const detail = document.createElement('dd');
    fillValue(detail, value);
    pair.append(term, detail);
    fields.appendChild(pair);
  });
  item.appendChild(fields);
  return item;
}

/**
 * The record that stands for an empty list: its one line, with a picture,
 * and where given a hint of what fills the list and a link to start.
 */
export function noDataItem(lead?: EmptyState): HTMLElement {
  return el(
    'div',
    { class: 'record record-empty', attrs: { role: 'listitem' } },
    icon(lead?.icon ?? 'mood-empty'),
    el('span', { class: 'record-empty-line', text: 'No Data Available' }),
    lead && el('span', { class: 'record-empty-hint', text: lead.text }),
    lead?.action && appLink(lead.action.href, { class: 'button button-outlined', text: lead.action.text }),
  );
}

/** A run of rows built together; the rows keep their places in the whole reply. */
interface Block {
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
  load: Omit<ListLoad<E>, 'list' | 'after' | 'row' | 'records'> & {
    row: (record: ReplyRecord, index: number) => HTMLElement;
    /** Runs after the rows are in, with the records of the reply. */
    after?: (records: ReplyRecord[]) => void;
  },
): void {
  const pending = new WeakMap<Element, Block>();
  let observer: IntersectionObserver | null = null;
  let total = 0;
  let records: ReplyRecord[] = [];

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

  memberLoad<E, Block>(app, {
    text: load.text,
    endpoint: load.endpoint,
    values: load.values,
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
      records = recordsOf(reply);
      total = records.length;
      return blocksOf(records);
    },
    row: (block, index) => {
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
    after: () => load.after?.(records),
  });
}
