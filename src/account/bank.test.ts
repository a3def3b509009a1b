import { describe, expect, it } from 'vitest';
import { accountApp, open } from '../testing/account.ts';
import type { AccountTestApp } from '../testing/account.ts';

const saved = {
  status: '1',
  name: 'Asha Verma',
  bkname: 'State Bank of India',
  ac: '30012345678',
  ifsc: 'SBIN0001234',
  address: '12 Marine Drive',
  phone: '9800000001',
  remark: 'Savings',
};
const placeholders = ['Acc Holder Name', 'Bank Name', 'Account No.', 'IFSC', 'Address', 'Phone No.', 'Remark'];

async function onBank(record: Record<string, string>) {
  const t = accountApp({ userid: 'ORV1001' });
  await open(t, '#bankpage');
  expect(t.platform.last('bankdetail').pairs).toEqual([['id', 'ORV1001']]);
  await t.platform.last('bankdetail').reply([record]);
  return t;
}

const values = (t: AccountTestApp) => placeholders.map((placeholder) => t.input(placeholder).value);
const buttons = (t: AccountTestApp) => [...t.screen().querySelectorAll('.screen-content button')].map((b) => b.textContent);

function fillNew(t: AccountTestApp) {
  ['  R & M = "Mehta" + 100% 😀 ', 'HDFC Bank', '50100012345678', 'HDFC0001234', '4 Ring Road', '9800000002', ''].forEach((value, i) =>
    t.type(placeholders[i]!, value),
  );
}

describe('bank details', () => {
  it('builds the empty form with "Add Bank" and "Reset Form" for status "0", and the filled one with "Update Bank Details" otherwise', async () => {
    const empty = await onBank({ status: '0' });
    expect(values(empty)).toEqual(['', '', '', '', '', '', '']);
    expect(buttons(empty)).toEqual(['Add Bank', 'Reset Form']);
    const labels = [...empty.screen().querySelectorAll('.field-label')].map((label) => label.textContent);
    expect(labels).toEqual(['Acc Holder Name*', 'Bank Name*', 'Account No.*', 'IFSC*', 'Address*', 'Phone No.*', 'Remark']);

    const filled = await onBank(saved);
    expect(values(filled)).toEqual([
      'Asha Verma',
      'State Bank of India',
      '30012345678',
      'SBIN0001234',
      '12 Marine Drive',
      '9800000001',
      'Savings',
    ]);
    expect(buttons(filled)).toEqual(['Update Bank Details']);
  });

  it('sends the nine keys as typed, blanks and all, with an empty remark; after success the empty form is empty again', async () => {
    const t = await onBank({ status: '0' });
    fillNew(t);
    await t.tap(t.control('Add Bank'));
    const save = t.platform.last('addbank');
    expect(save.pairs).toEqual([
      ['customerid', 'ORV1001'],
      ['name', '  R & M = "Mehta" + 100% 😀 '],
      ['bname', 'HDFC Bank'],
      ['account', '50100012345678'],
      ['ifsc', 'HDFC0001234'],
      ['address', '4 Ring Road'],
      ['phone', '9800000002'],
      ['remark', ''],
      ['addbank', ''],
    ]);
    await save.reply('success');
    expect(t.notices()).toEqual([{ title: 'Bank Added/Updated', message: 'Your Bank Detail Is Added' }]);
    expect(values(t)).toEqual(['', '', '', '', '', '', '']);
    expect(t.indicatorUp()).toBe(false);
  });

  it('after a successful change shows the values it was built with again', async () => {
    const t = await onBank(saved);
    t.type('Bank Name', 'Axis Bank');
    await t.tap(t.control('Update Bank Details'));
    expect(t.platform.last('addbank').pairs).toContainEqual(['bname', 'Axis Bank']);
    await t.platform.last('addbank').reply('  success');
    expect(t.input('Bank Name').value).toBe('State Bank of India');
  });

  it.each(placeholders.slice(0, 6))(
    'asks for the required fields when "%s" holds only blanks, and keeps what was typed',
    async (placeholder) => {
      const t = await onBank({ status: '0' });
      fillNew(t);
      t.type(placeholder, '  ');
      await t.tap(t.control('Add Bank'));
      expect(t.notices()).toEqual([{ title: 'Try Again !', message: 'Please Enter Required Fields' }]);
      expect(t.platform.sent('addbank')).toHaveLength(0);
      expect(t.indicatorUp()).toBe(false);
      expect(t.input(placeholder).value).toBe('  ');
      expect(t.input('Remark').value).toBe('');
      expect(t.input(placeholder === 'IFSC' ? 'Address' : 'IFSC').value).not.toBe('');
    },
  );

  it('shows the plain "error" and keeps the typed values; any other word leaves the indicator up', async () => {
    const t = await onBank({ status: '0' });
    fillNew(t);
    await t.tap(t.control('Add Bank'));
    await t.platform.last('addbank').reply('  error');
    expect(t.notices()).toEqual([{ title: null, message: 'error' }]);
    expect(t.input('Account No.').value).toBe('50100012345678');
    await t.pressDialogButton('OK');
    await t.tap(t.control('Add Bank'));
    await t.platform.last('addbank').reply('extra');
    expect(t.notices()).toEqual([]);
    expect(t.indicatorUp()).toBe(true);
  });

  it('"Reset Form" empties every field and sends nothing', async () => {
    const t = await onBank({ status: '0' });
    fillNew(t);
    await t.tap(t.control('Reset Form'));
    expect(values(t)).toEqual(['', '', '', '', '', '', '']);
    expect(t.platform.sent('addbank')).toHaveLength(0);
  });
});
