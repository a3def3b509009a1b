import { button, el } from '../../shell/dom.ts';
import { errorOf, isList, read } from '../api.ts';
import { consoleBrowser } from '../browser.ts';
import type { ConsoleContext } from '../context.ts';
import { readConfig } from '../../shell/config.ts';
import { homeTabs } from '../../shared/home-tabs.ts';
import { chip, field, heading, input, status, table } from '../ui.ts';

interface FieldSpec {
  column: string;
  label: string;
  type: 'text' | 'longtext' | 'number' | 'money' | 'picture' | 'percent' | 'days';
  required?: boolean;
  folder?: string;
  /** The kind whose rows the value names: chosen from them, never typed. */
  refers?: string;
  choose?: 'affiliate-prefix' | 'home-tab';
  hint?: string;
}

interface KindSpec {
  name: string;
  label: string;
  key: string;
  fields: FieldSpec[];
  hideable: boolean;
  note?: string | null;
}

type Row = Record<string, string | number | null> & { key: string | number; hidden: number };

const shownColumns = 3;

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Rows another field may name, as [value, what staff read]. */
type Choices = ReadonlyArray<readonly [value: string, text: string]>;

/** What a referring field offers: the referred kind's rows, by their key, named as people know them. */
async function choicesFor(context: ConsoleContext, spec: FieldSpec): Promise<Choices | null> {
  // The app joins the member code to the link by the link's own query, whatever prefix is chosen.
  if (spec.choose === 'affiliate-prefix')
    return [['', 'None'], ...readConfig(import.meta.env).affiliatePrefixes.map((prefix) => [prefix, prefix] as const)];
  // The app shows stores only under its home tabs: those are the groups to choose, by the tabs' names.
  if (spec.choose === 'home-tab') return homeTabs.map((tab) => [tab.code, tab.label] as const);
  if (!spec.refers) return null;
  const rows = await read<Row[]>(context.api, `catalogue/${spec.refers}`, `the ${spec.refers} to choose from`, isList);
  return rows.map((row) => {
    const name = String(row.label ?? row.name ?? '');
    return [String(row.key), name ? `${name} (${row.key})` : String(row.key)] as const;
  });
}

/** A chooser holding the current value even when it is none of the choices, so that an edit never loses it. */
function chooser(choices: Choices, value: string, required: boolean): HTMLSelectElement {
  const select = el('select');
  if (required) select.append(el('option', { text: 'Choose…', attrs: { value: '' } }));
  for (const [option, text] of choices) select.append(el('option', { text, attrs: { value: option } }));
  if (value && !choices.some(([option]) => option === value))
    select.append(el('option', { text: `${value} (as saved)`, attrs: { value } }));
  select.value = value;
  return select;
}

const outAddress = (store: string | number) => consoleBrowser.serviceAddress(`out/${encodeURIComponent(String(store))}`);
const isOutAddress = (link: string) => /\/out\/\d+$/.test(link.trim());

const pictureAddress = (folder: string, name: string) =>
  `../${folder.split('/').map(encodeURIComponent).join('/')}/${encodeURIComponent(name)}`;

/** The picture a field names, as the app will load it, shown beside the field before anything is saved. */
function picturePreview(folder: string, control: Control): HTMLImageElement {
  const preview = el('img', { class: 'c-preview', attrs: { alt: 'Preview of the picture' } });
  const update = () => {
    const name = control.value.trim();
    preview.hidden = !name;
    if (name) preview.src = pictureAddress(folder, name);
  };
  control.addEventListener('input', update);
  control.addEventListener('change', update);
  update();
  return preview;
}

/** A form for one entry: empty to add, filled to edit. A picture field uploads its file first. */
async function entryForm(
  context: ConsoleContext,
  kind: KindSpec,
  row: Row | null,
  said: ReturnType<typeof status>,
): Promise<HTMLFormElement> {
  const controls = new Map<string, Control>();
  const choices = await Promise.all(kind.fields.map((spec) => choicesFor(context, spec)));
  const parts = kind.fields.map((spec, index) => {
    const raw = row?.[spec.column];
    const value = raw === null || raw === undefined ? '' : String(raw);
    const offered = choices[index];
    const control: Control = offered
      ? chooser(offered, value, spec.required === true)
      : spec.type === 'longtext'
        ? el('textarea', { attrs: { rows: '3' } })
        : input({
            inputmode:
              spec.type === 'number' || spec.type === 'percent' || spec.type === 'days'
                ? 'numeric'
                : spec.type === 'money'
                  ? 'decimal'
                  : 'text',
          });
    if (!offered) control.value = value;
    if (spec.required) control.required = true;
    controls.set(spec.column, control);
    if (spec.type !== 'picture') return field(spec.label, control, spec.hint);
    const preview = picturePreview(spec.folder ?? '', control);
    const file = el('input', { attrs: { type: 'file', accept: 'image/*' } });
    file.addEventListener('change', async () => {
      const chosen = file.files?.[0];
      if (!chosen) return;
      const form = new FormData();
      form.append('file', chosen);
      const reply = await context.api.upload<{ name: string }>(`pictures/${encodeURIComponent(spec.folder ?? '')}`, form);
      if (reply.status !== 200) return said.say(errorOf(reply), true);
      control.value = reply.data.name;
      control.dispatchEvent(new Event('change'));
      said.say(`Picture uploaded as ${reply.data.name}.`);
    });
    return el('div', { class: 'c-picture' }, field(spec.label, control), preview, field('Upload picture', file));
  });
  // A link that starts with one of the prefixes takes it, unless a prefix is chosen already.
  const link = controls.get('link');
  const prefix = controls.get('link1');
  if (link && prefix instanceof HTMLSelectElement) {
    link.addEventListener('change', () => {
      if (prefix.value) return;
      const match = [...prefix.options].map((option) => option.value).find((option) => option && link.value.startsWith(option));
      if (match) prefix.value = match;
    });
  }
  const outLink = controls.get('out_link');
  // A store given a network link is reached through /out/NUMBER, which counts the click: its link says so, and stays editable.
  if (row && link && outLink) {
    outLink.addEventListener('input', () => {
      if (outLink.value.trim() && (link.value.trim() === '' || isOutAddress(link.value))) link.value = outAddress(row.key);
    });
  }
  const form = el(
    'form',
    { class: 'c-form' },
    el('h2', { text: row ? `Edit ${kind.label.toLowerCase()} ${row.key}` : `Add to ${kind.label.toLowerCase()}` }),
    ...parts,
    el('button', { text: 'Save', attrs: { type: 'submit' } }),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = Object.fromEntries([...controls].map(([column, control]) => [column, control.value]));
    const reply = row
      ? await context.api.send('PUT', `catalogue/${kind.name}/${encodeURIComponent(String(row.key))}`, body)
      : await context.api.send('POST', `catalogue/${kind.name}`, body);
    if (reply.status !== 200) return said.say(errorOf(reply), true);
    const added = (reply.data as { key?: string | number }).key;
    if (!row && added !== undefined && body.out_link?.trim() && !body.link?.trim()) {
      // A new store's number is known only now: its link goes through /out/ from the start.
      const address = outAddress(added);
      const linked = await context.api.send('PUT', `catalogue/${kind.name}/${encodeURIComponent(String(added))}`, { link: address });
      if (linked.status !== 200) context.say(`Added, but its store link could not be set to ${address}: ${errorOf(linked)}`, true);
      else context.say(`Added. Its store link is ${address}.`);
    } else context.say(row ? 'Saved.' : 'Added.');
    context.refresh();
  });
  return form;
}

/** Stores, groups, products, slides, deals, headlines and the wheel: list, Add, Edit, Hide. */
export async function cataloguePage(context: ConsoleContext, kindName: string): Promise<HTMLElement> {
  const list = await read<KindSpec[]>(context.api, 'catalogue', 'the kinds of entries', isList);
  const kind = list.find((k) => k.name === kindName) ?? list[0];
  const nav = el(
    'nav',
    { class: 'c-tabs', attrs: { 'aria-label': 'Catalogue' } },
    ...list.map((k) =>
      el('a', { text: k.label, attrs: { href: `#catalogue/${k.name}`, ...(k === kind ? { 'aria-current': 'page' } : {}) } }),
    ),
  );
  if (!kind) return el('section', { class: 'c-page' }, heading('Catalogue'), nav);
  const said = status();
  const rows = await read<Row[]>(context.api, `catalogue/${kind.name}`, `the ${kind.label.toLowerCase()}`, isList);
  const editor = el('div', { class: 'c-editor' });
  const open = async (row: Row | null) => {
    try {
      editor.replaceChildren(await entryForm(context, kind, row, said));
      editor.querySelector<HTMLElement>('input, textarea, select')?.focus();
    } catch (error) {
      said.say(error instanceof Error ? error.message : String(error), true);
    }
  };
  const admin = context.me.role === 'admin';
  const setHidden = async (row: Row, hidden: boolean) => {
    const reply = await context.api.send('POST', `catalogue/${kind.name}/${encodeURIComponent(String(row.key))}/hidden`, {
      hidden: String(hidden),
    });
    if (reply.status !== 200) return said.say(errorOf(reply), true);
    context.refresh();
  };
  const picture = kind.fields.find((f) => f.type === 'picture');
  const shown = kind.fields.filter((f) => f !== picture).slice(0, shownColumns);
  const listing = table(
    [
      kind.key === 'id' ? 'Number' : 'Code',
      ...(picture ? [picture.label] : []),
      ...shown.map((f) => f.label),
      'Shown',
      ...(admin ? ['Change'] : []),
    ],
    rows.map((row) => [
      String(row.key),
      ...(picture ? [thumbnail(picture, row[picture.column])] : []),
      ...shown.map((f) => listed(f, row[f.column])),
      row.hidden ? chip('Hidden', 'declined') : chip('Shown', 'approved'),
      ...(admin
        ? [
            el(
              'div',
              { class: 'c-actions', attrs: { role: 'group', 'aria-label': `${kind.label} ${row.key}` } },
              button('Edit', () => void open(row), { class: 'c-secondary' }),
              kind.hideable ? button(row.hidden ? 'Show' : 'Hide', () => void setHidden(row, !row.hidden), { class: 'c-secondary' }) : null,
            ),
          ]
        : []),
    ]),
  );
  return el(
    'section',
    { class: 'c-page' },
    heading('Catalogue', admin ? button('Add', () => void open(null)) : chip('Read only: staff')),
    nav,
    kind.note ? el('p', { class: 'c-kind-note', text: kind.note }) : null,
    said.node,
    editor,
    rowFilter(kind.label, listing),
    listing,
  );
}

/** A picture in the list as the app loads it, small; none when the entry names none. */
function thumbnail(spec: FieldSpec, name: string | number | null | undefined): Node | string {
  if (!name) return '–';
  return el('img', { class: 'c-thumb', attrs: { src: pictureAddress(spec.folder ?? '', String(name)), alt: '', loading: 'lazy' } });
}

/** A value in the list as staff know it: a group by its tab's name. */
function listed(spec: FieldSpec, value: string | number | null | undefined): string {
  const text = String(value ?? '');
  if (spec.choose !== 'home-tab') return text;
  return homeTabs.find((tab) => tab.code === text)?.label ?? `${text} (no home tab: not shown)`;
}

/** A box that keeps the rows holding its words, so that one store is found among thousands. */
function rowFilter(label: string, listing: HTMLElement): HTMLElement | null {
  const rows = [...listing.querySelectorAll<HTMLTableRowElement>('tbody tr')];
  if (rows.length < 2) return null;
  const box = input({ type: 'search', autocomplete: 'off' });
  const texts = rows.map((row) => row.textContent?.toLowerCase() ?? '');
  box.addEventListener('input', () => {
    const words = box.value.toLowerCase().split(/\s+/).filter(Boolean);
    rows.forEach((row, i) => (row.hidden = !words.every((word) => texts[i]!.includes(word))));
  });
  return el('div', { class: 'c-filter' }, field(`Search ${label.toLowerCase()}`, box));
}
