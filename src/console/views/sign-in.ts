/*
 * Builds the sign-in section. Submitting its form posts the name, trimmed, and the password as
 * typed to `session`; a 200 reply passes its data to `signedIn`, and another status leaves the
 * form up with the error text in it.
 */
import { el } from '../../shell/dom.ts';
import { errorOf } from '../api.ts';
import type { ConsoleApi, Me } from '../api.ts';
import { field, input, status } from '../ui.ts';

/** Fields "Name" and "Password", button "Sign in". */
export function signInPage(api: ConsoleApi, signedIn: (me: Me) => void): HTMLElement {
  const name = input({ autocomplete: 'username', autocapitalize: 'none', required: '' });
  const password = input({ type: 'password', autocomplete: 'current-password', required: '' });
  const said = status();
  const form = el(
    'form',
    { class: 'c-form c-sign-in' },
    el('h1', { text: 'Orvenzi console' }),
    field('Name', name),
    field('Password', password),
    said.node,
    el('button', { text: 'Sign in', attrs: { type: 'submit' } }),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const reply = await api.send<Me>('POST', 'session', { name: name.value.trim(), password: password.value });
    // Emptied before the status is read, so a refused attempt has to type it again.
    password.value = '';
    if (reply.status !== 200) return said.say(errorOf(reply), true);
    signedIn(reply.data);
  });
  // An element outside the document cannot take focus, so this waits until the caller's running
  // code has had a chance to attach the section.
  queueMicrotask(() => name.focus());
  return el('section', { class: 'c-page c-centre' }, form);
}
