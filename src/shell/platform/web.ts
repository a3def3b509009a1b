import type { KeptStorage, KeyValueStorage, NetworkStatus, Platform, Transport } from './definitions.ts';
import { listenerSet } from '../listener-set.ts';

const STORAGE_PREFIX = 'orvenzi:';
/** Kept replies have a prefix of their own, so that the session's keys and its clearing never meet them. */
const KEPT_PREFIX = 'orvenzi-kept:';

/** The browser globals live here and nowhere else in the app. */
const win: Window = window;

interface EntryState {
  orvenzi: number;
}

function depthOf(state: unknown): number | null {
  const value = (state as EntryState | null)?.orvenzi;
  return typeof value === 'number' ? value : null;
}

function localStorageOrMemory(): KeyValueStorage {
  const memory = new Map<string, string>();
  let store: Storage | null = null;
  try {
    store = win.localStorage;
    store.getItem(STORAGE_PREFIX);
  } catch {
    // Private modes may refuse storage; the session then lasts one run.
    store = null;
  }
  return {
    entries() {
      if (!store) return [...memory];
      const found: Array<[string, string]> = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key?.startsWith(STORAGE_PREFIX)) found.push([key.slice(STORAGE_PREFIX.length), store.getItem(key) ?? '']);
      }
      return found;
    },
    write(key, raw) {
      if (store) store.setItem(STORAGE_PREFIX + key, raw);
      else memory.set(key, raw);
    },
    clear() {
      if (!store) return memory.clear();
      for (const [key] of this.entries()) store.removeItem(STORAGE_PREFIX + key);
    },
  };
}

function keptStorage(): KeptStorage {
  const memory = new Map<string, string>();
  let store: Storage | null = null;
  try {
    store = win.localStorage;
  } catch {
    store = null;
  }
  return {
    read(key) {
      try {
        return store ? store.getItem(KEPT_PREFIX + key) : (memory.get(key) ?? null);
      } catch {
        return null;
      }
    },
    write(key, raw) {
      try {
        if (store) store.setItem(KEPT_PREFIX + key, raw);
        else memory.set(key, raw);
        return true;
      } catch {
        // Full or refused: the old copy would be out of date, so it goes too.
        this.remove(key);
        return false;
      }
    },
    remove(key) {
      try {
        if (store) store.removeItem(KEPT_PREFIX + key);
        else memory.delete(key);
      } catch {
        // Nothing to do: a copy that cannot be removed cannot be read either.
      }
    },
  };
}

export const fetchTransport: Transport = async ({ method, url, body, authorization }) => {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  if (authorization !== undefined) headers.authorization = authorization;
  const response = await win.fetch(url, {
    method,
    body,
    headers: body === undefined && authorization === undefined ? undefined : headers,
    credentials: 'omit',
    cache: 'no-store',
  });
  return { status: response.status, text: await response.text() };
};

/** True inside the native wrapper, whose runtime announces itself before the app loads. */
export function isNativeShell(): boolean {
  const capacitor = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/**
 * The browser's history mirrors the app's: each entry the app owns carries its
 * depth, and a move to a lower depth is the Back key. Depth 0 is a spare entry
 * under the app so that Back on `home` stays in the app and can ask to exit.
 */
function addressBar() {
  const back = listenerSet<[]>();
  const link = listenerSet<[string]>();
  let depth = 1;
  let written = win.location.hash;
  // While a link that the browser already added to its history is followed, the app adds none.
  let adopting = false;
  const adopt = (next: string) => {
    written = next;
    adopting = true;
    try {
      link.emit(next);
    } finally {
      adopting = false;
    }
  };

  win.history.replaceState({ orvenzi: 0 } satisfies EntryState, '');
  win.history.pushState({ orvenzi: 1 } satisfies EntryState, '');

  win.addEventListener('popstate', (event) => {
    const target = depthOf(event.state);
    if (target === null) return; // a fragment typed or set: handled on hashchange
    if (target < depth) {
      // The address keeps the shown screen until the app decides where Back leads.
      depth = Math.max(target, 1);
      if (target === 0) win.history.pushState({ orvenzi: 1 } satisfies EntryState, '', written || ' ');
      else win.history.replaceState({ orvenzi: depth } satisfies EntryState, '', written || ' ');
      back.emit();
    } else if (target > depth) {
      depth = target;
      adopt(win.location.hash);
    }
  });

  win.addEventListener('hashchange', () => {
    if (win.location.hash === written) return;
    depth += 1;
    win.history.replaceState({ orvenzi: depth } satisfies EntryState, '');
    adopt(win.location.hash);
  });

  return {
    initial: written,
    onBack: back.add,
    onLink: link.add,
    show(next: string, push: boolean) {
      if (push && !adopting) win.history.pushState({ orvenzi: ++depth } satisfies EntryState, '', next);
      else win.history.replaceState({ orvenzi: depth } satisfies EntryState, '', next);
      written = win.location.hash;
    },
    leave() {
      win.history.go(-(depth + 1));
    },
  };
}

/** The event a page script (or a test) dispatches on `window` to stand in for an opened notification. */
export const PUSH_OPENED_EVENT = 'orvenzi:push-opened';

/** Browsers get no push service from the app: this stand-in only delivers opened notifications that are dispatched to it. */
function standInPush(): Platform['push'] {
  const opened = listenerSet<[unknown]>();
  win.addEventListener(PUSH_OPENED_EVENT, (event) => opened.emit((event as CustomEvent<unknown>).detail));
  return {
    initialize: async () => {},
    onOpened: opened.add,
  };
}

function networkWatch() {
  const change = listenerSet<[NetworkStatus]>();
  win.addEventListener('online', () => change.emit({ connected: true }));
  win.addEventListener('offline', () => change.emit({ connected: false }));
  return { status: (): NetworkStatus => ({ connected: win.navigator.onLine }), onChange: change.add };
}

/**
 * The worker keeps the app's own files for starts without a network. It is
 * left out of development builds, whose files change with every edit, and
 * out of the native wrapper, which carries the files itself.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in win.navigator)) return;
  win.navigator.serviceWorker.register('./sw.js').catch(() => console.debug('the service worker was not registered'));
}

export function createWebPlatform(): Platform {
  const address = addressBar();
  const network = networkWatch();
  const deviceReady = listenerSet<[]>();
  let ready = false;
  const announceReady = () => {
    ready = true;
    registerServiceWorker();
    deviceReady.emit();
  };
  if (win.document.readyState === 'complete') win.setTimeout(announceReady, 0);
  else win.addEventListener('load', () => win.setTimeout(announceReady, 0), { once: true });

  return {
    name: 'web',
    storage: localStorageOrMemory(),
    kept: keptStorage(),
    transport: fetchTransport,
    openOutside: ({ url }) => void win.open(url, '_blank', 'noopener'),
    openInPlace: ({ url }) => win.location.assign(url),
    canShare: () => typeof win.navigator.share === 'function',
    async share({ text, title }) {
      try {
        await win.navigator.share({ text, title });
        return { completed: true };
      } catch {
        return { completed: false };
      }
    },
    async copyText({ text }) {
      try {
        await win.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    saveFile: async (file) => (await import('./web-save-file.ts')).saveAsDownload(win, file),
    onBackKey: address.onBack,
    onLinkRequest: address.onLink,
    initialLink: () => address.initial || null,
    showAddress: ({ link, push }) => address.show(link, push),
    onDeviceReady(listener) {
      if (ready) win.setTimeout(listener, 0);
      return deviceReady.add(listener);
    },
    exitApp() {
      win.close();
      address.leave();
    },
    push: standInPush(),
    // A browser has no ad-banner service and no URL scheme of the app's own.
    loadAdBanner: () => {},
    loadUrlSchemeSupport: () => {},
    prefersReducedMotion: () => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    networkStatus: network.status,
    onNetworkChange: network.onChange,
    debug: (line) => console.debug(line),
  };
}
