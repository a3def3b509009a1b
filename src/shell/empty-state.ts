import { appLink, el } from './dom.ts';
import { icon } from './icons.ts';
import type { IconName } from './icons.ts';

/** What an empty list says: a short line, its icon, and where given the link that starts filling it. */
export interface EmptyState {
  text: string;
  icon: IconName;
  action?: { text: string; href: string };
}

/**
 * Marks a list as filled from what it shows (its screen's own reply, or what the phone keeps): from then on an
 * empty state right after it shows while it is empty. Before, an empty list is one still waiting.
 */
export function markFilled(list: Element): void {
  // A load that asks again takes the mark off until its reply (standard-load.ts).
  list.setAttribute('data-filled', '');
}

/**
 * A short friendly line with an icon for a list with nothing to show. Placed
 * right after its list, it shows only once that list has been filled
 * (`markFilled`) and is empty (base.css), so it never shows before the
 * list's own reply, whatever the shared indicator does.
 */
export function emptyState(state: EmptyState): HTMLElement {
  return el(
    'div',
    { class: 'empty-state empty-after-list' },
    icon(state.icon),
    el('p', { text: state.text }),
    state.action && appLink(state.action.href, { class: 'button button-outlined', text: state.action.text }),
  );
}
