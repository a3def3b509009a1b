import { button, el } from '../dom.ts';

export interface TitledNotice {
  message: string;
  title: string;
  buttons: readonly string[];
}

export interface NoticeDialog {
  /** Resolves to the 1-based position of the pressed button, or 0 when dismissed. */
  titled(notice: TitledNotice): Promise<number>;
  /** One confirming button; resolves when the member closes it. */
  plain(message: string): Promise<void>;
  /** Dismisses the topmost open dialog (the Back key); false when none is open. */
  dismissTop(): boolean;
}

/** Dialogs as modal `<dialog>` elements, stacked in the order they were opened. */
export function createNoticeDialog(host: HTMLElement): NoticeDialog {
  const open: Array<(result: number) => void> = [];

  function present(heading: string | null, message: string, labels: readonly string[]): Promise<number> {
    return new Promise((resolve) => {
      const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const titleId = `notice-${Math.random().toString(36).slice(2)}`;
      const dialog = el('dialog', {
        class: 'notice',
        attrs: heading === null ? { 'aria-label': message } : { 'aria-labelledby': titleId },
      });
      const close = (result: number) => {
        const index = open.indexOf(close);
        if (index < 0) return;
        open.splice(index, 1);
        if (dialog.open) dialog.close();
        dialog.remove();
        if (returnFocus?.isConnected) returnFocus.focus();
        resolve(result);
      };
      dialog.append(
        heading === null ? '' : el('h2', { text: heading, attrs: { id: titleId } }),
        el('p', { class: 'notice-message', text: message }),
        el('div', { class: 'notice-buttons' }, ...labels.map((label, i) => button(label, () => close(i + 1)))),
      );
      // Escape (and the Back key through dismissTop) dismisses without a button.
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        close(0);
      });
      // Tab and Shift+Tab go round the dialog's buttons instead of leaving for the browser's own controls.
      dialog.addEventListener('keydown', (event) => {
        const buttons = [...dialog.querySelectorAll('button')];
        if (event.key !== 'Tab' || buttons.length === 0) return;
        const edge = event.shiftKey ? buttons[0] : buttons.at(-1);
        if (document.activeElement !== edge && dialog.contains(document.activeElement)) return;
        event.preventDefault();
        (event.shiftKey ? buttons.at(-1) : buttons[0])?.focus();
      });
      open.push(close);
      host.append(dialog);
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      dialog.querySelector('button')?.focus();
    });
  }

  return {
    titled: ({ message, title, buttons }) => present(title, message, buttons),
    plain: (message) => present(null, message, ['OK']).then(() => undefined),
    dismissTop() {
      const top = open.at(-1);
      top?.(0);
      return top !== undefined;
    },
  };
}
