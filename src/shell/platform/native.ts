import type OneSignal from 'onesignal-cordova-plugin';
import type { NotificationClickEvent } from 'onesignal-cordova-plugin';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import type { KeyValueStorage, ListenerHandle, Platform, PushService } from './definitions.ts';
import { createWebPlatform } from './web.ts';

/**
 * Loads every preference before the app starts, so that reads stay synchronous.
 * Writes go behind, one after another, so that a logout's clear can never
 * land after the sign-in that follows it.
 */
async function preferencesStorage(debug: (line: string) => void): Promise<KeyValueStorage> {
  const { keys } = await Preferences.keys();
  const loaded = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
  const memory = new Map<string, string>();
  for (const [key, value] of loaded) if (value !== null) memory.set(key, value);
  let queue = Promise.resolve();
  const behind = (write: () => Promise<void>) => {
    queue = queue.then(write).catch(() => debug('a preference was not written'));
  };
  return {
    entries: () => [...memory],
    write(key, raw) {
      memory.set(key, raw);
      behind(() => Preferences.set({ key, value: raw }));
    },
    clear() {
      memory.clear();
      behind(() => Preferences.clear());
    },
  };
}

/** Starts loading a module at the first call and hands the same load to every later one; a load that fails is noted once. */
function once<T>(load: () => Promise<T>, debug: (line: string) => void, failure: string): () => Promise<T | null> {
  let loading: Promise<T | null> | undefined;
  return () =>
    (loading ??= load().catch(() => {
      debug(failure);
      return null;
    }));
}

/** A listener handle for a registration that completes later, or never when its plugin did not load. */
function handleOf(pending: Promise<{ remove(): unknown } | null | undefined>): ListenerHandle {
  return { remove: () => void pending.then((handle) => handle?.remove()) };
}

/**
 * The plugin object of the push service's module. The package is CommonJS, and
 * the build hands over its whole `exports` as `default`, so the plugin is one
 * level further down; where `default` is the plugin already, it is taken as it is.
 */
function pushPluginOf(module: { default: unknown }): typeof OneSignal {
  const exported = module.default as typeof OneSignal | { default: typeof OneSignal };
  return 'Notifications' in exported ? exported : exported.default;
}

/**
 * The push service, a Cordova plugin that the wrapper runs. It gets the
 * application id and the opened-notification listener and nothing else; how
 * it shows notifications is its own default. Without it (not installed, no
 * network, permission refused) the app works on, without notifications.
 */
function oneSignalPush(debug: (line: string) => void): PushService {
  const plugin = once(async () => pushPluginOf(await import('onesignal-cordova-plugin')), debug, 'the push service did not load');
  return {
    async initialize({ appId }) {
      const push = await plugin();
      try {
        push?.initialize(appId);
        await push?.Notifications.requestPermission(false);
      } catch {
        debug('the push service did not start');
      }
    },
    onOpened(listener) {
      const opened = (event: NotificationClickEvent) => listener(event.notification);
      const added = plugin().then((push) => {
        push?.Notifications.addEventListener('click', opened);
        return push && { remove: () => push.Notifications.removeEventListener('click', opened) };
      });
      return handleOf(added);
    },
  };
}

/**
 * The web platform inside the native wrapper, with the phone's own storage,
 * Back key, browser and share sheet, and the plugins loaded at start: the ad
 * banner and the App plugin, which carries launches through the app's URL
 * scheme (declared in both phone projects by `scripts/native-projects.ts`).
 * The app calls nothing of either: the ad plugin is never initialised by the
 * app, and no launch address is read.
 */
export async function createNativePlatform(): Promise<Platform> {
  const web = createWebPlatform();
  const storage = await preferencesStorage(web.debug);
  const adBanner = once(() => import('@capacitor-community/admob'), web.debug, 'the ad banner did not load');
  // The module, not its plugin: a plugin object answers every name, `then` too, so a promise must never resolve to one.
  const appModule = once(() => import('@capacitor/app'), web.debug, 'the App plugin did not load');
  return {
    ...web,
    name: 'native',
    storage,
    openOutside: ({ url }) => void Browser.open({ url }).catch(() => web.debug('the system browser did not open')),
    canShare: () => true,
    async share({ text, title }) {
      try {
        await Share.share({ text, title });
        return { completed: true };
      } catch {
        // The sheet rejects when the member closes it without sharing.
        return { completed: false };
      }
    },
    // The wrapper's view takes no downloads; the app hands the text to the share sheet instead.
    saveFile: async () => ({ saved: false }),
    onBackKey: (listener) => handleOf(appModule().then((loaded) => loaded?.App.addListener('backButton', () => listener()))),
    push: oneSignalPush(web.debug),
    loadAdBanner: () => void adBanner(),
    loadUrlSchemeSupport: () => void appModule(),
    // Only Android can end an app; elsewhere the call is refused and the app stays.
    exitApp: () =>
      void appModule()
        .then((loaded) => loaded?.App.exitApp())
        .catch(() => web.debug('this phone does not let the app exit')),
  };
}
