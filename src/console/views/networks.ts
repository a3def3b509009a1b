/*
 * Lists the networks with how their reports arrive, and gives an admin forms to add a network,
 * edit its profile or reconcile it. One read supplies the table, the shapes offered in both forms
 * and the values an edit starts from. The edit and reconcile forms share a single editor element,
 * so opening one replaces the other. Failures go to the page's status line; a saved edit is
 * announced through the context and followed by a refresh, while adding a network leaves the page
 * as it is.
 */
import { button, el } from '../../shell/dom.ts';
import { errorOf } from '../api.ts';
import type { ConsoleContext } from '../context.ts';
import { chip, field, heading, input, status, table } from '../ui.ts';
import { reconcileForm } from './reconcile.ts';
import { CLICK_PARAMETERS, PROFILE_FIELDS } from '../../shared/network-profile.ts';

/**
 * The constant tuple also supplies the keys of the statuses record, so a state added here gets its
 * own input in the form and becomes a required key of Profile.
 */
const STATES = ['pending', 'approved', 'locked', 'declined', 'reversed'] as const;
/**
 * The inputs, the form rows and the saved fields object are built by walking this list, so its
 * order is the order on screen.
 */
const FIELDS = PROFILE_FIELDS;
type Arrival = 'query' | 'form' | 'json' | 'json-field';
type StoreBy = 'advertiser' | 'number' | 'name';

/**
 * This is the shape as read. The form sends some of it back differently: each list of status words
 * and the secret fields as one comma-separated text, and cookieDays as the text typed.
 */
interface Profile {
  arrival: Arrival;
  jsonField: string;
  fields: Record<(typeof FIELDS)[number], string>;
  statuses: Record<(typeof STATES)[number], string[]>;
  clickParameter: string;
  storeBy: StoreBy;
  cookieDays: number;
  /**
   * No input shows these; the form carries them unseen from the profile it was filled from to the
   * one it saves.
   */
  reasons: Record<string, string>;
  secretFields: string[];
}

interface Network {
  name: string;
  profile: Profile;
  /**
   * Null means the network does not sign. A header may be set while no secret is kept, which is
   * why signs is a separate flag.
   */
  signatureHeader: string | null;
  signs: boolean;
  /**
   * An empty list is shown as "any" in the table.
   */
  senders: string[];
}

/**
 * Each shape is a whole profile under its name, able to fill the edit form by itself. When canSign
 * is false the form explains what is needed in place of the secret's input.
 */
interface Networks {
  shapes: Record<string, Profile>;
  canSign: boolean;
  networks: Network[];
}

/**
 * Used both for the choices in the edit form and for the table's column, so the two read alike; a
 * new Arrival does not compile until it has a text here.
 */
const arrivals: Record<Arrival, string> = {
  query: 'GET query (or form)',
  form: 'POST form (or query)',
  json: 'POST JSON body',
  'json-field': 'JSON inside one form field',
};
const fieldLabels: Record<(typeof FIELDS)[number], string> = {
  member: 'Member code field',
  transaction: 'Transaction id field',
  order: 'Order id field',
  amount: 'Sale amount field',
  commission: 'Commission field',
  currency: 'Currency field',
  status: 'Status field',
  reason: 'Reason field',
  store: 'Store field',
  previousCommission: 'Previous commission field (an amended sale)',
  date: 'Transaction date field',
  rupeeAmount: "Sale amount in rupees field (the network's own conversion)",
  rupeeCommission: "Commission in rupees field (the network's own conversion)",
};
const storeByLabels: Record<StoreBy, string> = {
  advertiser: "the network's advertiser id of the store",
  number: 'our store number',
  name: "our store's name",
};

/**
 * Returns the control for reading its value and the labelled node for placing it in a form.
 */
const select = (label: string, options: Record<string, string>, value: string) => {
  const control = el('select', {}, ...Object.entries(options).map(([key, text]) => el('option', { text, attrs: { value: key } })));
  // Set after the options exist, since a select can take only a value that one of its options has;
  // with another value it shows no choice.
  control.value = value;
  return { control, node: field(label, control) };
};

/** One network's profile, signature and senders, in a form that starts from a shipped shape when asked. */
function networkForm(context: ConsoleContext, data: Networks, network: Network, said: ReturnType<typeof status>): HTMLFormElement {
  const arrival = select('Report arrives as', arrivals, network.profile.arrival);
  const jsonField = input({ autocomplete: 'off' });
  const names = Object.fromEntries(FIELDS.map((name) => [name, input({ autocomplete: 'off', spellcheck: 'false' })])) as Record<
    (typeof FIELDS)[number],
    HTMLInputElement
  >;
  const words = Object.fromEntries(STATES.map((state) => [state, input({ autocomplete: 'off', spellcheck: 'false' })])) as Record<
    (typeof STATES)[number],
    HTMLInputElement
  >;
  // The network's own parameter is merged into the shared list so that an unusual one stays
  // selectable and is not lost on saving. The Set drops the repeat when it is already listed: a, b
  // plus b gives a, b, while a, b plus c gives a, b, c.
  const click = select(
    'Click parameter (the member code on a click-out)',
    Object.fromEntries([...new Set([...CLICK_PARAMETERS, network.profile.clickParameter ?? 'subid'])].map((key) => [key, key])),
    network.profile.clickParameter ?? 'subid',
  );
  const storeBy = select('The store field holds', storeByLabels, network.profile.storeBy ?? 'advertiser');
  const cookieDays = input({ inputmode: 'numeric', pattern: '[0-9]{1,3}' });
  const secretFields = input({ autocomplete: 'off', spellcheck: 'false', placeholder: 'none' });
  let reasons: Record<string, string> = {};
  // Overwrites every input that belongs to a profile, and the unseen reasons, but leaves the
  // signature header, secret and senders alone, as those belong to the network and no shape holds
  // them. Missing newer values fall back to subid, advertiser and 30 days. Statuses has no
  // fallback, so a profile needs a list for each state; the words ok and done are shown as "ok,
  // done".
  const fill = (profile: Profile) => {
    arrival.control.value = profile.arrival;
    jsonField.value = profile.jsonField;
    for (const name of FIELDS) names[name].value = profile.fields[name] ?? '';
    for (const state of STATES) words[state].value = profile.statuses[state].join(', ');
    click.control.value = profile.clickParameter ?? 'subid';
    storeBy.control.value = profile.storeBy ?? 'advertiser';
    cookieDays.value = String(profile.cookieDays ?? 30);
    secretFields.value = (profile.secretFields ?? []).join(', ');
    reasons = profile.reasons ?? {};
  };
  // The selects were created with these values already; the text inputs and reasons get theirs
  // only from this call.
  fill(network.profile);
  const start = select(
    'Start from a shape',
    { '': '(keep this profile)', ...Object.fromEntries(Object.keys(data.shapes).map((shape) => [shape, shape])) },
    '',
  );
  // Choosing a shape replaces what was typed in the profile's inputs, and nothing is saved until
  // submit. Going back to "(keep this profile)" finds no shape and changes nothing, so it does not
  // restore the profile the form opened with.
  start.control.addEventListener('change', () => {
    const shape = data.shapes[start.control.value];
    if (shape) fill(shape);
  });
  const header = input({ autocomplete: 'off', placeholder: 'none: the network does not sign' });
  header.value = network.signatureHeader ?? '';
  // Never filled from the reply, which tells only whether a secret is kept. With canSign false the
  // input is left out of the form, yet its blank value is still sent.
  const secret = el('input', {
    attrs: {
      type: 'password',
      autocomplete: 'new-password',
      placeholder: network.signs ? 'kept; type a new one to replace it' : 'none kept',
    },
  });
  const senders = el('textarea', { attrs: { rows: '2', placeholder: 'any address' } });
  senders.value = network.senders.join(', ');
  const form = el(
    'form',
    { class: 'c-form' },
    el('h2', { text: `How ${network.name} reports` }),
    start.node,
    arrival.node,
    field('JSON form field (for JSON inside a field)', jsonField),
    ...FIELDS.map((name) => field(fieldLabels[name], names[name])),
    ...STATES.map((state) => field(`Status words for ${state} (comma-separated)`, words[state])),
    click.node,
    storeBy.node,
    field('Days a click-out counts for a report that names no store', cookieDays),
    field('Fields that carry a secret, never kept (comma-separated)', secretFields),
    field('Signature header (HMAC-SHA256 of the raw body)', header),
    data.canSign
      ? field('Signing secret', secret)
      : el('p', { class: 'c-empty', text: 'Signing secrets need POSTBACK_SIGNING_KEY in the service settings.' }),
    field('Sending addresses or ranges (comma-separated)', senders),
    el('button', { text: 'Save', attrs: { type: 'submit' } }),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Sends the whole profile as typed, leaving the splitting of lists and the reading of numbers
    // to the service. Reasons must go along, because no input would supply them.
    const profile = {
      arrival: arrival.control.value,
      jsonField: jsonField.value,
      fields: Object.fromEntries(FIELDS.map((name) => [name, names[name].value])),
      statuses: Object.fromEntries(STATES.map((state) => [state, words[state].value])),
      clickParameter: click.control.value,
      storeBy: storeBy.control.value,
      cookieDays: cookieDays.value,
      secretFields: secretFields.value,
      reasons,
    };
    const reply = await context.api.send('PUT', `networks/${encodeURIComponent(network.name)}`, {
      profile,
      signatureHeader: header.value,
      signingSecret: secret.value,
      senders: senders.value,
    });
    // Returning before the refresh keeps the form and everything typed in it, so the entry can be
    // corrected and sent again.
    if (reply.status !== 200) return said.say(errorOf(reply), true);
    context.say(`Saved how ${network.name} reports.`);
    context.refresh();
  });
  return form;
}

/** A new network in a shipped shape; its secret is shown once, in its postback address. */
function addForm(context: ConsoleContext, data: Networks, said: ReturnType<typeof status>): HTMLFormElement {
  // The browser checks the pattern before the submit event fires. A name of these characters needs
  // no escaping in the postback path shown after adding.
  const name = input({ autocomplete: 'off', required: '', pattern: '[A-Za-z0-9_-]{1,40}' });
  // "custom" has to be among the shapes the service sends for it to be the choice at the start.
  const shape = select('Shape', Object.fromEntries(Object.keys(data.shapes).map((key) => [key, key])), 'custom');
  const shown = el('p', { class: 'c-empty' });
  const form = el(
    'form',
    { class: 'c-inline' },
    field('New network', name),
    shape.node,
    el('button', { text: 'Add network', attrs: { type: 'submit' } }),
    shown,
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const reply = await context.api.send<{ name: string; secret: string }>('POST', 'networks', {
      name: name.value,
      shape: shape.control.value,
    });
    if (reply.status !== 200) return said.say(errorOf(reply), true);
    said.say(`Network ${reply.data.name} added. Give it this address now; its secret is not shown again.`);
    // No refresh is asked for here: the address stands in this form's own paragraph, and redrawing
    // the page would lose the one showing of the secret. The table therefore lacks the new network
    // until the page is next drawn.
    shown.textContent = `/postback/${reply.data.name}?token=${reply.data.secret}`;
  });
  return form;
}

/** The affiliate networks: how each reports, and the form to change it. */
export async function networksPage(context: ConsoleContext): Promise<HTMLElement> {
  const reply = await context.api.get<Networks>('networks');
  const said = status();
  if (reply.status !== 200)
    return el('section', { class: 'c-page' }, heading('Networks'), el('p', { class: 'c-empty', text: errorOf(reply) }));
  const data = reply.data;
  // The same test decides the "Change" heading and the cell with the buttons, which keeps headings
  // and cells equal in number: five for an admin, four otherwise.
  const admin = context.me.role === 'admin';
  const editor = el('div', { class: 'c-editor' });
  // The signature chip has three outcomes: header and secret give the header's name as approved, a
  // header without a secret gives it as declined with "(no secret)", and no header gives "none".
  return el(
    'section',
    { class: 'c-page' },
    heading('Networks'),
    said.node,
    admin ? addForm(context, data, said) : null,
    editor,
    table(
      ['Network', 'Arrives as', 'Signature', 'Senders', ...(admin ? ['Change'] : [])],
      data.networks.map((network) => [
        network.name,
        arrivals[network.profile.arrival],
        network.signatureHeader
          ? chip(`${network.signatureHeader}${network.signs ? '' : ' (no secret)'}`, network.signs ? 'approved' : 'declined')
          : chip('none'),
        network.senders.join(', ') || 'any',
        ...(admin
          ? [
              el(
                'div',
                { class: 'c-actions', attrs: { role: 'group', 'aria-label': network.name } },
                button(
                  'Edit',
                  () => {
                    // Whatever was typed in a form already open is dropped. The new form starts
                    // from the network as this page loaded it.
                    editor.replaceChildren(networkForm(context, data, network, said));
                    // The form may open away from the button pressed, so focus moves to its first
                    // control for keyboard and screen reader users.
                    editor.querySelector<HTMLElement>('select, input')?.focus();
                  },
                  { class: 'c-secondary' },
                ),
                button(
                  'Reconcile',
                  () => {
                    editor.replaceChildren(reconcileForm(context, network.name));
                    editor.querySelector<HTMLElement>('input')?.focus();
                  },
                  { class: 'c-secondary' },
                ),
              ),
            ]
          : []),
      ]),
      'No network reports here yet.',
    ),
  );
}
