import { el } from '../shell/dom.ts';

/** Every row has this height (see `.search-list` in catalogue.css), so positions need no measuring. */
export const ROW_HEIGHT = 49;
/** Rows built beyond each edge of the view, so that a quick scroll shows no gap. */
const OVERSCAN = 12;
/** The view's height where the layout cannot tell it (before the first layout, in tests). */
const FALLBACK_VIEW = 900;

interface Entry {
  row: HTMLElement;
  text: string;
}

export interface FilteredList {
  readonly element: HTMLUListElement;
  /** Replaces the rows; they are kept out of the page until they match and come into view. */
  setRows(rows: HTMLElement[]): void;
  /** Matches the rows whose text holds the typed text, ignoring case; an empty text matches none. */
  filter(typed: string): void;
  /** The rows that match now, in order. */
  matches(): readonly HTMLElement[];
}

/**
 * A list filtered on the phone that stays smooth with thousands of rows:
 * only the matching rows near the view are in the page, and a keystroke
 * touches those few, whatever the size of the list.
 */
export function createFilteredList(scroller: HTMLElement): FilteredList {
  const list = el('ul', { class: 'search-list' });
  let entries: Entry[] = [];
  let matching: HTMLElement[] = [];
  let shown = { first: -1, last: -1, of: matching };
  let typedText = '';
  let pending = false;

  function render(): void {
    pending = false;
    const offset = list.isConnected ? list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop : 0;
    const top = Math.max(0, scroller.scrollTop - offset);
    const view = scroller.clientHeight || FALLBACK_VIEW;
    const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(matching.length, Math.ceil((top + view) / ROW_HEIGHT) + OVERSCAN);
    if (shown.first === first && shown.last === last && shown.of === matching) return;
    shown = { first, last, of: matching };
    list.style.height = `${matching.length * ROW_HEIGHT}px`;
    list.style.paddingTop = `${first * ROW_HEIGHT}px`;
    const rows = matching.slice(first, last);
    rows.forEach((row, index) => {
      row.setAttribute('aria-posinset', String(first + index + 1));
      row.setAttribute('aria-setsize', String(matching.length));
    });
    list.replaceChildren(...rows);
  }

  scroller.addEventListener(
    'scroll',
    () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(render);
    },
    { passive: true },
  );

  const api: FilteredList = {
    element: list,
    setRows(rows) {
      entries = rows.map((row) => ({ row, text: (row.textContent ?? '').toLowerCase() }));
      api.filter(typedText);
    },
    filter(typed) {
      typedText = typed;
      const wanted = typed.toLowerCase();
      matching = wanted === '' ? [] : entries.filter((entry) => entry.text.includes(wanted)).map((entry) => entry.row);
      render();
    },
    matches: () => matching,
  };
  return api;
}
