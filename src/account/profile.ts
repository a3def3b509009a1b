/*
 * Builds the member's profile screen: an editable form made from the member's record, a state
 * selector and a button that posts the values. Showing the screen starts two loads, one for the
 * record and one for the list of states, and their replies may come in either order. The record's
 * state is therefore held in a shared variable that both loads try to apply to the selector. The
 * button reads whichever form was built last, through another shared variable.
 */
import type { App } from '../shell/app.ts';
import { button, el } from '../shell/dom.ts';
import { memberLoad, sendWhenOnline } from '../shell/offline-wait.ts';
import { field, recordsOf } from '../shell/records.ts';
import { allFilled, formOutcome, inputField, notice, plainForm, requiredFields } from './form-fields.ts';
import type { Field } from './form-fields.ts';
import { loadStates, stateSelector } from './state-list.ts';

interface ProfileForm {
  name: Field;
  email: Field;
  phone: Field;
  password: Field;
}

export function registerProfile(app: App): void {
  const area = el('div', { class: 'account-area' });
  const states = stateSelector();
  // The form built from the latest reply; the button reads it.
  let current: ProfileForm | null = null;
  // The member's state from the profile reply, selected once both replies are in, so that saving keeps it.
  let memberState = '';
  // Does nothing while the state is empty or has no entry in the list. If the record comes first
  // with "Goa", the call finds just the placeholder, and the call after the list arrives selects
  // it.
  const selectMemberState = () => {
    const option = [...states.options].find((entry) => entry.value === memberState);
    if (memberState && option) option.selected = true;
  };

  function buildForm(record: Readonly<Record<string, unknown>>): HTMLFormElement {
    const labelled = { visibleLabel: true, required: true } as const;
    const form: ProfileForm = {
      name: inputField({ ...labelled, label: 'Name', placeholder: 'Name', autocomplete: 'name', value: field(record, 'name') }),
      email: inputField({
        ...labelled,
        label: 'Email',
        placeholder: 'Email',
        inputmode: 'email',
        autocomplete: 'email',
        value: field(record, 'email'),
      }),
      phone: inputField({
        ...labelled,
        label: 'Phone No.',
        placeholder: 'Phone No.',
        type: 'tel',
        inputmode: 'tel',
        autocomplete: 'tel',
        readOnly: true,
        value: field(record, 'phone'),
      }),
      password: inputField({
        ...labelled,
        label: 'Password',
        placeholder: 'Password',
        type: 'password',
        autocomplete: 'new-password',
        value: field(record, 'pass'),
      }),
    };
    current = form;
    return plainForm(form.name.row, form.email.row, form.phone.row, form.password.row);
  }

  // Reads the inputs at the moment of the tap. Before a form exists the four reads give empty text
  // instead of throwing.
  function update(): void {
    app.loading.show('Checking Details', 'light');
    const values = {
      name: current?.name.input.value ?? '',
      email: current?.email.input.value ?? '',
      phone: current?.phone.input.value ?? '',
      password: current?.password.input.value ?? '',
      state: states.value,
    };
    // The state is not part of this check, so it is posted as the selector holds it, even when
    // that is still "Select State".
    if (!allFilled([values.name, values.email, values.phone, values.password])) {
      void app.dialog.titled(requiredFields);
      app.loading.hide();
      return;
    }
    // The values were copied above, so edits made while this waits do not reach the post.
    sendWhenOnline(app, (form) =>
      app.api.postForm(
        'editprofile',
        values,
        (reply) => {
          form.replied();
          const outcome = formOutcome(reply);
          if (!outcome) return;
          app.loading.hide();
          void app.dialog.titled(
            outcome === 'success' ? notice('Profile Is Updated', 'Updated ') : notice('Profile Is Not Updated !', 'Error ! '),
          );
        },
        form.failed,
      ),
    );
  }

  app.router.on('profile', 'created', (screen) => {
    screen.content.append(
      el(
        'div',
        { class: 'account-form' },
        area,
        el('label', { class: 'field' }, el('span', { class: 'field-label', text: 'Select State:' }), states),
        button('Update Profile', update, { class: 'account-submit' }),
      ),
    );
  });

  // Both loads go out at once; whichever reply comes first takes the indicator down.
  app.router.on('profile', 'shown', () => {
    memberLoad(app, {
      text: 'Loading...',
      endpoint: 'profile',
      values: {},
      list: area,
      records(reply) {
        // Forgets the previous showing's form and state, so that neither is used if this reply
        // brings no record.
        current = null;
        memberState = '';
        return recordsOf(reply);
      },
      row(record) {
        memberState = field(record, 'state');
        return buildForm(record);
      },
      after: selectMemberState,
    });
    // Runs the callback after the list has selected its first entry, so the member's state
    // replaces that default.
    loadStates(app, states, selectMemberState);
  });
}
