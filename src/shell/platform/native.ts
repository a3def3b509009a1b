import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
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

function handleOf(pending: Promise<{ remove(): Promise<void> }>): ListenerHandle {
  return { remove: () => void pending.then((handle) => handle.remove()) };
}

/**
 * The phone's push plugin. Its application id comes from the native project's
 * own configuration, so the id the app hands over is not needed here.
 */
const nativePush: PushService = {
  async initialize() {
    try {
      const { receive } = await PushNotifications.requestPermissions();
      if (receive === 'granted') await PushNotifications.register();
    } catch {
      // Without the push service the app works on, without notifications.
    }
  },
  onOpened: (listener) => handleOf(PushNotifications.addListener('pushNotificationActionPerformed', (action) => listener(action.notification.data))),
};

/** The web platform inside the native wrapper, with the phone's own storage, Back key, browser and share sheet. */
export async function createNativePlatform(): Promise<Platform> {
  const web = createWebPlatform();
  const storage = await preferencesStorage(web.debug);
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
    onBackKey: (listener) => handleOf(App.addListener('backButton', () => listener())),
    push: nativePush,
    // Only Android can end an app; elsewhere the call is refused and the app stays.
    exitApp: () => void App.exitApp().catch(() => web.debug('this phone does not let the app exit')),
  };
}
