/*
 * Builds the form that sends a message and the page that offers it for any recipient. With a fixed
 * recipient the form leaves out the member code field and the checkbox for all members. Results
 * and errors go to a status line owned by the caller, who must also place that line's node on the
 * page.
 */
import { el } from '../../shell/dom.ts';
import { errorOf } from '../api.ts';
import type { ConsoleContext } from '../context.ts';
import { field, heading, input, status } from '../ui.ts';

/** A message to one member (`to` fixed) or to whoever the form names. */
export function messageForm({ api }: ConsoleContext, to: string | null, said: ReturnType<typeof status>): HTMLFormElement {
  const recipient = input({ autocomplete: 'off', placeholder: 'ORV1001' });
  const everyone = el('input', { attrs: { type: 'checkbox' } });
  const text = el('textarea', { attrs: { rows: '4', maxlength: '2000', required: '' } });
  const form = el(
    'form',
    { class: 'c-form' },
    to === null ? field('Member code', recipient) : null,
    to === null ? el('label', { class: 'c-check' }, everyone, 'All members') : null,
    field('Message', text),
    el('button', { text: 'Send message', attrs: { type: 'submit' } }),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // A fixed recipient wins, then the checkbox, even if a code has been typed as well. A blank
    // code leaves an empty target, which the next line refuses.
    const target = to ?? (everyone.checked ? 'all' : recipient.value.trim());
    if (!target) return said.say('Name a member, or choose all members.', true);
    const reply = await api.send<{ sent: number }>('POST', 'messages', { to: target, text: text.value });
    if (reply.status !== 200) return said.say(errorOf(reply), true);
    // The reply's count picks the wording: 1 names the target, 25 reads "25 members".
    said.say(`Message sent to ${reply.data.sent === 1 ? target : `${reply.data.sent} members`}.`);
    // Only the text is cleared, and only after success, so a refused message can be corrected and
    // sent again.
    text.value = '';
  });
  return form;
}

export async function messagesPage(context: ConsoleContext): Promise<HTMLElement> {
  const said = status();
  return el('section', { class: 'c-page' }, heading('Messages'), said.node, messageForm(context, null, said));
}
