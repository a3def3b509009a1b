import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { testConfig } from '../../testing/fakes.ts';
import { createNativePlatform } from './native.ts';

/** Stand-ins of the Capacitor plugins: a preference store with slow native calls, and recorders for the rest. */
const phone = vi.hoisted(() => {
  const later = <T>(value: () => T, ms = 1) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));
  const state = {
    preferences: new Map<string, string>(),
    backListeners: new Set<() => void>(),
    removedListeners: 0,
    exits: 0,
    exitRefused: false,
    opened: [] as Array<{ url: string }>,
    shared: [] as Array<{ text?: string; title?: string }>,
    shareCancelled: false,
  };
  return {
    state,
    Preferences: {
      keys: () => later(() => ({ keys: [...state.preferences.keys()] })),
      get: ({ key }: { key: string }) => later(() => ({ value: state.preferences.get(key) ?? null }), 5),
      // A write takes longer than a clear, as a slow disk would.
      set: ({ key, value }: { key: string; value: string }) => later(() => void state.preferences.set(key, value), 5),
      clear: () => later(() => state.preferences.clear(), 0),
    },
    App: {
      addListener: (event: string, listener: () => void) => {
        if (event !== 'backButton') throw new Error(`unexpected listener ${event}`);
        state.backListeners.add(listener);
        return later(() => ({
          remove: async () => {
            state.backListeners.delete(listener);
            state.removedListeners++;
          },
        }));
      },
      exitApp: async () => {
        if (state.exitRefused) throw new Error('Not implemented on iOS.');
        state.exits++;
      },
    },
    Browser: { open: async (options: { url: string }) => void state.opened.push(options) },
    Share: {
      share: async (options: { text?: string; title?: string }) => {
        if (state.shareCancelled) throw new Error('Share canceled');
        state.shared.push(options);
        return {};
      },
    },
  };
});

vi.mock('@capacitor/preferences', () => ({ Preferences: phone.Preferences }));
vi.mock('@capacitor/app', () => ({ App: phone.App }));
vi.mock('@capacitor/browser', () => ({ Browser: phone.Browser }));
vi.mock('@capacitor/share', () => ({ Share: phone.Share }));

const { state } = phone;
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const pressBackButton = () => [...state.backListeners].forEach((listener) => listener());

async function startApp() {
  document.body.replaceChildren();
  const host = document.createElement('main');
  document.body.append(host);
  const platform = await createNativePlatform();
  const app = createApp({ platform, config: testConfig, host, lazyGroups: {} });
  app.router.start();
  await settle();
  const openDialog = () => host.querySelector('dialog[open]');
  const press = async (label: string) => {
    const found = [...(openDialog()?.querySelectorAll('button') ?? [])].find((node) => node.textContent === label);
    if (!found) throw new Error(`no "${label}" button is open`);
    found.click();
    await settle();
  };
  return { app, platform, host, openDialog, press };
}

beforeEach(() => {
  state.preferences = new Map();
  state.backListeners.clear();
  state.removedListeners = 0;
  state.exits = 0;
  state.exitRefused = false;
  state.opened = [];
  state.shared = [];
  state.shareCancelled = false;
});

describe('the native adapter', () => {
  it('loads the preferences before the app starts, so the session reads them at once', async () => {
    state.preferences = new Map([
      ['userid', '"ORV1001"'],
      ['id', '1'],
    ]);
    const { app, platform } = await startApp();
    expect(platform.name).toBe('native');
    expect(app.session.isSignedIn()).toBe(true);
    expect(app.session.get('userid')).toBe('ORV1001');
    expect(app.session.get('id')).toBe(1);
  });

  it('writes the session behind in the order it changed, a clear included', async () => {
    state.preferences = new Map([['userid', '"ORV1001"']]);
    const { app } = await startApp();
    app.session.set('username', 'Asha');
    app.session.clear();
    app.session.set('userid', 'ORV1002');
    expect(app.session.get('username')).toBeUndefined();
    await settle();
    expect([...state.preferences]).toEqual([['userid', '"ORV1002"']]);
  });

  it('takes the Back button as the Back key: back from a screen, and on home asks before it exits', async () => {
    const { app, openDialog, press } = await startApp();
    app.router.follow('#offer');
    pressBackButton();
    expect(app.router.current()).toBe('home');

    pressBackButton();
    // The dialogs' code loads on first use.
    await vi.waitFor(() => expect(openDialog()?.querySelector('h2')?.textContent).toBe('Exit App?'));
    await press('No way');
    expect(state.exits).toBe(0);

    pressBackButton();
    await vi.waitFor(() => expect(openDialog()).toBeTruthy());
    await press('Exit');
    expect(state.exits).toBe(1);
  });

  it('stays quietly when the phone refuses to let the app exit', async () => {
    state.exitRefused = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { platform } = await startApp();
    platform.exitApp();
    await settle();
    expect(debug).toHaveBeenCalledWith('this phone does not let the app exit');
    debug.mockRestore();
  });

  it('detaches its Back button listener when asked', async () => {
    const { platform } = await startApp();
    const before = state.backListeners.size;
    const pressed = vi.fn();
    const handle = platform.onBackKey(pressed);
    pressBackButton();
    handle.remove();
    await settle();
    pressBackButton();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(state.backListeners.size).toBe(before);
    expect(state.removedListeners).toBe(1);
  });

  it('opens outside addresses in the system browser, never one that is not http(s)', async () => {
    const { app } = await startApp();
    app.links.openOutside('https://shop.example/deal?subid=ORV1001');
    app.links.openOutside('javascript:alert(1)');
    expect(state.opened).toEqual([{ url: 'https://shop.example/deal?subid=ORV1001' }]);
  });

  it('shares through the system sheet and reports a closed sheet as not shared', async () => {
    const { app, platform, host } = await startApp();
    app.share.share('Join me on Orvenzi', 'Share Link  ');
    await settle();
    expect(state.shared).toEqual([{ text: 'Join me on Orvenzi', title: 'Share Link  ' }]);
    expect(host.querySelector('dialog.share-sheet')).toBeNull();
    expect(await platform.share({ text: 'x', title: 'y' })).toEqual({ completed: true });

    state.shareCancelled = true;
    expect(await platform.share({ text: 'x', title: 'y' })).toEqual({ completed: false });
  });
});
