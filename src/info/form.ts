import { button, el } from '../shell/dom.ts';

type Kind = 'text' | 'email' | 'phone' | 'number' | 'message' | 'choice';

/** `K`: the request keys the form may send, from the endpoint catalogue. */
export interface FieldDef<K extends string = string> {
  key: K;
  label: string;
  kind: Kind;
  /** The placeholder, or a choice list's first item. */
  placeholder: string;
  /** A choice list's first item sends this value. */
  firstValue?: string;
  /** The choices after the first item; each sends its label. */
  choices?: readonly string[];
  required?: true;
  autocomplete?: string;
}

export interface FormDef<K extends string = string> {
  /** Prefix of the fields' element ids. */
  id: string;
  /** The form's accessible name. */
  name: string;
  fields: ReadonlyArray<FieldDef<K>>;
  send: string;
}

export interface BuiltForm<K extends string = string> {
  element: HTMLFormElement;
  /** Each field's value exactly as typed or chosen, by key. */
  values(): Record<K, string>;
  /** Whether every required field holds something; `trim` ignores white space. */
  requiredFilled(trim: boolean): boolean;
  /** Every field back to its first state. */
  reset(): void;
}

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/*
 * The e-mail and number fields are text fields with their keyboards, not
 * `type=email`/`type=number`: those trim or drop what was typed, and the
 * service gets exactly what the sender typed.
 */
const inputAttrs: Record<Exclude<Kind, 'message' | 'choice'>, Record<string, string>> = {
  text: { type: 'text' },
  email: { type: 'text', inputmode: 'email', autocapitalize: 'off', spellcheck: 'false' },
  phone: { type: 'tel', inputmode: 'tel' },
  number: { type: 'text', inputmode: 'numeric' },
};

function control(field: FieldDef, id: string): Control {
  const common: Record<string, string> = { id, name: field.key, ...(field.required ? { 'aria-required': 'true' } : {}) };
  if (field.autocomplete) common.autocomplete = field.autocomplete;
  if (field.kind === 'message') return el('textarea', { attrs: { ...common, rows: '5', placeholder: field.placeholder } });
  if (field.kind === 'choice') {
    const first = el('option', { text: field.placeholder, attrs: { value: field.firstValue ?? '' } });
    return el(
      'select',
      { attrs: common },
      first,
      ...(field.choices ?? []).map((choice) => el('option', { text: choice, attrs: { value: choice } })),
    );
  }
  return el('input', { attrs: { ...common, ...inputAttrs[field.kind], placeholder: field.placeholder } });
}

/** A form of labelled fields with its send button and "Reset form"; the contents live as long as the screen. */
export function buildForm<K extends string>(form: FormDef<K>, onSend: () => void): BuiltForm<K> {
  const controls = new Map<string, Control>();
  const rows = form.fields.map((field) => {
    const id = `${form.id}-${field.key}`;
    const input = control(field, id);
    controls.set(field.key, input);
    return el('div', { class: 'form-field' }, el('label', { text: field.label, attrs: { for: id } }), input);
  });
  const send = el('button', { text: form.send, attrs: { type: 'submit' } });
  const reset = () => {
    for (const input of controls.values()) {
      if (input instanceof HTMLSelectElement) input.selectedIndex = 0;
      else input.value = '';
    }
  };
  const element = el(
    'form',
    { class: 'info-form', attrs: { novalidate: '', 'aria-label': form.name } },
    ...rows,
    el('div', { class: 'form-buttons' }, send, button('Reset form', reset, { class: 'button-quiet' })),
  );
  element.addEventListener('submit', (event) => {
    event.preventDefault();
    onSend();
  });
  const values = () => Object.fromEntries([...controls].map(([key, input]) => [key, input.value])) as Record<K, string>;
  return {
    element,
    values,
    requiredFilled(trim) {
      const given = values();
      return form.fields.every((field) => !field.required || (trim ? given[field.key]!.trim() : given[field.key]) !== '');
    },
    reset,
  };
}
