import { button, el } from '../../shell/dom.ts';
import { auditKinds, isAuditKind } from '../../shared/audit-kinds.ts';
import type { AuditKind } from '../../shared/audit-kinds.ts';
import { errorOf, isList, LoadFailure, read } from '../api.ts';
import { consoleBrowser } from '../browser.ts';
import type { ConsoleContext } from '../context.ts';
import { field, heading, input, readableDetail, status, table, when } from '../ui.ts';

/** The outbox (until an SMS gateway is set) and the contact, career and advertising submissions. */
export async function outboxPage({ api }: ConsoleContext): Promise<HTMLElement> {
  type Text = { phone: string; body: string; at: string; state: string | null };
  // Staff who are not admins are refused the outbox (it holds texted passwords): their page says so and shows the rest.
  // Asked once: reading the outbox uses up the one showing of a new password.
  const outboxReply = await api.get<Text[]>('outbox');
  const staffOnly = outboxReply.status === 403;
  if (!staffOnly && outboxReply.status !== 200) throw new LoadFailure(`Couldn't load the outbox: ${errorOf(outboxReply)}`);
  const outbox = staffOnly || !isList(outboxReply.data) ? [] : outboxReply.data;
  const forms = await read<Record<string, Array<Record<string, string | number>>>>(api, 'forms', 'the forms sent');
  const titles: Record<string, string> = { contact: 'Contact messages', career: 'Job applications', ad: 'Advertising enquiries' };
  return el(
    'section',
    { class: 'c-page' },
    heading('Outbox and forms'),
    el('h2', { text: 'Outbox' }),
    // With an SMS gateway, each text's state: queued, sending, sent or failed.
    table(
      ['Written', 'To', 'Text', 'State'],
      outbox.map((row) => [when(row.at), row.phone, row.body, row.state ?? '']),
      staffOnly ? 'Only admins read the outbox.' : 'The outbox is empty.',
    ),
    ...Object.entries(forms).flatMap(([kind, rows]) => {
      const columns = rows[0] ? Object.keys(rows[0]).filter((key) => key !== 'id') : [];
      return [
        el('h2', { text: titles[kind] ?? kind }),
        table(
          columns,
          rows.map((row) => columns.map((column) => String(row[column] ?? ''))),
          'None yet.',
        ),
      ];
    }),
  );
}

/** Every decision and change, newest first, one kind at a time (sign-ins apart); the console can only read it. */
export async function auditPage({ api }: ConsoleContext, query = ''): Promise<HTMLElement> {
  const kind: AuditKind = isAuditKind(query) ? query : 'changes';
  const rows = await read<Array<{ operator: string; action: string; target: string; detail: string; at: number }>>(
    api,
    `audit?kind=${kind}`,
    'the audit log',
    isList,
  );
  const chooser = el(
    'select',
    {},
    ...Object.entries(auditKinds).map(([name, label]) => el('option', { text: label, attrs: { value: name } })),
  );
  chooser.value = kind;
  chooser.addEventListener('change', () => consoleBrowser.go(`audit?${chooser.value}`));
  return el(
    'section',
    { class: 'c-page' },
    heading('Audit log'),
    el('div', { class: 'c-filter' }, field('Show', chooser)),
    table(
      ['When', 'Who', 'What', 'On', 'Detail'],
      rows.map((row) => [when(row.at), row.operator, row.action, row.target, readableDetail(row.detail)]),
    ),
  );
}

/** Sales the networks reported for member codes that do not exist, for staff to give to the right member. */
export async function postbacksPage(context: ConsoleContext): Promise<HTMLElement> {
  const said = status();
  const rows = await read<Array<{ id: number; network: string; receivedAt: number; subid: string; orderId: string; status: string }>>(
    context.api,
    'postbacks/unassigned',
    'the unassigned sales',
    isList,
  );
  return el(
    'section',
    { class: 'c-page' },
    heading('Unassigned sales'),
    said.node,
    table(
      ['Received', 'Network', 'Member code sent', 'Order', 'Status', 'Assign to'],
      rows.map((row) => {
        const code = input({ autocomplete: 'off' });
        const form = el(
          'form',
          { class: 'c-inline' },
          field(`Member for order ${row.orderId}`, code),
          el('button', { text: 'Assign', attrs: { type: 'submit' } }),
        );
        form.addEventListener('submit', async (event) => {
          event.preventDefault();
          const reply = await context.api.send('POST', `postbacks/${row.id}/assign`, { code: code.value });
          if (reply.status !== 200) return said.say(errorOf(reply), true);
          context.refresh();
        });
        return [when(row.receivedAt), row.network, row.subid, row.orderId, row.status, form];
      }),
      'Every reported sale found its member.',
    ),
    button('Reload', () => context.refresh(), { class: 'c-secondary' }),
  );
}
