/*
 * Opens the order, shopping and inbox screens in a test app, answers their requests by hand and
 * reads back the rendered rows. The two purchase histories share one record builder but differ in
 * how they word a status and mark an empty list. The inbox cases cover numbering, plain-text
 * messages and its own empty line.
 */
import { describe, expect, it } from 'vitest';
import { emptyLine, earningsApp, indicatorUp, linksIn, member, recordLabels, recordTexts } from '../testing/earnings.ts';

/**
 * Just the status varies, since the wording, the chip and the flow of the cashback hang on it.
 */
const order = (status: unknown) => ({
  date: 'd',
  tranid: 't',
  affilate: 'c',
  pname: 'p',
  amount: '10.00',
  amount_cashback: '0.50',
  status,
});

describe('order history', () => {
  it('asks with the member code and reads "Pending" only for "P", "Declined" for our declined claims, and "Approve" else', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#orderhistory');
    // The screen itself passes no values; the member's id is added on the way to the request.
    expect(platform.last('orderhistory').pairs).toEqual([['id', member.userid]]);
    await platform.last('orderhistory').reply([order('P'), order('A'), order('D'), order(''), order('Declined')]);
    // The status is the last cell. "D" and the empty status both read "Approve", because nothing
    // but the exact "P" and "Declined" have words of their own here.
    expect(recordTexts(screen()).map((row) => row.at(-1))).toEqual(['Pending', 'Approve', 'Approve', 'Approve', 'Declined']);
    expect(recordTexts(screen())[0]).toEqual(['d', 't', 'c', 'p', '10.00', '0.50', 'Pending']);
    expect(recordLabels(screen())[0]).toEqual(['Date', 'Transaction Id', 'Company', 'Product', 'Amount', 'Cashback', 'Status']);
    // The tone follows the displayed word, not the raw status, so the three "Approve" rows share
    // the success chip.
    expect([...screen().querySelectorAll('.chip')].map((chip) => chip.className)).toEqual([
      'chip chip-warning',
      ...Array(3).fill('chip chip-success'),
      'chip chip-danger',
    ]);
  });

  it('shows "No Data Available" for the status "0" record', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#orderhistory');
    await platform.last('orderhistory').reply([{ status: '0' }]);
    expect(recordTexts(screen())).toEqual([['No Data Available']]);
    // The "No Data Available" row has no labelled cells, hence one row with an empty list of
    // labels.
    expect(recordLabels(screen())).toEqual([[]]);
    // The empty history says what fills it and leads to the stores.
    expect(linksIn(screen().querySelector('.record-list')!)).toEqual([['Browse stores', '#home']]);
    // That row counts as content, so the list's general empty line must not appear as well.
    expect(emptyLine(screen())).toBeNull();
  });
});

describe('shopping history', () => {
  it('asks for the member of its link, marks the empty list by status1, and leads back to the dashboard', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#shoppinghistory?id=ORV1004');
    expect(platform.last('shoppinghistory').pairs).toEqual([['id', 'ORV1004']]);
    await platform.last('shoppinghistory').reply([order('P'), order('A')]);
    expect(recordTexts(screen()).map((row) => row.at(-1))).toEqual(['Pending', 'Approve']);
    // A new id on the same screen has to load again, here for another member.
    app.router.follow('#shoppinghistory?id=ORV1009');
    // The marker is status1 on this endpoint, where order history looks at status.
    await platform.last('shoppinghistory').reply([{ status1: '0' }]);
    expect(recordTexts(screen())).toEqual([['No Data Available']]);
    expect(screen().querySelector('a.bar-back')!.getAttribute('href')).toBe('#dashboard');
  });

  it('without the parameter asks nothing and keeps its rows', async () => {
    const { app, platform, host, screen } = earningsApp();
    app.router.follow('#shoppinghistory?id=ORV1004');
    await platform.last('shoppinghistory').reply([order('A')]);
    app.router.follow('#shoppinghistory');
    // The one request is the first visit's. A missing id turns the values into null, which means
    // no request, so neither an indicator nor a cleared list may follow.
    expect(platform.sent('shoppinghistory')).toHaveLength(1);
    expect(indicatorUp(host)).toBe(false);
    expect(recordTexts(screen())).toHaveLength(1);
  });
});

describe('inbox', () => {
  it('asks with the record number and numbers the messages in the order of the reply', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#inbox');
    // This screen sends the numeric record id rather than the member code, as text.
    expect(platform.last('inbox').pairs).toEqual([['id', String(member.id)]]);
    await platform.last('inbox').reply([
      { credit_date: '03-05', qury: 'Third "quoted"\nline' },
      { credit_date: '01-05', qury: '<b>first</b>' },
      { credit_date: '02-05', qury: 'second' },
    ]);
    // The dates are out of order on purpose: the numbers come from the position in the reply, and
    // nothing is sorted.
    expect(recordTexts(screen())).toEqual([
      ['1', '03-05', 'Third "quoted"\nline'],
      ['2', '01-05', '<b>first</b>'],
      ['3', '02-05', 'second'],
    ]);
    expect(recordLabels(screen())[0]).toEqual(['Sr No.', 'Date', 'Message']);
    // A bold element here would mean that a message had been parsed as markup instead of set as
    // text.
    expect(screen().querySelector('[role="listitem"] b')).toBeNull();
    app.router.follow('#home');
    app.router.follow('#inbox');
    // An empty array, unlike a record with status "0", leaves the list without rows and brings up
    // its own empty line.
    await platform.last('inbox').reply([]);
    expect(recordTexts(screen())).toEqual([]);
    expect(emptyLine(screen())).toBe('No messages yet. Notes from the Orvenzi team arrive here.');
  });
});
