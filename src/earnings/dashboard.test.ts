/*
 * Tests the dashboard through the running app: the router opens it, the fake platform answers the
 * `walletheader` request, and the tests read the panels, the header balance and the side menu from
 * the screen.
 */
import { describe, expect, it } from 'vitest';
import { earningsApp, indicatorText, member } from '../testing/earnings.ts';

/**
 * The text of a heading's parts runs together, so the wallet's label and figure read as one
 * string.
 */
const headings = (section: HTMLElement) => [...section.querySelectorAll('.dash-panel h2')].map((h) => h.textContent);
const detailLinks = (section: HTMLElement) => [...section.querySelectorAll('.dash-panel a')].map((a) => a.getAttribute('href'));
const balance = (section: HTMLElement) => section.querySelector('.dash-balance')!.textContent;

describe('dashboard', () => {
  it('builds four panels per record and shows the last record’s balance in the header', async () => {
    const { app, platform, host, screen } = earningsApp();
    app.router.follow('#dashboard?id=ORV1001');
    expect(indicatorText(host)).toBe('Loading..');
    // Until the reply comes, the header holds the rupee sign and a no-break space, with no figure.
    expect(balance(screen())).toBe('₹\u00a0');
    // The two records differ in type as well: counts arrive as text in the first and as numbers in
    // the second, where 0 has to show as "0" and not as blank.
    await platform.last('walletheader').reply([
      { balance: '1500.00', all: '3', new: '1' },
      { balance: '20.5', all: 0, new: 0 },
    ]);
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
    // The first four links belong to the first record; only the shopping history carries the
    // member code.
    expect(detailLinks(screen()).slice(0, 4)).toEqual(['#wallet', '#inbox', '#shoppinghistory?id=ORV1001', '#redeem']);
    // Both records write the header figure, 1500.00 and then 20.5, so the later one stays.
    expect(balance(screen())).toBe('₹\u00a020.5');
    expect(screen().querySelector('.dash-balance')!.getAttribute('href')).toBe('#wallet');
    expect(screen().querySelector('.dash-balance')!.getAttribute('aria-label')).toBe('Wallet balance ₹\u00a020.5');
  });

  it('empties the panels on an empty reply and keeps the header figure', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#dashboard?id=ORV1001');
    await platform.last('walletheader').reply([{ balance: '99.00', all: '1', new: '1' }]);
    app.router.follow('#home');
    app.router.follow('#dashboard?id=ORV1001');
    await platform.last('walletheader').reply([]);
    expect(headings(screen())).toEqual([]);
    // The balance lies outside the panels, and an empty reply has no record to overwrite it with.
    expect(balance(screen())).toBe('₹\u00a099.00');
  });

  it('asks with the stored record number, whatever member code its own link carries', () => {
    const { app, platform } = earningsApp();
    app.router.follow('#dashboard?id=ORV9999');
    // The code ORV9999 in the link plays no part: the request holds a single pair, the stored
    // member's id.
    expect(platform.last('walletheader').pairs).toEqual([['id', String(member.id)]]);
  });

  it('fills the greeting and the twelve menu entries for the signed-in member', async () => {
    const { app, host, screen, tap } = earningsApp();
    app.router.follow('#dashboard?id=ORV1001');
    const menu = screen().querySelector('nav.dash-menu')!;
    expect(menu.querySelector('.dash-greeting')!.textContent).toBe('Welcome  Asha Verma');
    const entries = [...menu.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    // "Home" comes on top of the twelve entries, so the list has thirteen.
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
    const toggle = screen().querySelector<HTMLButtonElement>('button.dash-menu-button')!;
    // The menu button and every entry draw an icon; no glyph stands in for one.
    expect([toggle.textContent, toggle.getAttribute('aria-label'), toggle.querySelectorAll('svg').length]).toEqual(['', 'Menu', 1]);
    expect([...menu.querySelectorAll('a')].every((a) => a.querySelector('svg[aria-hidden="true"]'))).toBe(true);
    await tap(toggle);
    expect(screen().classList.contains('menu-open')).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // Taking an entry has to do two things: follow its link and close the menu.
    await tap(menu.querySelector('a[href="#wallet"]'));
    expect(app.router.current()).toBe('wallet');
    // The wallet is the current screen by now, so the dashboard's section is looked up in the host
    // by name.
    expect(host.querySelector('section[data-screen="dashboard"]')!.classList.contains('menu-open')).toBe(false);
  });

  it('leaves the menu entries alone when nobody is signed in', () => {
    const { app, screen } = earningsApp(null);
    app.router.follow('#dashboard');
    // The one link left is "Home", which does not depend on a member.
    expect(screen().querySelectorAll('nav.dash-menu a')).toHaveLength(1);
    expect(screen().querySelector('.dash-greeting')!.textContent).toBe('');
  });
});
