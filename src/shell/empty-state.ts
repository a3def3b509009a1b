import { el } from './dom.ts';
import { icon } from './icons.ts';
import type { IconName } from './icons.ts';

/**
 * A short friendly line with an icon for a list with nothing to show. Placed
 * right after its list, it shows only while that list is empty and no load
 * is running (base.css), so it never flashes before a reply.
 */
export function emptyState(name: IconName, text: string): HTMLElement {
  return el('p', { class: 'empty-state empty-after-list' }, icon(name), el('span', { text }));
}
