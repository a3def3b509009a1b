/*
 * Fills in and sends the contact, job and advertising forms through the registered screens, then
 * compares the request pairs, the dialogs and the indicator. The usual path is fill, press, reply,
 * and the checks follow that order because dialogs for an answer appear only after the reply. The
 * forms share their building code but differ in rules, such as whether blanks count as filled and
 * what happens to the fields after success.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/fakes.ts';
import { register } from './index.ts';

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * Opens one form and returns the test app with helpers bound to it. They look the elements up at
 * each call, so they still work after leaving the screen and coming back, but they read whichever
 * screen is current.
 */
function formApp(screenId: 'contactus' | 'car' | 'ad') {
  const test = createTestApp({ register });
  test.app.router.follow(`#${screenId}`);
  const control = (key: string) => test.screen().querySelector<Control>(`[name="${key}"]`)!;
  const fill = (values: Record<string, string>) => {
    // Sets the value directly and fires no input event, which suffices because the form reads its
    // controls when asked for values.
    for (const [key, value] of Object.entries(values)) control(key).value = value;
  };
  // Pairs come in document order, so comparing them checks the order of the fields as well as what
  // they hold.
  const values = () => [...test.screen().querySelectorAll<Control>('[name]')].map((input) => [input.name, input.value]);
  // Finds the button by its whole text; an unknown label passes null to tap.
  const press = (label: string) => test.tap([...test.screen().querySelectorAll('button')].find((b) => b.textContent === label) ?? null);
  // Title and text of each open dialog, in order, so an empty list means that none is open.
  const shown = () => test.dialogs().map((dialog) => [dialog.querySelector('h2')!.textContent, dialog.querySelector('p')!.textContent]);
  const indicator = () => test.host.querySelector<HTMLElement>('[role="status"]')!;
  return { ...test, control, fill, values, press, shown, indicator };
}

/**
 * Holds characters with a meaning in a query string, a line break and trailing blanks, so that a
 * missing encoding or a trim anywhere on the way changes the text received.
 */
const tricky = 'Price & offer: 50% off = a+b? #1\nSecond line  ';

describe('the e-mail field of each form', () => {
  it.each([
    ['contactus', 'email1'],
    ['car', 'email2'],
    ['ad', 'email'],
  ] as const)('on %s is a text field with the e-mail keyboard, which trims and rewrites nothing', (screenId, key) => {
    const { control } = formApp(screenId);
    const input = control(key) as HTMLInputElement;
    // With type email the browser itself strips blanks around the value, so the keyboard is chosen
    // through inputmode and the type stays text.
    expect([input.type, input.inputMode, input.getAttribute('autocapitalize')]).toEqual(['text', 'email', 'off']);
  });
});

describe('the contact form', () => {
  it('has its labelled fields with their placeholders, and sends nothing when shown', async () => {
    const { screen, platform } = formApp('contactus');
    const fields = [...screen().querySelectorAll<Control>('[name]')];
    expect(fields.map((input) => [input.name, input.getAttribute('placeholder')])).toEqual([
      ['name1', 'Enter Name *'],
      ['email1', 'Enter Email Address *'],
      ['phone1', 'Enter Phone No. *'],
      ['message1', 'Enter Your Message'],
    ]);
    for (const input of fields) {
      expect(input.id).toMatch(/^[\w-]+$/);
      // Asks the labels property first and falls back to a search by the for attribute, where the
      // DOM in use does not offer labels. The id pattern checked above keeps that selector valid.
      expect(input.labels?.[0] ?? screen().querySelector(`label[for="${input.id}"]`)).not.toBeNull();
    }
    expect(screen().querySelector('textarea')!.getAttribute('rows')).toBe('5');
    expect(platform.requests.filter((request) => request.endpoint === 'contact')).toHaveLength(0);
  });

  // Each case leaves out one of the three required fields and fills the other two, so that no
  // field's check can hide behind another's. The message is filled in as well, to show that it
  // survives the refusal.
  it.each([
    ['name', { name1: '', email1: 'a', phone1: '1' }],
    ['e-mail address', { name1: 'A', email1: '', phone1: '1' }],
    ['phone number', { name1: 'A', email1: 'a', phone1: '' }],
  ])('without a %s asks for the required fields and sends nothing', async (_field, typed) => {
    const { fill, press, shown, platform, indicator, values } = formApp('contactus');
    fill({ ...typed, message1: 'hello' });
    await press('Contact Us');
    expect(shown()).toEqual([['Try Again !', 'Please Enter Required Fields']]);
    expect(platform.sent('contact')).toHaveLength(0);
    expect(indicator().hidden).toBe(true);
    // The keys in typed stand in the form's own order, with message1 last, so the entries can be
    // compared directly with the fields on screen.
    expect(values()).toEqual(Object.entries({ ...typed, message1: 'hello' }));
  });

  it('sends every field exactly as typed, blanks and reserved characters included', async () => {
    const { fill, press, platform, indicator, dialogs } = formApp('contactus');
    fill({ name1: '   ', email1: 'x', phone1: ' 98 ', message1: tricky });
    await press('Contact Us');
    // A name of three blanks passes as filled here, because this form checks without trimming; the
    // advertising form refuses the same input.
    expect(dialogs()).toHaveLength(0);
    expect(indicator().textContent).toBe('Checking Details');
    expect(platform.last('contact').pairs).toEqual([
      ['name1', '   '],
      ['email1', 'x'],
      ['phone1', ' 98 '],
      ['message1', tricky],
    ]);
    // In the message, the characters &, = and % are each followed by a blank. Left unencoded, they
    // would show up as such a pair in the query.
    expect(platform.last('contact').encoded).not.toMatch(/[&=+%#] /);
  });

  // Each record in the reply is answered on its own, so two records open two dialogs in their
  // order. Unknown words open none, and toString is among them because plain objects inherit that
  // name: a careless lookup by status would find something.
  it.each([
    [[{ status: 'send' }], [['Send Successfully !', 'Your Query Sent Successfully']]],
    [[{ status: '0' }], [['Unable To Send !', 'Unable To Send Query']]],
    [[{ status: 'error' }, { status: 'toString' }], []],
    [
      [{ status: 'send' }, { status: '0' }],
      [
        ['Send Successfully !', 'Your Query Sent Successfully'],
        ['Unable To Send !', 'Unable To Send Query'],
      ],
    ],
  ])('answers %j with its dialogs and keeps the form', async (reply, dialogs) => {
    const { fill, press, platform, shown, indicator, values } = formApp('contactus');
    fill({ name1: 'Asha', email1: 'asha@x.in', phone1: '98', message1: 'Hi' });
    await press('Contact Us');
    await platform.last('contact').reply(reply);
    expect(indicator().hidden).toBe(true);
    expect(shown()).toEqual(dialogs);
    // A successful send does not empty this form, unlike the advertising one.
    expect(values()).toEqual([
      ['name1', 'Asha'],
      ['email1', 'asha@x.in'],
      ['phone1', '98'],
      ['message1', 'Hi'],
    ]);
  });

  it('keeps the indicator up and shows nothing when no reply comes', async () => {
    const { fill, press, platform, indicator, dialogs } = formApp('contactus');
    fill({ name1: 'A', email1: 'a', phone1: '1' });
    await press('Contact Us');
    // The reply is a bare word instead of a list of status records, so it counts as no answer, and
    // the indicator stays.
    await platform.last('contact').reply('send');
    expect(indicator().hidden).toBe(false);
    expect(dialogs()).toHaveLength(0);
  });

  // The controls belong to a screen that is kept between visits, so going home and back finds the
  // same elements with their text.
  it('keeps what was typed between visits, and "Reset form" empties it without sending', async () => {
    const { app, fill, press, values, platform } = formApp('contactus');
    fill({ name1: 'Asha', message1: 'Hi' });
    app.router.follow('#home');
    app.router.follow('#contactus');
    expect(values()).toEqual([
      ['name1', 'Asha'],
      ['email1', ''],
      ['phone1', ''],
      ['message1', 'Hi'],
    ]);
    await press('Reset form');
    expect(values().map(([, value]) => value)).toEqual(['', '', '', '']);
    expect(platform.sent('contact')).toHaveLength(0);
  });
});

describe('the job application', () => {
  it('sends its seven keys in order, with "Select Post" when no post was chosen', async () => {
    const { fill, press, platform, control } = formApp('car');
    const post = control('post') as HTMLSelectElement;
    expect([...post.options].map((option) => option.textContent)).toHaveLength(12);
    // The label and the value of the first option differ: the list shows the dashes, while the
    // request below carries Select Post without them.
    expect(post.options[0]!.textContent).toBe('--Select Post--');
    fill({ name2: ' ', email2: 'e', phone2: 'p', experience: '3 years', current: 'Clerk', message2: tricky });
    await press('Join Us');
    // The post comes last in the pairs, and an untouched list still sends its first value, so the
    // key is present in each request.
    expect(platform.last('carrer').pairs).toEqual([
      ['name2', ' '],
      ['email2', 'e'],
      ['phone2', 'p'],
      ['experience', '3 years'],
      ['current', 'Clerk'],
      ['message2', tricky],
      ['post', 'Select Post'],
    ]);
    post.value = 'Ios Developer';
    // The first request was left unanswered and the form is sent again, which shows that a pending
    // request does not block the button.
    await press('Join Us');
    expect(platform.last('carrer').pairs.at(-1)).toEqual(['post', 'Ios Developer']);
  });

  // The titles are compared exactly, trailing blanks and spelling included. The status sent is no
  // known word and has to pass without a dialog.
  it.each([
    ['send', [['Succesfully Send ', 'Your Proposal Sent Succesfully']]],
    ['0', [['Try Again ! ', 'Unable To Send Proposal']]],
    ['sent', []],
  ])('answers status %j with its dialog', async (status, dialogs) => {
    const { fill, press, platform, shown } = formApp('car');
    fill({ name2: 'A', email2: 'a', phone2: '1' });
    await press('Join Us');
    await platform.last('carrer').reply([{ status }]);
    expect(shown()).toEqual(dialogs);
  });

  it('asks for the required fields, and resets every field and the post list', async () => {
    const { fill, press, platform, shown, control, values } = formApp('car');
    // The e-mail address is left out on purpose, so the form is refused and its contents are still
    // there for the reset to clear.
    fill({ name2: 'A', phone2: '1', experience: '2' });
    // Moves the list off its first item, as otherwise the reset could leave it alone and still
    // pass.
    (control('post') as HTMLSelectElement).selectedIndex = 3;
    await press('Join Us');
    expect(shown()).toEqual([['Try Again !', 'Please Enter Required Fields']]);
    expect(platform.sent('carrer')).toHaveLength(0);
    await press('Reset form');
    // Text fields go back to empty, but the list goes back to its first item, whose value is
    // Select Post.
    expect(values()).toEqual([
      ['name2', ''],
      ['email2', ''],
      ['phone2', ''],
      ['experience', ''],
      ['current', ''],
      ['message2', ''],
      ['post', 'Select Post'],
    ]);
  });
});

describe('the advertising enquiry', () => {
  // Here the required fields are trimmed before the check, so blanks or a tab count as missing
  // just like an empty phone number.
  it.each([
    ['a name of blanks', { name: '   ', email: 'a', phone: '1' }],
    ['an e-mail of a tab', { name: 'A', email: '\t', phone: '1' }],
    ['no phone', { name: 'A', email: 'a', phone: '' }],
  ])('with %s asks for the required fields and sends nothing', async (_case, typed) => {
    const { fill, press, platform, shown, indicator } = formApp('ad');
    fill(typed);
    await press('Submit');
    expect(shown()).toEqual([['Try Again !', 'Please Enter Required Fields']]);
    expect(platform.sent('insert')).toHaveLength(0);
    expect(indicator().hidden).toBe(true);
  });

  it('posts the form untrimmed with "insert" last, and on "success" empties the form under its dialog', async () => {
    const { fill, press, platform, shown, values, indicator } = formApp('ad');
    fill({ name: ' Asha ', email: 'a', phone: '1', message: tricky, company_name: 'A&B = C' });
    await press('Submit');
    expect(indicator().hidden).toBe(false);
    // The indicator is up but carries no text, where the contact form shows Checking Details.
    expect(indicator().textContent).toBe('');
    const sent = platform.last('insert');
    expect(sent.method).toBe('POST');
    // Trimming serves the check alone: the name goes out with its blanks. The insert pair is not a
    // field on screen and follows the fields of the form.
    expect(sent.pairs).toEqual([
      ['name', ' Asha '],
      ['email', 'a'],
      ['phone', '1'],
      ['message', tricky],
      ['company_name', 'A&B = C'],
      ['budget', 'Select Your Budget Slab'],
      ['insert', ''],
    ]);
    await sent.reply('success');
    expect(shown()).toEqual([['Successfully', 'Your Ad Query Is Submit']]);
    // The form is emptied while the dialog is still open, and the budget list returns to its first
    // item.
    expect(values()).toEqual([
      ['name', ''],
      ['email', ''],
      ['phone', ''],
      ['message', ''],
      ['company_name', ''],
      ['budget', 'Select Your Budget Slab'],
    ]);
    expect(indicator().hidden).toBe(true);
  });

  it('keeps the form on "error", and the indicator up on any other word', async () => {
    const { fill, press, platform, shown, values, indicator, control, pressDialogButton } = formApp('ad');
    fill({ name: 'A', email: 'a', phone: '1' });
    // A budget other than the first is chosen so that a form wrongly reset on error would show it.
    (control('budget') as HTMLSelectElement).value = 'Rs.3000-Rs.4000';
    await press('Submit');
    await platform.last('insert').reply('error');
    expect(shown()).toEqual([['Error !', 'Ad Query Is Not Submit']]);
    expect(values().at(-1)).toEqual(['budget', 'Rs.3000-Rs.4000']);
    expect(indicator().hidden).toBe(true);
    // The dialog is closed first, so that the second press acts on the form again.
    await pressDialogButton('ok');
    await press('Submit');
    // Index 5 is the budget, after name, email, phone, message and company_name; the choice made
    // before the error is sent again.
    expect(platform.last('insert').pairs[5]).toEqual(['budget', 'Rs.3000-Rs.4000']);
    // The reply is compared as it stands, so the two leading blanks make it an unknown word: the
    // form keeps its text and the indicator stays up.
    await platform.last('insert').reply('  success');
    expect(indicator().hidden).toBe(false);
    expect(values()[0]).toEqual(['name', 'A']);
  });
});
