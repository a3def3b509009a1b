import { describe, expect, it } from 'vitest';
import { dialogTexts, earningsApp, indicatorUp, recordLabels, recordTexts } from '../testing/earnings.ts';

async function redeemScreen(bankReply: unknown[]) {
  const test = earningsApp();
  test.app.router.follow('#redeem');
  expect(test.platform.last('bank').pairs).toEqual([['id', 'ORV1001']]);
  await test.platform.last('bank').reply(bankReply);
  const form = test.screen().querySelector('form')!;
  const [amount, remark] = [...form.querySelectorAll<HTMLInputElement>('input:not([type="hidden"])')];
  const select = form.querySelector('select')!;
  const press = () => test.tap([...form.querySelectorAll('button')].find((b) => b.textContent === 'Redeem')!);
  return { ...test, form, amount: amount!, remark: remark!, select, press };
}

describe('redeem', () => {
  it('without bank details offers an empty bank entry and sends the reference "0" and an empty remark', async () => {
    const { platform, screen, select, amount, press } = await redeemScreen([{ status: '0' }]);
    expect([...select.options].map((o) => o.textContent)).toEqual(['--Select Bank--', '']);
    expect(screen().querySelectorAll('.redeem-notes li')).toHaveLength(5);
    amount.value = 'lots';
    await press();
    expect(platform.last('redeem').pairs).toEqual([
      ['customerid', 'ORV1001'],
      ['bank_id', '0'],
      ['amount', 'lots'],
      ['remark', ''],
      ['redeembtn', ''],
    ]);
  });

  it('sends the bank record’s id whichever selector entry is chosen', async () => {
    const { platform, select, amount, remark, press } = await redeemScreen([{ id: '42', bkname: 'State Bank' }]);
    expect([...select.options].map((o) => o.textContent)).toEqual(['--Select Bank--', 'State Bank']);
    amount.value = ' 500 ';
    remark.value = 'rent & food';
    await press();
    select.selectedIndex = 1;
    await press();
    const [first, second] = platform.sent('redeem');
    expect(first!.pairs.slice(1, 4)).toEqual([
      ['bank_id', '42'],
      ['amount', ' 500 '],
      ['remark', 'rent & food'],
    ]);
    expect(second!.encoded).toBe(first!.encoded);
  });

  it('refuses an amount of blanks without sending', async () => {
    const { platform, host, amount, press, dialogs } = await redeemScreen([{ id: '1', bkname: 'Bank' }]);
    amount.value = '  ';
    await press();
    expect(platform.sent('redeem')).toHaveLength(0);
    expect(dialogTexts(dialogs())).toEqual([{ title: 'Try Again !', message: 'Please Enter Required Fields' }]);
    expect(indicatorUp(host)).toBe(false);
  });

  it.each([
    ['success', { title: 'Congratatulations', message: 'Your Redeemed Request Is Added' }, true],
    ['  success', { title: 'Congratatulations', message: 'Your Redeemed Request Is Added' }, true],
    ['already', { title: 'In Process', message: 'Your Redeem Request Already In Process' }, false],
    ['  already', { title: 'In Process', message: 'Your Redeem Request Already In Process' }, false],
    ['extra', { title: 'Not Enough Money', message: 'Not Enough Money In Your Account' }, false],
    ['  extra', { title: 'Not Enough Money', message: 'Not Enough Money In Your Account' }, false],
    ['error', { title: null, message: 'error' }, false],
    ['  error', { title: null, message: 'error' }, false],
  ])('on "%s" shows one dialog %j; form cleared: %s', async (word, shown, cleared) => {
    const { platform, host, select, amount, remark, press, dialogs } = await redeemScreen([{ id: '1', bkname: 'Bank' }]);
    amount.value = '100';
    remark.value = 'note';
    select.selectedIndex = 1;
    await press();
    await platform.last('redeem').reply(word);
    expect(dialogTexts(dialogs())).toEqual([shown]);
    expect(indicatorUp(host)).toBe(false);
    expect([amount.value, remark.value, select.selectedIndex]).toEqual(cleared ? ['', '', 0] : ['100', 'note', 1]);
  });

  it('leaves the indicator up and the form alone on any other reply', async () => {
    const { platform, host, amount, press, dialogs } = await redeemScreen([{ id: '1', bkname: 'Bank' }]);
    amount.value = '100';
    await press();
    await platform.last('redeem').reply('ok');
    expect(dialogs()).toHaveLength(0);
    expect(indicatorUp(host)).toBe(true);
    expect(amount.value).toBe('100');
  });

  it('rebuilds the form empty on every show', async () => {
    const { app, platform, screen, amount } = await redeemScreen([{ id: '1', bkname: 'Bank' }]);
    amount.value = '100';
    app.router.follow('#home');
    app.router.follow('#redeem');
    await platform.last('bank').reply([{ id: '1', bkname: 'Bank' }]);
    expect(screen().querySelectorAll('form')).toHaveLength(1);
    expect(screen().querySelector<HTMLInputElement>('form input:not([type="hidden"])')!.value).toBe('');
  });

  describe('with the terms our service adds to the bank record', () => {
    const terms = { balance: '1725.00', minimum: '100.00', tds_percent: '1', gst_percent: '18', tds_free: '0.00' };
    const typed = (amount: HTMLInputElement, value: string) => {
      amount.value = value;
      amount.dispatchEvent(new Event('input'));
    };

    it.each([
      ['1000', 'You receive ₹810.00 after deductions'],
      ['1000.50', 'You receive ₹810.40 after deductions'],
      ['99.99', 'The least you can withdraw is ₹100.00'],
      ['1725.01', 'That is more than your balance of ₹1725.00'],
      ['lots', ''],
    ])('reads %s as "%s" under the amount, and sends the amount as typed', async (value, line) => {
      const { screen, amount, press, platform } = await redeemScreen([{ id: '1', bkname: 'Bank', ...terms }]);
      expect(screen().querySelector('.redeem-facts')!.textContent).toBe('Balance ₹1725.00 · Minimum ₹100.00');
      typed(amount, value);
      expect(screen().querySelector('.redeem-net')!.textContent).toBe(line);
      await press();
      expect(platform.last('redeem').pairs[2]).toEqual(['amount', value]);
    });

    it('withholds no TDS while the amount stays within what the year leaves free of it', async () => {
      const { screen, amount } = await redeemScreen([
        { id: '1', bkname: 'Bank', ...terms, tds_percent: '10', gst_percent: '0', tds_free: '500.00' },
      ]);
      typed(amount, '500');
      expect(screen().querySelector('.redeem-net')!.textContent).toBe('You receive ₹500.00 after deductions');
      typed(amount, '500.01');
      expect(screen().querySelector('.redeem-net')!.textContent).toBe('You receive ₹450.01 after deductions');
    });

    it("shows nothing of it against the operator's service, whose record carries none", async () => {
      const { screen, amount } = await redeemScreen([{ id: '1', bkname: 'Bank' }]);
      typed(amount, '1000');
      expect(screen().querySelector('.redeem-net, .redeem-facts')).toBeNull();
    });
  });
});

describe('success withdrawals', () => {
  it('lists approved withdrawals with the rupee sign and a Print link to each statement', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#redeemsuccess');
    expect(platform.last('redeemsuccess').pairs).toEqual([['id', 'ORV1001']]);
    await platform.last('redeemsuccess').reply([{ userid: 'ORV1001', name: 'Asha', phone: '98', amount: '1500.00', id: '7' }]);
    expect(recordTexts(screen())).toEqual([['ORV1001', 'Asha', '98', '₹1500.00', 'Print']]);
    expect(recordLabels(screen())).toEqual([['Customer Id', 'Name', 'Phone', 'Amount', 'Action']]);
    expect(screen().querySelector('[role="listitem"] a')!.getAttribute('href')).toBe('#print?id=7');
    expect(screen().querySelector('a.bar-back')!.getAttribute('href')).toBe('#dashboard');
  });

  it('shows "No Data Available" for the status2 "0" record', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#redeemsuccess');
    await platform.last('redeemsuccess').reply([{ status2: '0' }]);
    expect(recordTexts(screen())).toEqual([['No Data Available']]);
  });
});
