import { button, el } from '../dom.ts';
import type { Platform } from '../platform/definitions.ts';

export interface ShareSheet {
  /** The system share sheet where there is one, else an in-app sheet with the text and a copy button. */
  share(text: string, subject: string): void;
}

export function createShareSheet(platform: Platform, host: HTMLElement): ShareSheet {
  function inAppSheet(text: string, subject: string): void {
    const copy = button('Copy', async () => {
      copy.textContent = (await platform.copyText({ text })) ? 'Copied' : 'Select the text to copy it';
    });
    const dialog = el(
      'dialog',
      { class: 'share-sheet', attrs: { 'aria-label': subject.trim() || 'Share' } },
      el('h2', { text: 'Share' }),
      el('textarea', { attrs: { readonly: '', rows: '4', 'aria-label': 'Text to share' } }),
      el(
        'div',
        { class: 'notice-buttons' },
        copy,
        button('Close', () => dialog.close()),
      ),
    );
    dialog.querySelector('textarea')!.value = text;
    dialog.addEventListener('close', () => dialog.remove());
    host.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  return {
    share(text, subject) {
      if (platform.canShare()) void platform.share({ text, title: subject });
      else inAppSheet(text, subject);
    },
  };
}
