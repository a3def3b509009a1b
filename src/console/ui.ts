import { button, el } from '../shell/dom.ts';
import { LoadFailure } from './api.ts';

type Child = Node | string | null | undefined | false;

let fieldCount = 0;

/** A labelled control; the label names it for people and for tests, and a hint under it describes it. */
export function field(label: string, control: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, hint = ''): HTMLElement {
  fieldCount += 1;
  control.id ||= `console-field-${fieldCount}`;
  const described = hint ? el('p', { class: 'c-hint', text: hint, attrs: { id: `${control.id}-hint` } }) : null;
  if (described) control.setAttribute('aria-describedby', described.id);
  return el('div', { class: 'c-field' }, el('label', { text: label, attrs: { for: control.id } }), control, described);
}

export const input = (attrs: Record<string, string> = {}) => el('input', { attrs: { type: 'text', ...attrs } });

/** A table that turns into label-and-value cards on a narrow screen (the heads stay as labels). */
export function table(heads: readonly string[], rows: ReadonlyArray<ReadonlyArray<Child>>, empty = 'Nothing here yet.'): HTMLElement {
  if (!rows.length) return el('p', { class: 'c-empty', text: empty });
  return el(
    'table',
    { class: 'c-table' },
    el('thead', {}, el('tr', {}, ...heads.map((head) => el('th', { text: head, attrs: { scope: 'col' } })))),
    el(
      'tbody',
      {},
      ...rows.map((cells) => el('tr', {}, ...cells.map((cell, i) => el('td', { attrs: { 'data-label': heads[i] ?? '' } }, cell)))),
    ),
  );
}

export const chip = (text: string, tone: 'pending' | 'approved' | 'declined' | 'plain' = 'plain') =>
  el('span', { class: `c-chip c-chip-${tone}`, text });

/** A sale's store as staff read it: marked when no report named it and the member's last click-out decided it. */
export const saleStore = (store: string, attributedBy: string | null) =>
  attributedBy === 'click' ? `${store} (attributed by click)` : store;

/** A line that tells what just happened, read out by screen readers. */
export function status(): { node: HTMLElement; say(text: string, error?: boolean): void } {
  const node = el('p', { class: 'c-status', attrs: { role: 'status' } });
  return {
    node,
    say(text, error = false) {
      node.textContent = text;
      node.classList.toggle('c-status-error', error);
    },
  };
}

/** A dialog that asks before an action: resolves true when confirmed. A destructive action's button says so in its colour. */
export function confirmAction(title: string, message: string, confirm: string, options: { danger?: boolean } = {}): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = el('dialog', { class: 'c-dialog', attrs: { 'aria-labelledby': 'c-confirm-title' } });
    const done = (value: boolean) => {
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    const yes = button(confirm, () => done(true), options.danger ? { class: 'c-danger' } : {});
    dialog.append(
      el('h2', { text: title, attrs: { id: 'c-confirm-title' } }),
      el('p', { text: message }),
      el(
        'div',
        { class: 'c-actions' },
        button('Cancel', () => done(false), { class: 'c-secondary' }),
        yes,
      ),
    );
    dialog.addEventListener('cancel', () => done(false));
    document.body.append(dialog);
    dialog.showModal();
    yes.focus();
  });
}

/** A dialog asking for a text, such as the reason of a decline; resolves with the text, or null when cancelled. */
export function askText(title: string, label: string, confirm: string, options: { danger?: boolean } = {}): Promise<string | null> {
  return new Promise((resolve) => {
    const area = el('textarea', { attrs: { rows: '3', maxlength: '500', required: '' } });
    const dialog = el('dialog', { class: 'c-dialog' });
    const done = (value: string | null) => {
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    const error = el('p', { class: 'c-status c-status-error' });
    dialog.append(
      el('h2', { text: title }),
      field(label, area),
      error,
      el(
        'div',
        { class: 'c-actions' },
        button('Cancel', () => done(null), { class: 'c-secondary' }),
        button(
          confirm,
          () => (area.value.trim() ? done(area.value.trim()) : void (error.textContent = `${label} is needed`)),
          options.danger ? { class: 'c-danger' } : {},
        ),
      ),
    );
    dialog.addEventListener('cancel', () => done(null));
    document.body.append(dialog);
    dialog.showModal();
    area.focus();
  });
}

/**
 * An audit entry's detail as a reader wants it: a JSON object (the values
 * of a catalogue change) becomes "Name: Console Bazaar · Group: Elec";
 * any other text stays as written.
 */
export function readableDetail(detail: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return detail;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return detail;
  const label = (key: string) => key.replaceAll('_', ' ').replace(/^./, (first) => first.toUpperCase());
  const value = (item: unknown) =>
    item === null || item === '' ? '(empty)' : typeof item === 'object' ? JSON.stringify(item) : String(item);
  return Object.entries(parsed)
    .map(([key, item]) => `${label(key)}: ${value(item)}`)
    .join(' · ');
}

/** The service's time zone, in which every date of the console reads. */
export const SERVICE_TIME_ZONE = 'Asia/Kolkata';
const moment = new Intl.DateTimeFormat('en-IN', {
  timeZone: SERVICE_TIME_ZONE,
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
// A day is the same day wherever it is read.
const day = new Intl.DateTimeFormat('en-IN', { timeZone: 'UTC', day: '2-digit', month: 'short', year: 'numeric' });
const STORED = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;
/** The members' replies' form of the same UTC text: "30-12-2026" or "30-12-2026 10:57". */
const SHOWN = /^(\d{2})-(\d{2})-(\d{4})(?: (\d{2}):(\d{2}))?$/;

/** Year, month, day and the time if given, of a time as the service writes it; null for any other text. */
function partsOf(text: string): { ymd: [number, number, number]; time: [number, number, number] | null } | null {
  const stored = STORED.exec(text);
  if (stored) {
    const [y, m, d, h, min, sec] = stored.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
    return { ymd: [y, m, d], time: stored[4] === undefined ? null : [h, min, sec] };
  }
  const shown = SHOWN.exec(text);
  if (!shown) return null;
  const [d, m, y, h, min] = shown.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number];
  return { ymd: [y, m, d], time: shown[4] === undefined ? null : [h, min, 0] };
}

/**
 * Every date the console shows, one way ("30 Dec 2026, 16:27"): a moment as
 * milliseconds or as the service writes times (UTC text, "2026-12-30 10:57:31"
 * or "30-12-2026 10:57"), read in the service's time zone; a bare day as that
 * day ("30 Dec 2026"). Any other text is shown as the service wrote it.
 */
export function when(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '–';
  if (typeof value === 'number') return moment.format(value);
  const parts = partsOf(value.trim());
  if (!parts) return value;
  const [year, month, date] = parts.ymd;
  if (!parts.time) return day.format(Date.UTC(year, month - 1, date));
  return moment.format(Date.UTC(year, month - 1, date, ...parts.time));
}

export const heading = (text: string, ...rest: Child[]) => el('div', { class: 'c-heading' }, el('h1', { text }), ...rest);

/** A page that could not be drawn says what failed, with a way to ask again. */
export function failedPage(title: string, error: unknown, again: () => void): HTMLElement {
  const said =
    error instanceof LoadFailure
      ? error.message
      : `This page could not be drawn: ${error instanceof Error ? error.message : String(error)}`;
  return el(
    'section',
    { class: 'c-page' },
    heading(title),
    el('p', { class: 'c-status c-status-error', text: said, attrs: { role: 'alert' } }),
    button('Try again', again),
  );
}
