import { describe, expect, it } from 'vitest';
import { earningsApp, member, tableTexts } from './testing.ts';

describe('wallet', () => {
  it('asks with the stored record number and tells credits from debits by the debit field alone', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#wallet');
    expect(platform.last('wallet').pairs).toEqual([['id', String(member.id)]]);
    await platform.last('wallet').reply([
      { credit_date: '01-05-2025', credit: '250.00', credit_by: 'Cashback: ShopKart', debit_date: '', debit: '0', debit_by: '' },
      { credit_date: '02-05-2025', credit: '0', credit_by: 'Nobody', debit_date: 'x', debit: '0', debit_by: 'y' },
      { credit_date: '03-05-2025', credit: 10, credit_by: 'Numbers', debit_date: '', debit: 0, debit_by: '' },
      { credit_date: 'c', credit: '0', credit_by: 'c', debit_date: '04-05-2025', debit: '0.00', debit_by: 'Bank Transfer' },
      { credit_date: '', credit: '0', credit_by: '', debit_date: '05-05-2025', debit: '1500.00', debit_by: 'Gift: Voucher' },
    ]);
    expect(tableTexts(screen())).toEqual([
      ['01-05-2025', '250.00', 'Credit', 'Cashback: ShopKart'],
      ['02-05-2025', '0', 'Credit', 'Nobody'],
      ['03-05-2025', '10', 'Credit', 'Numbers'],
      ['04-05-2025', '0.00', 'Debit', 'Bank Transfer'],
      ['05-05-2025', '1500.00', 'Debit', 'Gift: Voucher'],
    ]);
    expect([...screen().querySelectorAll('tbody td:nth-child(3)')].map((cell) => cell.className)).toEqual(['credit', 'credit', 'credit', 'debit', 'debit']);
  });

  it('keeps only the column heads for an empty wallet', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#wallet');
    await platform.last('wallet').reply([]);
    expect([...screen().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Date', 'Amount', 'Credit/Debit', 'By']);
    expect(tableTexts(screen())).toEqual([]);
  });
});
