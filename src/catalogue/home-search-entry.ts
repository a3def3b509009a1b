import { appLink, el } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';

/** Looks like a search field and leads to the search screen, where the typing happens. */
export function homeSearchEntry(): HTMLElement {
  return el(
    'div',
    { class: 'home-search' },
    appLink('#livesearch', { class: 'home-search-entry' }, icon('search'), el('span', { text: 'Search stores and offers' })),
  );
}
