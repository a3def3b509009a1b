import { el } from '../dom.ts';

export type LoadingStyle = 'light' | 'dark';

export interface LoadingIndicator {
  /** Shows the one overlay; a later call while it is up replaces the text. */
  show(text?: string, style?: LoadingStyle): void;
  /** Takes it down, however many `show` calls came before. */
  hide(): void;
  isUp(): boolean;
}

/** Covers the content below the header only, so Back, Home and the menu stay usable. */
export function createLoadingIndicator(host: HTMLElement): LoadingIndicator {
  const text = el('span', { class: 'loading-text' });
  const overlay = el(
    'div',
    { class: 'loading', attrs: { role: 'status', 'aria-live': 'polite' } },
    el('span', { class: 'loading-spinner', attrs: { 'aria-hidden': 'true' } }),
    text,
  );
  overlay.hidden = true;
  host.append(overlay);
  return {
    show(message = '', style = 'light') {
      text.textContent = message;
      overlay.dataset.style = style;
      overlay.hidden = false;
    },
    hide() {
      overlay.hidden = true;
    },
    isUp: () => !overlay.hidden,
  };
}
