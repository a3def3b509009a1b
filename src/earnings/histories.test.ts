import { describe, expect, it } from 'vitest';
import { earningsApp, indicatorUp, member, tableTexts } from '../testing/earnings.ts';

const order = (status: unknown) => ({ date: 'd', tranid: 't', affilate: 'c', pname: 'p', amount: '10.00', amount_cashback: '0.50', status });

describe('order history', () => {
  it('asks with the member code and reads "Pending" only for "P"', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#orderhistory');
    expect(platform.last('orderhistory').pairs).toEqual([['id', member.userid]]);
    await platform.last('orderhistory').reply([order('P'), order('A'), order('D'), order('')]);
    expect(tableTexts(screen()).map((row) => row.at(-1))).toEqual(['Pending', 'Approve', 'Approve', 'Approve']);
    expect(tableTexts(screen())[0]).toEqual(['d', 't', 'c', 'p', '10.00', '0.50', 'Pending']);
  });

  it('shows "No Data Available" for the status "0" record', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#orderhistory');
    await platform.last('orderhistory').reply([{ status: '0' }]);
    expect(tableTexts(screen())).toEqual([['No Data Available']]);
    expect(screen().querySelector('tbody td')!.getAttribute('colspan')).toBe('7');
  });
});

describe('shopping history', () => {
  it('asks for the member of its link, marks the empty list by status1, and leads back to the dashboard', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#shoppinghistory?id=ORV1004');
    expect(platform.last('shoppinghistory').pairs).toEqual([['id', 'ORV1004']]);
    await platform.last('shoppinghistory').reply([order('P'), order('A')]);
    expect(tableTexts(screen()).map((row) => row.at(-1))).toEqual(['Pending', 'Approve']);
    app.router.follow('#shoppinghistory?id=ORV1009');
    await platform.last('shoppinghistory').reply([{ status1: '0' }]);
    expect(tableTexts(screen())).toEqual([['No Data Available']]);
    expect(screen().querySelector('a.bar-back')!.getAttribute('href')).toBe('#dashboard');
  });

  it('without the parameter asks nothing and keeps its rows', async () => {
    const { app, platform, host, screen } = earningsApp();
    app.router.follow('#shoppinghistory?id=ORV1004');
    await platform.last('shoppinghistory').reply([order('A')]);
    app.router.follow('#shoppinghistory');
    expect(platform.sent('shoppinghistory')).toHaveLength(1);
    expect(indicatorUp(host)).toBe(false);
    expect(tableTexts(screen())).toHaveLength(1);
  });
});

describe('inbox', () => {
  it('asks with the record number and numbers the messages in the order of the reply', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#inbox');
    expect(platform.last('inbox').pairs).toEqual([['id', String(member.id)]]);
    await platform.last('inbox').reply([
      { credit_date: '03-05', qury: 'Third "quoted"\nline' },
      { credit_date: '01-05', qury: '<b>first</b>' },
      { credit_date: '02-05', qury: 'second' },
    ]);
    expect(tableTexts(screen())).toEqual([
      ['1', '03-05', 'Third "quoted"\nline'],
      ['2', '01-05', '<b>first</b>'],
      ['3', '02-05', 'second'],
    ]);
    expect(screen().querySelector('tbody b')).toBeNull();
    app.router.follow('#home');
    app.router.follow('#inbox');
    await platform.last('inbox').reply([]);
    expect(tableTexts(screen())).toEqual([]);
    expect([...screen().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Sr No.', 'Date', 'Message']);
  });
});
