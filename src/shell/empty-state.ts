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
 * A short friendly line with an icon for a list with nothing to show. Placed
 * right after its list, it shows only while that list is empty and no load
 * is running (base.css), so it never flashes before a reply.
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
