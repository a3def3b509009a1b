import { button, el } from '../../shell/dom.ts';
import { errorOf } from '../api.ts';
import { consoleBrowser } from '../browser.ts';
import type { ConsoleContext } from '../context.ts';
import { chip, field, heading, input, status, table } from '../ui.ts';

interface FieldSpec {
  column: string;
  label: string;
  type: 'text' | 'longtext' | 'number' | 'money' | 'picture' | 'percent' | 'days';
  required?: boolean;
  folder?: string;
}

interface KindSpec {
  name: string;
  label: string;
  key: string;
  fields: FieldSpec[];
  hideable: boolean;
}

type Row = Record<string, string | number | null> & { key: string | number; hidden: number };

const shownColumns = 3;

/** A form for one entry: empty to add, filled to edit. A picture field uploads its file first. */
function entryForm(context: ConsoleContext, kind: KindSpec, row: Row | null, said: ReturnType<typeof status>): HTMLFormElement {
  const controls = new Map<string, HTMLInputElement | HTMLTextAreaElement>();
  const parts = kind.fields.map((spec) => {
    const value = row?.[spec.column];
    const control =
      spec.type === 'longtext'
        ? el('textarea', { attrs: { rows: '3' } })
        : input({ inputmode: spec.type === 'number' || spec.type === 'percent' || spec.type === 'days' ? 'numeric' : spec.type === 'money' ? 'decimal' : 'text' });
    control.value = value === null || value === undefined ? '' : String(value);
    if (spec.required) control.required = true;
    controls.set(spec.column, control);
    if (spec.type !== 'picture') return field(spec.label, control);
    const file = el('input', { attrs: { type: 'file', accept: 'image/*' } });
    file.addEventListener('change', async () => {
      const chosen = file.files?.[0];
      if (!chosen) return;
      const form = new FormData();
      form.append('file', chosen);
      const reply = await context.api.upload<{ name: string }>(`pictures/${encodeURIComponent(spec.folder ?? '')}`, form);
      if (reply.status !== 200) return said.say(errorOf(reply), true);
      control.value = reply.data.name;
      said.say(`Picture uploaded as ${reply.data.name}.`);
    });
    return el('div', { class: 'c-picture' }, field(spec.label, control), field('Upload picture', file));
  });
  const form = el('form', { class: 'c-form' }, el('h2', { text: row ? `Edit ${kind.label.toLowerCase()} ${row.key}` : `Add to ${kind.label.toLowerCase()}` }), ...parts, el('button', { text: 'Save', attrs: { type: 'submit' } }));
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = Object.fromEntries([...controls].map(([column, control]) => [column, control.value]));
    const reply = row
      ? await context.api.send('PUT', `catalogue/${kind.name}/${encodeURIComponent(String(row.key))}`, body)
      : await context.api.send('POST', `catalogue/${kind.name}`, body);
    if (reply.status !== 200) return said.say(errorOf(reply), true);
    context.say(row ? 'Saved.' : 'Added.');
    context.refresh();
  });
  return form;
}

/** Stores, groups, products, slides, deals, headlines and the wheel: list, Add, Edit, Hide. */
export async function cataloguePage(context: ConsoleContext, kindName: string): Promise<HTMLElement> {
  const kinds = (await context.api.get<KindSpec[]>('catalogue')).data;
  const list = Array.isArray(kinds) ? kinds : [];
  const kind = list.find((k) => k.name === kindName) ?? list[0];
  const nav = el('nav', { class: 'c-tabs', attrs: { 'aria-label': 'Catalogue' } }, ...list.map((k) => el('a', { text: k.label, attrs: { href: `#catalogue/${k.name}`, ...(k === kind ? { 'aria-current': 'page' } : {}) } })));
  if (!kind) return el('section', { class: 'c-page' }, heading('Catalogue'), nav);
  const said = status();
  const rows = ((await context.api.get<Row[]>(`catalogue/${kind.name}`)).data ?? []) as Row[];
  const editor = el('div', { class: 'c-editor' });
  const open = (row: Row | null) => {
    editor.replaceChildren(entryForm(context, kind, row, said));
    editor.querySelector<HTMLElement>('input, textarea')?.focus();
  };
  const admin = context.me.role === 'admin';
  const setHidden = async (row: Row, hidden: boolean) => {
    const reply = await context.api.send('POST', `catalogue/${kind.name}/${encodeURIComponent(String(row.key))}/hidden`, { hidden: String(hidden) });
    if (reply.status !== 200) return said.say(errorOf(reply), true);
    context.refresh();
  };
  const shown = kind.fields.slice(0, shownColumns);
  return el(
    'section',
    { class: 'c-page' },
    heading('Catalogue', admin ? button('Add', () => open(null)) : chip('Read only: staff')),
    nav,
    said.node,
    editor,
    table(
      [kind.key === 'id' ? 'Number' : 'Code', ...shown.map((f) => f.label), 'Shown', ...(admin ? ['Change'] : [])],
      rows.map((row) => [
        String(row.key),
        ...shown.map((f) => String(row[f.column] ?? '')),
        row.hidden ? chip('Hidden', 'declined') : chip('Shown', 'approved'),
        ...(admin
          ? [
              el(
                'div',
                { class: 'c-actions', attrs: { role: 'group', 'aria-label': `${kind.label} ${row.key}` } },
                button('Edit', () => open(row), { class: 'c-secondary' }),
                kind.hideable ? button(row.hidden ? 'Show' : 'Hide', () => void setHidden(row, !row.hidden), { class: 'c-secondary' }) : null,
              ),
            ]
          : []),
      ]),
    ),
  );
}

export const catalogueHome = () => consoleBrowser.go('catalogue/stores');
