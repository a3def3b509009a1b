import { el } from '../shell/dom.ts';
import type { TitledNotice } from '../shell/ui/notice-dialog.ts';

export interface FieldOptions {
  /** The field's name for assistive technology; shown above the field when `visibleLabel` is set. */
  label: string;
  placeholder?: string;
  /** No `email`: that input drops blanks around what was typed, and the service gets exactly what was typed. */
  type?: 'text' | 'tel' | 'password';
  /** The hint that lets the phone fill the field: `tel`, `one-time-code`, `current-password`, ... */
  autocomplete?: string;
  inputmode?: 'text' | 'numeric' | 'tel' | 'email';
  visibleLabel?: boolean;
  /** Marks the visible label with a red star. */
  required?: boolean;
  readOnly?: boolean;
  /** The value the field is built with; a form reset puts it back. */
  value?: string;
}

export interface Field {
  row: HTMLLabelElement;
  input: HTMLInputElement;
}

/** A labelled input. Placeholder-only layouts keep the label for screen readers and hide it from view. */
export function inputField(options: FieldOptions): Field {
  const attrs: Record<string, string> = { type: options.type ?? 'text', autocomplete: options.autocomplete ?? 'off' };
  if (options.placeholder !== undefined) attrs.placeholder = options.placeholder;
  if (options.inputmode) attrs.inputmode = options.inputmode;
  if (options.inputmode === 'email' || options.type === 'password') {
    attrs.autocapitalize = 'none';
    attrs.spellcheck = 'false';
  }
  const input = el('input', { class: 'field-input', attrs });
  if (options.value !== undefined) input.defaultValue = options.value;
  input.readOnly = options.readOnly ?? false;
  const caption = el(
    'span',
    { class: options.visibleLabel ? 'field-label' : 'visually-hidden', text: options.label },
    options.visibleLabel && options.required ? el('span', { class: 'field-required', text: '*', attrs: { 'aria-hidden': 'true' } }) : null,
  );
  return { row: el('label', { class: 'field' }, caption, input), input };
}

/** "Show Password": each tick or untick switches the field between masked and plain text. */
export function showPasswordBox(password: HTMLInputElement): { row: HTMLLabelElement; reset(): void } {
  const box = el('input', { attrs: { type: 'checkbox' } });
  box.addEventListener('change', () => {
    password.type = password.type === 'password' ? 'text' : 'password';
  });
  return {
    row: el('label', { class: 'field-check' }, box, 'Show Password'),
    reset() {
      box.checked = false;
      password.type = 'password';
    },
  };
}

export function selectField(label: string, entries: readonly string[]): { row: HTMLLabelElement; select: HTMLSelectElement } {
  const select = el('select', { class: 'field-input' }, ...entries.map((entry) => el('option', { text: entry, attrs: { value: entry } })));
  return { row: el('label', { class: 'field' }, el('span', { class: 'visually-hidden', text: label }), select), select };
}

/** A form whose Enter key does nothing of its own: its buttons run the actions. */
export function plainForm(...children: Node[]): HTMLFormElement {
  const form = el('form', { class: 'account-form', attrs: { novalidate: '' } }, ...children);
  form.addEventListener('submit', (event) => event.preventDefault());
  return form;
}

/** A form reply's word; the profile and bank forms also take it with two leading blanks. */
export function formOutcome(reply: string): 'success' | 'error' | null {
  if (reply === 'success' || reply === '  success') return 'success';
  if (reply === 'error' || reply === '  error') return 'error';
  return null;
}

/** Every value keeps at least one character once blanks at both ends are ignored. */
export const allFilled = (values: readonly string[]) => values.every((value) => value.trim() !== '');

/** A titled dialog with the one button "ok", as every message of these screens is. */
export const notice = (message: string, title: string): TitledNotice => ({ message, title, buttons: ['ok'] });

export const requiredFields = notice('Please Enter Required Fields', 'Try Again !');
