import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';

/** The word of a form reply, which the service may send with two leading blanks; `null` for any other reply. */
export function replyWord<W extends string>(reply: string, words: readonly W[]): W | null {
  return words.find((word) => reply === word || reply === `  ${word}`) ?? null;
}

/** An outcome in the titled dialog with its one "ok" button; nothing waits for it. */
export function notice(app: App, message: string, title: string): void {
  void app.dialog.titled({ message, title, buttons: ['ok'] });
}

export const requiredFieldsMissing = (app: App) => notice(app, 'Please Enter Required Fields', 'Try Again !');

export interface FieldOptions {
  placeholder?: string;
  required?: boolean;
  type?: string;
}

let fieldCount = 0;

/** A text field with its label; a required one carries the red mark. */
export function textField(label: string, { placeholder = label, required = false, type = 'text' }: FieldOptions = {}) {
  const id = `earnings-field-${++fieldCount}`;
  const input = el('input', { attrs: { id, type, placeholder, autocomplete: 'off' } });
  if (required) input.setAttribute('aria-required', 'true');
  const wrap = el(
    'div',
    { class: 'field' },
    el(
      'label',
      { attrs: { for: id } },
      label,
      required ? el('span', { class: 'required', text: ' *', attrs: { 'aria-hidden': 'true' } }) : null,
    ),
    input,
  );
  return { wrap, input };
}

export const isBlank = (value: string) => value.trim() === '';
