/*
 * Tests the cashback claim through the running app: the router opens the screen, `fill` and
 * `submit` act as the member, and the fake platform holds each request until the test replies.
 * What is compared is the request's form pairs, the dialogs, the loading indicator and what is
 * left in the fields.
 */
import { describe, expect, it } from 'vitest';
import { dialogTexts, earningsApp, indicatorText, indicatorUp } from '../testing/earnings.ts';

/**
 * Fills by position in the order company, product, trans id, amount; a missing value becomes an
 * empty string. The inputs are returned so that a test can read the same elements after a reply.
 */
function fill(section: HTMLElement, values: string[]) {
  const inputs = [...section.querySelectorAll('input')];
  inputs.forEach((input, i) => (input.value = values[i] ?? ''));
  return inputs;
}
const submit = (section: HTMLElement) => [...section.querySelectorAll('button')].find((b) => b.textContent === 'Submit')!;

describe('cashback claim', () => {
  it('labels its four required fields and keeps them between visits', () => {
    const { app, screen } = earningsApp();
    app.router.follow('#cashback');
    expect([...screen().querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      'Enter Company Name *',
      'Enter Product Name *',
      'Enter Trans Id *',
      'Enter Amount *',
    ]);
    expect(screen().querySelectorAll('input')[3]!.type).toBe('tel');
    // Leaving for another screen and coming back must not rebuild the fields.
    fill(screen(), ['Shop', '', '', '']);
    app.router.follow('#home');
    app.router.follow('#cashback');
    expect(screen().querySelector('input')!.value).toBe('Shop');
  });

  it('refuses a field of blanks only and sends nothing', async () => {
    const { app, platform, host, screen, tap, dialogs } = earningsApp();
    app.router.follow('#cashback');
    // Three blanks pass a plain check for an empty string, so this shows that the check ignores
    // whitespace.
    fill(screen(), ['Shop', 'Shoes', '   ', '100']);
    await tap(submit(screen()));
    expect(platform.sent('cashback')).toHaveLength(0);
    expect(dialogTexts(dialogs())).toEqual([{ title: 'Try Again !', message: 'Please Enter Required Fields' }]);
    expect(indicatorUp(host)).toBe(false);
    expect(screen().querySelectorAll('input')[2]!.value).toBe('   ');
  });

  it('sends the member code and the values as typed, in order', async () => {
    const { app, platform, host, screen, tap } = earningsApp();
    app.router.follow('#cashback');
    // The values hold characters with a meaning in form encoding (&, =, +, % and #), outer blanks
    // that must not be trimmed, and an amount that is not a number.
    fill(screen(), [' Gift & flowers ', 'a=b+c 100%', 'T#1', 'abc']);
    await tap(submit(screen()));
    expect(indicatorText(host)).toBe('Checking Details');
    expect(platform.last('cashback').method).toBe('POST');
    expect(platform.last('cashback').pairs).toEqual([
      ['customerid', 'ORV1001'],
      ['companyname', ' Gift & flowers '],
      ['productname', 'a=b+c 100%'],
      ['transid', 'T#1'],
      ['amount', 'abc'],
      ['cashbackbtn', ''],
    ]);
  });

  // Each row gives the reply, the dialogs expected and whether the fields are emptied. Leading
  // blanks in the reply make no difference.
  it.each([
    ['success', [{ title: 'Congratulations ', message: 'Your Cashback Is Applied' }], true],
    ['  success', [{ title: 'Congratulations ', message: 'Your Cashback Is Applied' }], true],
    ['error', [{ title: null, message: 'error' }], false],
    ['  error', [{ title: null, message: 'error' }], false],
  ])('on "%s" shows %j and clears the form: %s', async (word, shown, cleared) => {
    const { app, platform, host, screen, tap, dialogs } = earningsApp();
    app.router.follow('#cashback');
    const inputs = fill(screen(), ['Shop', 'Shoes', 'T1', '100']);
    await tap(submit(screen()));
    await platform.last('cashback').reply(word);
    expect(dialogTexts(dialogs())).toEqual(shown);
    expect(indicatorUp(host)).toBe(false);
    expect(inputs.map((input) => input.value)).toEqual(cleared ? ['', '', '', ''] : ['Shop', 'Shoes', 'T1', '100']);
  });

  it('after "error" sends the same claim again; another reply changes nothing', async () => {
    const { app, platform, host, screen, tap, dialogs, pressDialogButton } = earningsApp();
    app.router.follow('#cashback');
    fill(screen(), ['Shop', 'Shoes', 'T1', '100']);
    await tap(submit(screen()));
    await platform.last('cashback').reply('error');
    await pressDialogButton('OK');
    await tap(submit(screen()));
    const [first, second] = platform.sent('cashback');
    // The fields were kept after "error", so a second tap yields the identical encoded body.
    expect(second!.encoded).toBe(first!.encoded);
    // The match is case-sensitive: "Success" is not "success", so no dialog opens and the
    // indicator stays up.
    await second!.reply('Success');
    expect(dialogs()).toHaveLength(0);
    expect(indicatorUp(host)).toBe(true);
  });
});
