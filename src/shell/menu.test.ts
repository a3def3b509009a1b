import { describe, expect, it, vi } from 'vitest';
import { registerHome } from '../catalogue/home.ts';
import { createTestApp, flush, memoryStorage } from '../testing/fakes.ts';
import { holdUntilFirstTiles } from './start-gate.ts';

/** The app with home shown and the menu's entries in (they load as a module of their own). */
async function menuApp(session: Record<string, string> = {}) {
  const storage = memoryStorage(session);
  const test = createTestApp({ storage, register: registerHome });
  const home = () => test.host.querySelector<HTMLElement>('section[data-screen="home"]')!;
  const entry = (label: string) =>
    [...home().querySelectorAll<HTMLElement>('.main-menu a, .main-menu button, .main-menu summary')].find((e) => e.textContent === label);
  const visible = (label: string) => {
    const found = entry(label);
    return found !== undefined && !found.hidden;
  };
  await vi.waitFor(() => expect(home().querySelector('.menu-greeting')).not.toBeNull());
  return { ...test, storage, home, entry, visible };
}

const member = { userid: '"ORV1001"', id: '1', username: '"Asha Verma"' };

describe('MainMenu', () => {
  it('shows a guest the guest entries, and sends the wallet and "Share & Earn" to login', async () => {
    const { home, entry, visible } = await menuApp();
    expect(home().querySelector('.menu-greeting')!.textContent).toBe('Hi ! Guest');
    expect(['Dashboard', 'Favourites', 'Shopping Trips', 'Logout'].map(visible)).toEqual([false, false, false, false]);
    expect(['Member Login', 'SignUp!', 'Login'].map(visible)).toEqual([true, true, true]);
    expect(home().querySelector('.bar-wallet')!.getAttribute('href')).toBe('#login');
    expect(entry('Share & Earn')!.getAttribute('href')).toBe('#login');
  });

  it('shows a member, after a restart, the member entries and the greeting', async () => {
    const { home, entry, visible } = await menuApp(member);
    expect(home().querySelector('.menu-greeting')!.textContent).toBe('Hi ! Asha Verma');
    expect(['Dashboard', 'Logout', 'Other Login'].map(visible)).toEqual([true, true, true]);
    expect(['Member Login', 'SignUp!'].map(visible)).toEqual([false, false]);
    expect(entry('Dashboard')!.getAttribute('href')).toBe('#dashboard?id=ORV1001');
    expect(home().querySelector('.bar-wallet')!.getAttribute('href')).toBe('#wallet');
    expect(entry('Share & Earn')!.getAttribute('href')).toBe('#share');
  });

  it('opened while the start waits for the catalogue, shows a member the member entries; the wallet leads to the wallet', async () => {
    const test = createTestApp({
      storage: memoryStorage(member),
      register(app) {
        holdUntilFirstTiles(app);
        registerHome(app);
      },
    });
    await flush();
    const home = test.host.querySelector<HTMLElement>('section[data-screen="home"]')!;
    expect(home.querySelector('.bar-wallet')!.getAttribute('href')).toBe('#wallet');
    await test.tap(home.querySelector('.bar-menu'));
    expect(home.querySelector<HTMLElement>('.main-menu')!.hidden).toBe(false);
    expect(home.querySelector('.menu-greeting')!.textContent).toBe('Hi ! Asha Verma');
    const shown = [...home.querySelectorAll<HTMLElement>('.menu-panel a')].filter((e) => !e.hidden).map((e) => e.textContent);
    expect(shown.slice(0, 3)).toEqual(['Dashboard', 'Favourites', 'Shopping Trips']);
    expect(document.activeElement?.textContent).toBe('Dashboard');
  });

  it('lists every entry in order', async () => {
    const { home } = await menuApp(member);
    const labels = [...home().querySelectorAll('.menu-panel > ul > li > :is(a, button, p, details)')].map((e) =>
      e.tagName === 'DETAILS' ? e.querySelector('summary')!.textContent : e.textContent,
    );
    expect(labels).toEqual([
      'Hi ! Asha Verma',
      'Dashboard',
      'Favourites',
      'Shopping Trips',
      'Deal Of The Day',
      'Exciting Offers',
      'Search',
      'Share & Earn',
      'Contact Us',
      'Policy',
      'About Us',
      'Other Login',
      'SignUp!',
      'Rate Us',
      'Logout',
    ]);
    expect([...home().querySelectorAll('.menu-group li > *')].map((e) => e.textContent)).toEqual(['Member Login', 'Agent Login']);
  });

  it('logs out once after five showings of home: store cleared, "Login", login shown with a history entry', async () => {
    const { app, storage, entry, tap, host, platform } = await menuApp(member);
    for (let i = 0; i < 4; i++) {
      app.router.follow('#offer');
      app.router.back();
    }
    let clears = 0;
    const clear = storage.clear;
    storage.clear = () => {
      clears++;
      clear();
    };
    const logout = entry('Logout')!;
    await tap(logout);
    expect(clears).toBe(1);
    expect(app.session.isSignedIn()).toBe(false);
    expect(logout.textContent).toBe('Login');
    expect(app.router.current()).toBe('login');
    expect(platform.addresses.filter((a) => a.link === '#login' && a.push)).toHaveLength(1);
    expect(host.querySelector<HTMLElement>('[role="status"]')!.hidden).toBe(true);
    app.router.back();
    expect(app.router.current()).toBe('home');
    expect(host.querySelector('.menu-greeting')!.textContent).toBe('Hi ! Guest');
    expect(entry('Dashboard')!.hidden).toBe(true);
  });

  it('ends the session token at our service on Logout, and sends nothing when the phone holds none', async () => {
    for (const [stored, ended] of [
      [{ ...member, token: '"tok1"' }, ['Bearer tok1']],
      [member, []],
    ] as const) {
      const { app, platform, tap, entry } = await menuApp(stored);
      await tap(entry('Logout')!);
      expect(platform.sent('logout').map((request) => request.authorization)).toEqual(ended);
      expect(app.session.get('token')).toBeUndefined();
    }
  });

  it('opens "Agent Login" and "Rate Us" outside, and closes when an entry is followed', async () => {
    const { app, platform, home, entry, tap } = await menuApp();
    await tap(home().querySelector('.bar-menu'));
    expect(home().querySelector<HTMLElement>('.main-menu')!.hidden).toBe(false);
    await tap(entry('Agent Login')!);
    await tap(entry('Rate Us')!);
    expect(platform.outside).toEqual(['https://agents.orvenzi.in/', 'https://play.google.com/store/apps/details?id=in.orvenzi.app']);
    await tap(entry('Deal Of The Day')!);
    expect(app.router.current()).toBe('offer');
    expect(home().querySelector<HTMLElement>('.main-menu')!.hidden).toBe(true);
  });

  it('the Back key with the menu open asks to exit', async () => {
    const { platform, home, tap, dialogs } = await menuApp();
    await tap(home().querySelector('.bar-menu'));
    platform.pressBackKey();
    expect(dialogs()[0]!.querySelector('h2')!.textContent).toBe('Exit App?');
  });
});
