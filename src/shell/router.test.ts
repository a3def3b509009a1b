import { describe, expect, it, vi } from 'vitest';
import type { App } from './app.ts';
import { screens } from './screens.ts';
import type { ScreenId } from './screens.ts';
import { createTestApp, flush } from '../testing/fakes.ts';

function title(section: HTMLElement): string | null {
  return section.querySelector('h1')?.textContent ?? null;
}

describe('ScreenRouter', () => {
  it('starts on home, follows links with their parameters and keeps one screen visible', () => {
    const shown = vi.fn();
    const { app, host, screen } = createTestApp({ register: (a) => void a.router.on('storepage', 'shown', shown) });
    expect(app.router.current()).toBe('home');
    app.router.follow('#storepage?Cat_Id=7');
    expect(app.router.current()).toBe('storepage');
    expect(shown).toHaveBeenCalledWith({ Cat_Id: '7' }, expect.anything());
    expect(title(screen())).toBe('Store Details');
    expect(host.querySelectorAll('section[data-screen]:not([hidden])')).toHaveLength(1);
  });

  it('creates a screen once and shows it on every visit, also through back', () => {
    const created = vi.fn();
    const shown = vi.fn();
    const { app } = createTestApp({
      register: (a) => {
        a.router.on('storepage', 'created', created);
        a.router.on('storepage', 'shown', shown);
      },
    });
    app.router.follow('#storepage?Cat_Id=1');
    app.router.follow('#offer');
    app.router.back();
    expect(created).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls.map(([params]) => params)).toEqual([{ Cat_Id: '1' }, { Cat_Id: '1' }]);
  });

  it('walks the history back and shows home when there is no earlier entry', () => {
    const { app } = createTestApp();
    app.router.follow('#offer');
    app.router.follow('#storepage?Cat_Id=2');
    app.router.back();
    expect([app.router.current(), app.router.params()]).toEqual(['offer', null]);
    app.router.back();
    app.router.back();
    expect(app.router.current()).toBe('home');
  });

  it('switchTo shows a screen without parameters or a history entry', () => {
    const { app } = createTestApp();
    app.router.follow('#storepage?Cat_Id=3');
    app.router.follow('#login');
    app.router.switchTo('home');
    expect([app.router.current(), app.router.params()]).toEqual(['home', null]);
    app.router.back();
    expect(app.router.current()).toBe('storepage');
  });

  it('leaves the app where it is for a link to a screen it does not have', () => {
    const { app, platform } = createTestApp();
    app.router.follow('#offer');
    app.router.follow('#nosuchscreen?x=1');
    expect(app.router.current()).toBe('offer');
    expect(platform.addresses.at(-1)).toEqual({ link: '#offer', push: false });
    app.router.back();
    expect(app.router.current()).toBe('home');
  });

  it('follows in-app links that are tapped and address fragments the platform reports', async () => {
    const { app, platform, screen, tap } = createTestApp();
    app.router.follow('#offer');
    await tap(screen().querySelector('a[href="#home"]'));
    expect(app.router.current()).toBe('home');
    platform.requestLink('#tree');
    expect(app.router.current()).toBe('tree');
    expect(platform.addresses.at(-1)).toEqual({ link: '#tree', push: true });
  });

  it('keeps running when a handler throws, and says which one failed', () => {
    const later = vi.fn();
    const { app, platform } = createTestApp({
      register: (a) => {
        a.router.on('offer', 'shown', () => {
          throw new Error('bad reply');
        });
        a.router.on('offer', 'shown', later);
      },
    });
    app.router.follow('#offer');
    expect(later).toHaveBeenCalled();
    expect(platform.debugLines).toContain('offer shown handler failed: bad reply');
  });

  it('loads a screen group on first use and shows only the latest of several changes', async () => {
    let release: () => void = () => {};
    const register = vi.fn((a: App) => void a.router.on('wallet', 'shown', () => a.platform.debug('wallet shown')));
    const { app, platform } = createTestApp({
      lazyGroups: { earnings: () => new Promise((resolve) => (release = () => resolve({ register }))) },
    });
    app.router.follow('#wallet');
    app.router.follow('#offer');
    release();
    await flush();
    expect(register).toHaveBeenCalledTimes(1);
    expect(app.router.current()).toBe('offer');
    app.router.follow('#wallet');
    expect(app.router.current()).toBe('wallet');
    expect(platform.debugLines).toEqual(['wallet shown']);
  });

  it('runs appReady once before home is shown, and deviceReady when the platform says so', () => {
    const order: string[] = [];
    const { platform } = createTestApp({
      register: (a) => {
        a.router.onApp('appReady', () => order.push('appReady'));
        a.router.onApp('deviceReady', () => order.push('deviceReady'));
        a.router.on('home', 'created', () => order.push('home created'));
        a.router.on('home', 'shown', () => order.push('home shown'));
      },
    });
    expect(order).toEqual(['appReady', 'home created', 'home shown']);
    platform.fireDeviceReady();
    expect(order.at(-1)).toBe('deviceReady');
  });

  it('tells a screen that it is hidden when another takes its place, not when it is shown again', () => {
    const events: string[] = [];
    const { app } = createTestApp({
      register: (a) => {
        for (const id of ['home', 'storepage'] as const) {
          a.router.on(id, 'shown', () => events.push(`${id} shown`));
          a.router.on(id, 'hidden', (screen) => events.push(`${screen.id} hidden, visible: ${!screen.root.hidden}`));
        }
      },
    });
    app.router.follow('#storepage?Cat_Id=1');
    app.router.follow('#storepage?Cat_Id=2');
    app.router.back();
    app.router.back();
    expect(events).toEqual([
      'home shown',
      'home hidden, visible: false',
      'storepage shown',
      'storepage shown',
      'storepage shown',
      'storepage hidden, visible: false',
      'home shown',
    ]);
  });

  it('follows the link the app was opened with, on top of home', () => {
    const { app } = createTestApp({ initialLink: '#storepage?Cat_Id=9' });
    expect([app.router.current(), app.router.params()]).toEqual(['storepage', { Cat_Id: '9' }]);
    app.router.back();
    expect(app.router.current()).toBe('home');
  });
});

describe('the Back key', () => {
  it.each([
    ['"No way" leaves the app open', 'No way', 0],
    ['"Exit" ends the app', 'Exit', 1],
  ])('on home: %s', async (_name, label, exits) => {
    const { platform, dialogs, pressDialogButton } = createTestApp();
    platform.pressBackKey();
    const [dialog] = dialogs();
    expect(dialog?.querySelector('h2')?.textContent).toBe('Exit App?');
    expect(dialog?.querySelector('p')?.textContent).toBe('Press back again to exit');
    await pressDialogButton(label);
    expect(platform.exits).toBe(exits);
    expect(dialogs()).toHaveLength(0);
  });

  it('on home: pressing Back again while the dialog is up ends the app', async () => {
    const { platform, dialogs } = createTestApp();
    platform.pressBackKey();
    platform.pressBackKey();
    await flush();
    expect(platform.exits).toBe(1);
    expect(dialogs()).toHaveLength(0);
  });

  it('elsewhere goes back, and after switchTo(home) asks to exit', async () => {
    const { app, platform, dialogs } = createTestApp();
    app.router.follow('#login');
    app.router.follow('#forgetpassword');
    platform.pressBackKey();
    expect(app.router.current()).toBe('login');
    app.router.switchTo('home');
    platform.pressBackKey();
    expect(dialogs()).toHaveLength(1);
    expect(app.router.current()).toBe('home');
  });
});

describe('the screen table', () => {
  const ids = Object.keys(screens) as ScreenId[];

  it('has the 48 screens, each with a fixed Back link only to a screen that exists', () => {
    expect(ids).toHaveLength(48);
    for (const id of ids) {
      const back: string | null = screens[id].back;
      if (back && back !== 'history') expect(ids).toContain(back);
    }
  });

  it('builds each header with its title, its Back control and its Home control', async () => {
    const { app, screen } = createTestApp();
    for (const id of ids) {
      app.router.follow(`#${id}`);
      const section = screen();
      const spec = screens[id];
      expect(section.dataset.screen).toBe(id);
      expect(title(section)).toBe(spec.title);
      const backControl = section.querySelector<HTMLElement>('.bar-back');
      const back: string | null = spec.back;
      if (back === 'history') expect(backControl?.tagName).toBe('BUTTON');
      else if (back) expect(backControl?.getAttribute('href')).toBe(`#${back}`);
      else expect(backControl).toBeNull();
      expect(section.querySelector('.bar-home')?.getAttribute('href') ?? null).toBe('home' in spec ? '#home' : null);
    }
    app.router.follow('#rtc');
    expect(title(screen())).toBe('Refer T & C ');
  });

  it('a history Back control goes back', async () => {
    const { app, screen, tap } = createTestApp();
    app.router.follow('#storepage?Cat_Id=1');
    app.router.follow('#offer');
    await tap(screen().querySelector('button.bar-back'));
    expect([app.router.current(), app.router.params()]).toEqual(['storepage', { Cat_Id: '1' }]);
  });
});
