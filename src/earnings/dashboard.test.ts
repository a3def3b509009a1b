import { describe, expect, it } from 'vitest';
import { earningsApp, indicatorText, member } from '../testing/earnings.ts';

const headings = (section: HTMLElement) => [...section.querySelectorAll('.dash-panel h2')].map((h) => h.textContent);
const detailLinks = (section: HTMLElement) => [...section.querySelectorAll('.dash-panel a')].map((a) => a.getAttribute('href'));
const balance = (section: HTMLElement) => section.querySelector('.dash-balance')!.textContent;

describe('dashboard', () => {
  it('builds four panels per record and shows the last record’s balance in the header', async () => {
    const { app, platform, host, screen } = earningsApp();
    app.router.follow('#dashboard?id=ORV1001');
    expect(indicatorText(host)).toBe('Loading..');
    // Until the reply comes the header holds just the rupee sign and its no-break space, with no
    // figure after them.
    expect(balance(screen())).toBe('₹\u00a0');
    await platform.last('walletheader').reply([
      { balance: '1500.00', all: '3', new: '1' },
      { balance: '20.5', all: 0, new: 0 },
    ]);
    // Two records of four panels give eight headings in reply order. The second record's counts
    // are the number 0, not text, and must still print as 'Inbox 0 / 0' rather than as blanks.
    expect(headings(screen())).toEqual([
      'Wallet Rs. 1500.00',
      'Inbox 3 / 1',
      'Total Shopping',
      'Total Redeem',
      'Wallet Rs. 20.5',
      'Inbox 0 / 0',
      'Total Shopping',
      'Total Redeem',
    ]);
    // The first four links belong to the first record's panels; the shopping link is the one that
    // carries the member code.
    expect(detailLinks(screen()).slice(0, 4)).toEqual(['#wallet', '#inbox', '#shoppinghistory?id=ORV1001', '#redeem']);
    // The last record wins, 20.5 over 1500.00, and the figure is shown as sent, not padded to two
    // decimals.
    expect(balance(screen())).toBe('₹\u00a020.5');
    expect(screen().querySelector('.dash-balance')!.getAttribute('href')).toBe('#wallet');
    expect(screen().querySelector('.dash-balance')!.getAttribute('aria-label')).toBe('Wallet balance ₹\u00a020.5');
  });

  it("shows our service's figures under the balance and the member's totals, and none of them for the operator's record", async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#dashboard?id=ORV1001');
    // A 'reversed' of '0.00' still counts as present, because the test for our service's record
    // looks for empty text and not for zero.
    const figures = {
      pending: '331.90',
      confirmed: '1725.00',
      paid_out: '2500.00',
      shopping: '36988.00',
      redeemed: '3000.00',
      reversed: '0.00',
    };
    await platform.last('walletheader').reply([{ balance: '1725.00', all: '6', new: '2', ...figures }]);
    const money = [...screen().querySelectorAll('.dash-wallet .dash-money div')].map((item) => [
      item.querySelector('dt')!.textContent,
      item.querySelector('dd')!.textContent,
    ]);
    expect(money).toEqual([
      ['Pending', '₹\u00a0331.90'],
      ['Confirmed', '₹\u00a01725.00'],
      ['Paid out', '₹\u00a02500.00'],
    ]);
    expect([...screen().querySelectorAll('.dash-total')].map((p) => p.textContent)).toEqual(['₹\u00a036988.00', '₹\u00a03000.00']);
    // The added figures sit beside the headings, so the heading text stays the same as for a
    // record without them.
    expect(headings(screen())).toEqual(['Wallet Rs. 1725.00', 'Inbox 6 / 2', 'Total Shopping', 'Total Redeem']);
    expect(screen().querySelector('.dash-debt')).toBeNull();

    // A record lacking any one of them is the operator's: the panels as they always were.
    app.router.follow('#home');
    app.router.follow('#dashboard?id=ORV1001');
    // The spread comes first so that the undefined 'reversed' overrides it, leaving five of the
    // six figures. The balance is negative on purpose: without the full set even -300.00 must not
    // be drawn as a debt.
    await platform.last('walletheader').reply([{ balance: '-300.00', all: '0', new: '0', ...figures, reversed: undefined }]);
    expect(screen().querySelectorAll('.dash-money, .dash-total, .dash-debt, .dash-debt-line')).toHaveLength(0);
  });

  it('draws a balance below zero as a debt, with the one line that says why', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#dashboard?id=ORV1001');
    // All six figures are present here and the balance starts with a minus sign, the two things a
    // debt needs. The line quotes the 400.00 taken back, not the 300.00 owed.
    await platform.last('walletheader').reply([
      {
        balance: '-300.00',
        all: '1',
        new: '1',
        pending: '0.00',
        confirmed: '0.00',
        paid_out: '300.00',
        shopping: '0.00',
        redeemed: '300.00',
        reversed: '400.00',
      },
    ]);
    const wallet = screen().querySelector('.dash-wallet')!;
    expect(wallet.classList.contains('dash-debt')).toBe(true);
    expect(wallet.querySelector('h2')!.textContent).toBe('Wallet Rs. -300.00');
    expect(wallet.querySelector('.dash-debt-line')!.textContent).toBe(
      'A reversed sale took back ₹\u00a0400.00; new cashback pays it back first.',
    );
  });

  it('empties the panels on an empty reply and keeps the header figure', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#dashboard?id=ORV1001');
    await platform.last('walletheader').reply([{ balance: '99.00', all: '1', new: '1' }]);
    // Leaving and coming back makes the screen ask again, so the next reply answers a second
    // request while the header still holds 99.00 from the first.
    app.router.follow('#home');
    app.router.follow('#dashboard?id=ORV1001');
    await platform.last('walletheader').reply([]);
    expect(headings(screen())).toEqual([]);
    expect(balance(screen())).toBe('₹\u00a099.00');
  });

  it('asks with the stored record number, whatever member code its own link carries', () => {
    const { app, platform } = earningsApp();
    app.router.follow('#dashboard?id=ORV9999');
    // The link says ORV9999, yet the sole pair sent is the signed-in member's own id, so editing
    // the link doesn't change whose record is asked for.
    expect(platform.last('walletheader').pairs).toEqual([['id', String(member.id)]]);
  });

  it('fills the greeting and the twelve menu entries for the signed-in member', async () => {
    const { app, host, screen, tap } = earningsApp();
    app.router.follow('#dashboard?id=ORV1001');
    const menu = screen().querySelector('nav.dash-menu')!;
    expect(menu.querySelector('.dash-greeting')!.textContent).toBe('Welcome  Asha Verma');
    const entries = [...menu.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(entries).toEqual([
      ['Home', '#home'],
      ['Profile', '#profile?userid=ORV1001'],
      ['Cashback', '#cashback'],
      ['Share & Earn', '#share'],
      ['Order History', '#orderhistory'],
      ['Add Bank', '#bankpage'],
      ['Wallet', '#wallet'],
      ['Success Withdrawal', '#redeemsuccess'],
      ['Redeem', '#redeem'],
      ['Gift', '#gift'],
      ['Inbox', '#inbox'],
      ['Team', '#tree'],
      ['Help', '#dashboardhelp'],
    ]);
    // With no text in the button, its aria-label is the only name a screen reader can give it.
    const toggle = screen().querySelector<HTMLButtonElement>('button.dash-menu-button')!;
    // The menu button and every entry draw an icon; no glyph stands in for one.
    expect([toggle.textContent, toggle.getAttribute('aria-label'), toggle.querySelectorAll('svg').length]).toEqual(['', 'Menu', 1]);
    expect([...menu.querySelectorAll('a')].every((a) => a.querySelector('svg[aria-hidden="true"]'))).toBe(true);
    await tap(toggle);
    expect(screen().classList.contains('menu-open')).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // Following an entry must also close the menu, or it would still be open on the next visit.
    // The dashboard section is found by its data-screen name because the current route is now
    // 'wallet'.
    await tap(menu.querySelector('a[href="#wallet"]'));
    expect(app.router.current()).toBe('wallet');
    expect(host.querySelector('section[data-screen="dashboard"]')!.classList.contains('menu-open')).toBe(false);
  });

  // Passing null starts the app with no member. One link remains in the menu and the greeting
  // stays empty, so no entry is built around a missing member code.
  it('leaves the menu entries alone when nobody is signed in', () => {
    const { app, screen } = earningsApp(null);
    app.router.follow('#dashboard');
    expect(screen().querySelectorAll('nav.dash-menu a')).toHaveLength(1);
    expect(screen().querySelector('.dash-greeting')!.textContent).toBe('');
  });
});
