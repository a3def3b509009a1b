/*
 * Checks the CSV text that walletStatement makes of wallet records, line by line. The two helpers
 * build credit and debit records, and isCredit from the wallet screen decides which half is
 * written, so a credit needs a debit field of exactly 0. Splitting at the line breaks leaves an
 * empty last item, as the text ends with one.
 */
import { describe, expect, it } from 'vitest';
import { isCredit } from './wallet.ts';
import { walletStatement } from './wallet-statement.ts';

const credit = (date: string, amount: string, by: string) => ({
  credit_date: date,
  credit: amount,
  credit_by: by,
  debit_date: '',
  debit: '0',
  debit_by: '',
});
const debit = (date: string, amount: string, by: string) => ({
  credit_date: '',
  credit: '0',
  credit_by: '',
  debit_date: date,
  debit: amount,
  debit_by: by,
});
const lines = (records: object[]) => walletStatement(records as never, isCredit).split('\r\n');

describe('the wallet statement', () => {
  // Counted upwards from the last line: 1600.50, plus 50 is 1650.50, less 1500.00 is 150.50.
  it('writes the entries in the order shown, with the balance after each counted from the oldest', () => {
    expect(
      lines([
        debit('05-12-2026 12:05', '1500.00', 'Bank Transfer'),
        credit('03-12-2026 10:16', '50', 'Referral bonus'),
        credit('01-11-2026', '1600.5', 'Cashback: ShopKart'),
      ]),
    ).toEqual([
      'Date,Description,Credit,Debit,Balance',
      '05-12-2026 12:05,Bank Transfer,,1500.00,150.50',
      '03-12-2026 10:16,Referral bonus,50,,1650.50',
      '01-11-2026,Cashback: ShopKart,1600.5,,1600.50',
      '',
    ]);
  });

  // One unreadable entry empties the column for the good one too, as the sums after it could not
  // be right.
  it.each([
    ['an amount that is not a plain figure', [credit('01-11-2026', '1,600', 'A'), credit('02-11-2026', '5', 'B')]],
    ['a date that does not read as one', [credit('yesterday', '10', 'A'), credit('02-11-2026', '5', 'B')]],
  ])('leaves the balance out for every entry when one has %s', (_, records) => {
    expect(
      lines(records)
        .slice(1, 3)
        .map((line) => line.split(',').at(-1)),
    ).toEqual(['', '']);
  });

  it('writes a balance that the entries shown take below zero as a plain figure', () => {
    // In paise, 500 less 1525 is -1025. The sign is split off before the division, since rounding
    // -10.25 down would give -11.
    expect(lines([debit('02-11-2026', '15.25', 'Fee'), credit('01-11-2026', '5', 'A')]).slice(1, 3)).toEqual([
      '02-11-2026,Fee,,15.25,-10.25',
      '01-11-2026,A,5,,5.00',
    ]);
  });

  // The apostrophe is added before the quoting and so lands inside the quotes.
  it('quotes what would break a cell, and keeps descriptions from running as formulas', () => {
    expect(
      lines([
        credit('01-11-2026', '10', 'Gift "Diwali", with love'),
        credit('02-11-2026', '5', '=HYPERLINK("x")'),
        debit('03-11-2026', '2', '-5 fee'),
      ]).slice(1, 4),
    ).toEqual([
      '01-11-2026,"Gift ""Diwali"", with love",10,,10.00',
      `02-11-2026,"'=HYPERLINK(""x"")",5,,15.00`,
      "03-11-2026,'-5 fee,,2,13.00",
    ]);
  });
});
