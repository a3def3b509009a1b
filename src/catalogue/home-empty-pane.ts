import { el } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';

/** Under the store area: shown (home.css) when the chosen tab has no stores to show. */
export function storesEmptyLine(): HTMLElement {
  return el('p', { class: 'empty-state store-empty' }, icon('building-store'), el('span', { text: 'No stores in this category yet' }));
}
