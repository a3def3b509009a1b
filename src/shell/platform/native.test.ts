import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app.ts';
import { registerStartup } from '../startup.ts';
import { testConfig } from '../../testing/fakes.ts';

/**
 * Stand-ins of the phone's plugins: a preference store with slow native calls,
 * recorders for the rest, and for the plugins the app only loads, counts of
 * their loads and of every member the app reaches for.
 */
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
    loads: { adMob: 0, app: 0, push: 0 },
    /** Members of the ad plugin and of the App plugin that the app reached for, beyond the Back button and exit. */
    touched: [] as string[],
    pushCalls: [] as unknown[][],
    pushClicks: new Set<(event: unknown) => void>(),
    pushMissing: false,
    /** How the build hands over the push plugin's CommonJS module: its `exports` as `default` (as Vite does), or the plugin. */
    pushModule: 'exports' as 'exports' | 'plugin',
  };
  const recorder = (name: string, known: Record<string, unknown> = {}) =>
    new Proxy(known, {
      get: (target, key) => {
        if (typeof key === 'string' && key in target) return target[key];
        state.touched.push(`${name}.${String(key)}`);
        // As Capacitor's own plugin objects do, every name is a method, `then` too: awaiting a plugin calls it.
        return () => {
          throw new Error(`"${name}.${String(key)}()" is not implemented on the stand-in`);
        };
      },
    });
  return {
    state,
    AdMob: recorder('AdMob'),
    OneSignal: {
      initialize: (appId: string) => {
        // Outside the wrapper the Cordova bridge is missing, and every call throws.
        if (state.pushMissing) throw new TypeError("Cannot read properties of undefined (reading 'exec')");
        state.pushCalls.push(['initialize', appId]);
      },
      Notifications: {
        requestPermission: async (fallbackToSettings: boolean) => void state.pushCalls.push(['requestPermission', fallbackToSettings]),
        addEventListener: (event: string, listener: (event: unknown) => void) => {
          state.pushCalls.push(['addEventListener', event]);
          state.pushClicks.add(listener);
        },
        removeEventListener: (_event: string, listener: (event: unknown) => void) => void state.pushClicks.delete(listener),
      },
    },
    Preferences: {
      keys: () => later(() => ({ keys: [...state.preferences.keys()] })),
      get: ({ key }: { key: string }) => later(() => ({ value: state.preferences.get(key) ?? null }), 5),
      // A write takes longer than a clear, as a slow disk would.
      set: ({ key, value }: { key: string; value: string }) => later(() => void state.preferences.set(key, value), 5),
      clear: () => later(() => state.preferences.clear(), 0),
    },
    App: recorder('App', {
      addListener: (event: string, listener: () => void) => {
        if (event !== 'backButton') {
          state.touched.push(`App.addListener(${event})`);
          return later(() => ({ remove: async () => {} }));
        }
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
    }),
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
vi.mock('@capacitor/browser', () => ({ Browser: phone.Browser }));
vi.mock('@capacitor/share', () => ({ Share: phone.Share }));

const { state } = phone;
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const pressBackButton = () => [...state.backListeners].forEach((listener) => listener());

/** The app as `main.ts` starts it on the phone, with the start-up services and a service that never answers. */
async function startApp() {
  document.body.replaceChildren();
  const host = document.createElement('main');
  document.body.append(host);
  // The address an earlier test left would be this run's first link.
  window.history.replaceState(null, '', window.location.pathname);
  // Every test is a fresh run: its plugins load anew.
  const { createNativePlatform } = await import('./native.ts');
  const phonePlatform = await createNativePlatform();
  const loadsBeforeStart = { ...state.loads };
  const platform = { ...phonePlatform, transport: () => new Promise<never>(() => {}) };
  const app = createApp({ platform, config: testConfig, host, lazyGroups: {} });
  registerStartup(app);
  app.router.start();
  await settle();
  const openDialog = () => host.querySelector('dialog[open]');
  const press = async (label: string) => {
    const found = [...(openDialog()?.querySelectorAll('button') ?? [])].find((node) => node.textContent === label);
    if (!found) throw new Error(`no "${label}" button is open`);
    found.click();
    await settle();
  };
  return { app, platform, host, openDialog, press, loadsBeforeStart };
}

/** The plugins loaded after start are registered anew for every test, so that each test is a fresh run that loads them. */
function mockLoadedPlugins() {
  vi.resetModules();
  vi.doMock('@capacitor/app', () => {
    state.loads.app++;
    return { App: phone.App };
  });
  vi.doMock('@capacitor-community/admob', () => {
    state.loads.adMob++;
    return { AdMob: phone.AdMob };
  });
  vi.doMock('onesignal-cordova-plugin', () => {
    state.loads.push++;
    return { default: state.pushModule === 'plugin' ? phone.OneSignal : { default: phone.OneSignal, LogLevel: {} } };
  });
}

beforeEach(() => {
  mockLoadedPlugins();
  state.loads = { adMob: 0, app: 0, push: 0 };
  state.touched = [];
  state.pushCalls = [];
  state.pushClicks.clear();
  state.pushMissing = false;
  state.pushModule = 'exports';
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

  it('loads the ad banner and the URL scheme support when asked, and nothing before', async () => {
    const { createNativePlatform } = await import('./native.ts');
    const platform = await createNativePlatform();
    await settle();
    expect(state.loads).toEqual({ adMob: 0, app: 0, push: 0 });
    platform.loadAdBanner();
    await settle();
    expect(state.loads).toEqual({ adMob: 1, app: 0, push: 0 });
    platform.loadUrlSchemeSupport();
    await settle();
    expect(state.loads).toEqual({ adMob: 1, app: 1, push: 0 });
    expect(state.touched).toEqual([]);
  });

  it('loads the ad banner and the URL scheme support once at start, and calls nothing of either', async () => {
    const { app, platform, loadsBeforeStart } = await startApp();
    expect(loadsBeforeStart).toEqual({ adMob: 0, app: 0, push: 0 });
    expect(state.loads).toEqual({ adMob: 1, app: 1, push: 1 });

    // A run goes on: screens, the Back key, the services asked for again.
    app.router.follow('#offer');
    pressBackButton();
    platform.loadAdBanner();
    platform.loadUrlSchemeSupport();
    await settle();
    expect(app.router.current()).toBe('home');
    expect(state.loads).toEqual({ adMob: 1, app: 1, push: 1 });
    // No launch address is read (no getLaunchUrl, no appUrlOpen listener) and the ad plugin is never started.
    expect(state.touched).toEqual([]);
  });

  it.each(['exports', 'plugin'] as const)(
    'initialises the push service (its module handed over as %s) with the application id once the phone is ready, and logs an opened notification',
    async (shape) => {
      state.pushModule = shape;
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { app } = await startApp();
      expect(state.pushCalls).toEqual([
        ['initialize', testConfig.pushAppId],
        ['requestPermission', false],
        ['addEventListener', 'click'],
      ]);

      app.router.follow('#offer');
      for (const click of state.pushClicks)
        click({ notification: { title: 'Diwali', additionalData: { n: 2 } }, result: { actionId: 'open' } });
      expect(debug.mock.calls.filter(([line]) => String(line).startsWith('notification'))).toEqual([
        ['notificationOpenedCallback: {"title":"Diwali","additionalData":{"n":2}}'],
      ]);
      expect(app.router.current()).toBe('offer');
      debug.mockRestore();
    },
  );

  it('works on without notifications when the push service cannot start', async () => {
    state.pushMissing = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { app } = await startApp();
    expect(debug).toHaveBeenCalledWith('the push service did not start');
    app.router.follow('#offer');
    pressBackButton();
    expect(app.router.current()).toBe('home');
    debug.mockRestore();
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
    await settle();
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
