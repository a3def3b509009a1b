import { describe, expect, it } from 'vitest';
import { emptyLine, recordLabels, recordTexts } from '../testing/earnings.ts';
import { createTestApp } from '../testing/fakes.ts';
import { register } from './index.ts';

function couponApp() {
  const test = createTestApp({ register });
  test.app.session.set('userid', 'ORV1001');
  const rows = () => recordTexts(test.screen());
  return { ...test, rows };
}

describe('spinner_redeem_page', () => {
  it('lists the coupons in reply order under the four headings, with "No Data Available" for a "0" record', async () => {
    const { app, platform, screen, rows, host } = couponApp();
    app.router.follow('#spinner_redeem_page');
    expect(host.querySelector('[role="status"]')!.textContent).toBe('Loading...');
    expect(platform.last('spinner_redeem_data').pairs).toEqual([['id', 'ORV1001']]);
    await platform.last('spinner_redeem_data').reply([
      { status: '1', name: 'Flat 10percent plus Gift and More', code: 'GIFT10', date: '2024-03-05', link: 'https://offers.test/gift' },
      { status: '0', name: 'ignored' },
      { name: '<b>Free</b> Delivery', code: 'SHIPFREE', date: '05/03/2024 10:00', link: '' },
    ]);
    expect(rows()).toEqual([
      ['Flat 10percent plus Gift and More', 'GIFT10', '2024-03-05', 'Redeem'],
      ['No Data Available'],
      ['<b>Free</b> Delivery', 'SHIPFREE', '05/03/2024 10:00', 'Redeem'],
    ]);
    expect(recordLabels(screen())).toEqual([['Name', 'Code', 'Date', 'Redeem'], [], ['Name', 'Code', 'Date', 'Redeem']]);
    expect(screen().querySelector('[role="listitem"] b')).toBeNull();
  });

  it('opens a coupon link outside and stays; a link that is not http(s), or none, is not opened', async () => {
    const { app, platform, screen, tap } = couponApp();
    app.router.follow('#spinner_redeem_page');
    await platform.last('spinner_redeem_data').reply([
      { name: 'A', code: 'A1', date: 'd', link: 'https://offers.test/a?subid=1&x=%20' },
      { name: 'B', code: 'B1', date: 'd', link: 'javascript:alert(1)' },
      { name: 'C', code: 'C1', date: 'd', link: '' },
    ]);
    for (const redeem of screen().querySelectorAll('[role="listitem"] button')) await tap(redeem);
    expect(platform.outside).toEqual(['https://offers.test/a?subid=1&x=%20']);
    expect(app.router.current()).toBe('spinner_redeem_page');
  });

  it('empties the list for a reply without records, saying nothing of it, and keeps the rows when the request fails', async () => {
    const { app, platform, rows, screen } = couponApp();
    app.router.follow('#spinner_redeem_page');
    await platform.last('spinner_redeem_data').reply([{ status: '0' }]);
    expect(rows()).toEqual([['No Data Available']]);
    app.router.follow('#home');
    app.router.follow('#spinner_redeem_page');
    await platform.last('spinner_redeem_data').fail();
    expect(rows()).toEqual([['No Data Available']]);
    app.router.follow('#home');
    app.router.follow('#spinner_redeem_page');
    await platform.last('spinner_redeem_data').reply([]);
    expect(rows()).toEqual([]);
    expect(emptyLine(screen())).toBeNull();
  });
});
