/*
 * Drives the gift screen through a fake platform: each test opens the screen, answers the list
 * request by hand and then presses Redeem. The requests recorded under 'gift' and 'giftbtn' show
 * what was asked and sent, and the dialogs show how the reply was read. No reply comes until a
 * test gives one, so the state before the list arrives can be tested too.
 */
import { describe, expect, it } from 'vitest';
import { dialogTexts, earningsApp, indicatorText, indicatorUp } from '../testing/earnings.ts';

/**
 * One amount is text and the other a number, since the option label must read the same for both:
 * "Voucher(500)" and "Movie(750)".
 */
const gifts = [
  { id: '3', gift_name: 'Voucher', amount: '500' },
  { id: '9', gift_name: 'Movie', amount: 750 },
];

async function giftScreen() {
  const test = earningsApp();
  test.app.router.follow('#gift');
  const select = test.screen().querySelector('select')!;
  // The button is looked up again at each press, by its text.
  const press = () => test.tap([...test.screen().querySelectorAll('button')].find((b) => b.textContent === 'Redeem')!);
  return { ...test, select, press };
}

describe('gift', () => {
  it('before the list arrives offers only the placeholder, and a press sends its value', async () => {
    const { platform, host, select, press } = await giftScreen();
    expect(indicatorText(host)).toBe('Loading');
    expect([...select.options].map((o) => [o.textContent, o.value])).toEqual([['--Select Gift--', 'Select Gift']]);
    await press();
    expect(platform.last('giftbtn').pairs).toEqual([
      ['bkid', 'Select Gift'],
      ['id', 'ORV1001'],
    ]);
  });

  it('replaces the placeholder by the gifts, the first one chosen, and goes back to it right after a press', async () => {
    const { platform, select, press } = await giftScreen();
    await platform.last('gift').reply(gifts);
    expect([...select.options].map((o) => [o.textContent, o.value])).toEqual([
      ['Voucher(500)', '3'],
      ['Movie(750)', '9'],
    ]);
    // The first gift is already chosen, so this press sends id 3 without a selection; the next one
    // has to move to index 1 to send id 9.
    await press();
    expect(platform.last('giftbtn').pairs[0]).toEqual(['bkid', '3']);
    select.selectedIndex = 1;
    await press();
    expect(platform.last('giftbtn').pairs[0]).toEqual(['bkid', '9']);
    expect(select.selectedIndex).toBe(0);
  });

  // "success" has an empty list because that status opens no dialog, yet the indicator must still
  // go down.
  it.each([
    ['entry', [{ title: 'Succesfully', message: 'Redeem Add Sucessfully' }]],
    ['error', [{ title: 'Try Again ! ', message: 'Unable To Add Redeenm' }]],
    ['already', [{ title: 'Already Requested ! ', message: 'Your Redeem Request Already In Process' }]],
    ['success', []],
  ])('answers status "%s" with %j', async (status, shown) => {
    const { platform, host, press, dialogs } = await giftScreen();
    await platform.last('gift').reply(gifts);
    await press();
    await platform.last('giftbtn').reply([{ status }]);
    expect(dialogTexts(dialogs())).toEqual(shown);
    expect(indicatorUp(host)).toBe(false);
  });
});
