import { el } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import type { IconName } from '../shell/icons.ts';

export interface SearchHint {
  readonly element: HTMLElement;
  /** Shows what to do while the box is empty, a friendly line when nothing matches, and nothing while rows show. */
  update(typed: string, matches: number): void;
}

export function searchHint(): SearchHint {
  const element = el('p', { class: 'empty-state search-hint', attrs: { 'aria-live': 'polite' } });
  const show = (name: IconName, text: string) => element.replaceChildren(icon(name), el('span', { text }));
  show('search', 'Type a store or category name');
  return {
    element,
    update(typed, matches) {
      element.hidden = typed !== '' && matches > 0;
      if (typed === '') show('search', 'Type a store or category name');
      else if (matches === 0) show('search-off', 'No store or category matches this search');
    },
  };
}

/** A search row: the store mark, the name (wrapping to a second line when long), and where a tap goes. */
export function rowContent(name: string, trailing: IconName): Node[] {
  return [icon('building-store'), el('span', { text: name }), icon(trailing)];
}
