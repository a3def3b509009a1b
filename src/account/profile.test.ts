import { describe, expect, it } from 'vitest';
import { accountApp, open } from '../testing/account.ts';

const asha = { name: 'Asha Verma', email: 'asha@demo.in', phone: '9800000001', pass: 'old secret' };

async function onProfile({ profile = [asha] as unknown, states = ['Goa', 'Kerala'] as string[] | null } = {}) {
  const t = accountApp({ userid: 'ORV1001', id: 1 });
  await open(t, '#profile?userid=ignored');
  if (profile) await t.platform.last('profile').reply(profile);
  if (states) await t.platform.last('state').reply({ state: states.map((state) => ({ state })) });
  return t;
}

const stateSelect = (t: ReturnType<typeof accountApp>) => t.screen().querySelector('select')!;

describe('the profile', () => {
  it('sends both loads at once with the stored member code, and the first reply takes the indicator down', async () => {
    const t = accountApp({ userid: 'ORV1001' });
    await open(t, '#profile?userid=ORV9999');
    expect(t.platform.requests.map((r) => [r.endpoint, r.pairs])).toEqual([
      ['profile', [['id', 'ORV1001']]],
      ['state', []],
    ]);
    expect(t.host.querySelector('[role="status"]')!.textContent).toBe('Loading...');
    await t.platform.last('state').reply({ state: [{ state: 'Goa' }] });
    expect(t.indicatorUp()).toBe(false);
    expect(stateSelect(t).value).toBe('Goa');
    await t.platform.last('profile').reply([asha]);
    expect(t.input('Name').value).toBe('Asha Verma');
  });

  it('builds the form from the record: labelled, the phone read-only, the password masked', async () => {
    const t = await onProfile();
    const labels = [...t.screen().querySelectorAll('.field-label')].map((label) => label.textContent);
    expect(labels).toEqual(['Name*', 'Email*', 'Phone No.*', 'Password*', 'Select State:']);
    expect([t.input('Email').type, t.input('Email').inputMode, t.input('Email').autocomplete, t.input('Email').value]).toEqual([
      'text',
      'email',
      'email',
      'asha@demo.in',
    ]);
    expect([t.input('Phone No.').readOnly, t.input('Phone No.').value]).toEqual([true, '9800000001']);
    expect([t.input('Password').type, t.input('Password').value]).toEqual(['password', 'old secret']);
    expect(t.input('Password').getAttribute('autocomplete')).toBe('new-password');
  });

  it('sends the seven keys as the form holds them: untouched password, blanks kept, the first state', async () => {
    const t = await onProfile();
    t.type('Name', ' Asha & Co = 100% ');
    await t.tap(t.control('Update Profile'));
    expect(t.platform.last('editprofile').pairs).toEqual([
      ['customerid', 'ORV1001'],
      ['name', ' Asha & Co = 100% '],
      ['email', 'asha@demo.in'],
      ['phone', '9800000001'],
      ['password', 'old secret'],
      ['state', 'Goa'],
      ['btnprofile', ''],
    ]);
    expect(t.platform.last('editprofile').method).toBe('POST');
  });

  it.each([
    ['the profile first', true],
    ['the state list first', false],
  ])("selects the member's own state from the profile reply, %s, so that a save keeps it", async (_case, profileFirst) => {
    const t = accountApp({ userid: 'ORV1001', id: 1 });
    await open(t, '#profile?userid=ORV1001');
    const profile = () => t.platform.last('profile').reply([{ ...asha, state: 'Kerala' }]);
    const states = () => t.platform.last('state').reply({ state: ['Goa', 'Kerala', 'Punjab'].map((state) => ({ state })) });
    if (profileFirst) await profile().then(states);
    else await states().then(profile);
    expect(stateSelect(t).value).toBe('Kerala');
    await t.tap(t.control('Update Profile'));
    expect(t.platform.last('editprofile').pairs).toContainEqual(['state', 'Kerala']);
  });

  it('keeps the first state selected when the profile names a state the list lacks', async () => {
    const t = await onProfile({ profile: [{ ...asha, state: 'Atlantis' }] });
    expect(stateSelect(t).value).toBe('Goa');
  });

  it('sends the e-mail exactly as typed, blanks around it included', async () => {
    const t = await onProfile();
    t.type('Email', '  a@b.in ');
    expect([t.input('Email').type, t.input('Email').inputMode]).toEqual(['text', 'email']);
    await t.tap(t.control('Update Profile'));
    expect(t.platform.last('editprofile').pairs).toContainEqual(['email', '  a@b.in ']);
  });

  it('sends "Select State" when the list has not arrived', async () => {
    const t = await onProfile({ states: null });
    await t.tap(t.control('Update Profile'));
    expect(t.platform.last('editprofile').pairs).toContainEqual(['state', 'Select State']);
  });

  it.each([
    ['a name of blanks', 'Name'],
    ['an empty e-mail', 'Email'],
    ['an empty password, as the service sends it', 'Password'],
  ])('with %s asks for the required fields and sends nothing', async (_case, placeholder) => {
    const t = await onProfile();
    t.type(placeholder, '   ');
    await t.tap(t.control('Update Profile'));
    expect(t.notices()).toEqual([{ title: 'Try Again !', message: 'Please Enter Required Fields' }]);
    expect(t.indicatorUp()).toBe(false);
    expect(t.platform.sent('editprofile')).toHaveLength(0);
  });

  it.each([
    ['success', { title: 'Updated ', message: 'Profile Is Updated' }],
    ['  success', { title: 'Updated ', message: 'Profile Is Updated' }],
    ['error', { title: 'Error ! ', message: 'Profile Is Not Updated !' }],
    ['  error', { title: 'Error ! ', message: 'Profile Is Not Updated !' }],
  ])('answers %j with its dialog and keeps the form', async (word, notice) => {
    const t = await onProfile();
    t.type('Name', 'Asha V.');
    await t.tap(t.control('Update Profile'));
    await t.platform.last('editprofile').reply(word);
    expect(t.notices()).toEqual([notice]);
    expect(t.indicatorUp()).toBe(false);
    expect(t.input('Name').value).toBe('Asha V.');
  });

  it('leaves the indicator up on any other word', async () => {
    const t = await onProfile();
    await t.tap(t.control('Update Profile'));
    await t.platform.last('editprofile').reply(' success');
    expect(t.notices()).toEqual([]);
    expect(t.indicatorUp()).toBe(true);
  });

  it('rebuilds the form on the next showing and keeps the old one until the reply', async () => {
    const t = await onProfile();
    t.type('Name', 'typed but not saved');
    await open(t, '#login');
    await open(t, '#profile');
    expect(t.input('Name').value).toBe('typed but not saved');
    await t.platform.last('profile').reply([{ ...asha, name: 'Asha <b>V</b>' }]);
    expect(t.input('Name').value).toBe('Asha <b>V</b>');
    expect(t.screen().querySelector('b')).toBeNull();
  });
});
