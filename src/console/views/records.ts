import { button, el } from '../../shell/dom.ts';
import { errorOf } from '../api.ts';
import type { ConsoleContext } from '../context.ts';
import { field, heading, input, readableDetail, status, table, when } from '../ui.ts';

/** The outbox (until an SMS gateway is set) and the contact, career and advertising submissions. */
export async function outboxPage({ api }: ConsoleContext): Promise<HTMLElement> {
  const outboxReply = await api.get<Array<{ phone: string; body: string; at: string }>>('outbox');
  const outbox = outboxReply.data;
  const forms = (await api.get<Record<string, Array<Record<string, string | number>>>>('forms')).data;
  const titles: Record<string, string> = { contact: 'Contact messages', career: 'Job applications', ad: 'Advertising enquiries' };
  return el(
    'section',
    { class: 'c-page' },
    heading('Outbox and forms'),
    el('h2', { text: 'Outbox' }),
    table(
      ['Sent', 'To', 'Text'],
      (Array.isArray(outbox) ? outbox : []).map((row) => [row.at, row.phone, row.body]),
      outboxReply.status === 403 ? 'Only admins read the outbox.' : 'The outbox is empty.',
    ),
    ...Object.entries(forms ?? {}).flatMap(([kind, rows]) => {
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

/** Every decision and change, newest first; the console can only read it. */
export async function auditPage({ api }: ConsoleContext): Promise<HTMLElement> {
  const rows = (await api.get<Array<{ operator: string; action: string; target: string; detail: string; at: number }>>('audit')).data;
  return el(
    'section',
    { class: 'c-page' },
    heading('Audit log'),
    table(
      ['When', 'Who', 'What', 'On', 'Detail'],
      (Array.isArray(rows) ? rows : []).map((row) => [when(row.at), row.operator, row.action, row.target, readableDetail(row.detail)]),
    ),
  );
}

/** Sales the networks reported for member codes that do not exist, for staff to give to the right member. */
export async function postbacksPage(context: ConsoleContext): Promise<HTMLElement> {
  const said = status();
  const rows = (
    await context.api.get<Array<{ id: number; network: string; receivedAt: number; subid: string; orderId: string; status: string }>>(
      'postbacks/unassigned',
    )
  ).data;
  return el(
    'section',
    { class: 'c-page' },
    heading('Unassigned sales'),
    said.node,
    table(
      ['Received', 'Network', 'Member code sent', 'Order', 'Status', 'Assign to'],
      (Array.isArray(rows) ? rows : []).map((row) => {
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
