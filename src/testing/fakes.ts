// Fakes for tests: a platform that records what the app asks of the phone,
// a transport that records every request and lets the test answer them in
// any order, and an `App` built on them over the real DOM.

import { createApp } from '../shell/app.ts';
// Tests register screen groups directly, so every icon is drawable from the start.
import '../shell/icons-more.ts';
import type { App, GroupLoader } from '../shell/app.ts';
import { readConfig } from '../shell/config.ts';
import type { ServiceConfig } from '../shell/config.ts';
import { listenerSet } from '../shell/listener-set.ts';
import type { HttpResponse, KeptStorage, KeyValueStorage, Platform, SaveFileOptions, ShareOptions } from '../shell/platform/definitions.ts';
import type { ScreenGroup } from '../shell/screens.ts';
import { createNoticeDialog } from '../shell/ui/notice-dialog.ts';
import { createShareSheet } from '../shell/ui/share-sheet.ts';

export interface SentRequest {
  method: 'GET' | 'POST';
  /** The endpoint's name, as in `api/NAME.php`. */
  endpoint: string;
  url: string;
  /** Decoded key/value pairs in the order sent. */
  pairs: Array<[string, string]>;
  /** The raw query or form body, as it went out. */
  encoded: string;
  /** The `Authorization` header, when one was sent. */
  authorization?: string;
  /** Answers with status 200 and the value as JSON (a text is sent as it stands). */
  reply(body: unknown, status?: number): Promise<void>;
  /** No reply at all, as when the network is down. */
  fail(): Promise<void>;
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    entries: () => [...data],
    write: (key, raw) => void data.set(key, raw),
    clear: () => data.clear(),
  };
}

export function memoryKept(initial: Record<string, string> = {}): KeptStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    read: (key) => data.get(key) ?? null,
    write: (key, raw) => (data.set(key, raw), true),
    remove: (key) => void data.delete(key),
  };
}

/** Lets pending replies and their handlers run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface FakePlatform extends Platform {
  requests: SentRequest[];
  /** The requests to one endpoint, oldest first. */
  sent(endpoint: string): SentRequest[];
  /** The last request to one endpoint; fails the test when there is none. */
  last(endpoint: string): SentRequest;
  outside: string[];
  inPlace: string[];
  shares: ShareOptions[];
  /** Files saved; `canSave` false stands for a platform that cannot save them. */
  files: SaveFileOptions[];
  canSave: boolean;
  debugLines: string[];
  exits: number;
  addresses: Array<{ link: string; push: boolean }>;
  shareAvailable: boolean;
  /** Application ids the push service was initialised with. */
  pushInitialized: string[];
  /** What was loaded at start besides the screens. */
  loaded: string[];
  reducedMotion: boolean;
  openNotification(data: unknown): void;
  pressBackKey(): void;
  requestLink(link: string): void;
  fireDeviceReady(): void;
  connected: boolean;
  /** The connection comes or goes. */
  setConnected(connected: boolean): void;
}

function decodePairs(encoded: string): Array<[string, string]> {
  if (!encoded) return [];
  return encoded.split('&').map((pair) => {
    const [key = '', value = ''] = pair.split('=');
    return [decodeURIComponent(key), decodeURIComponent(value)];
  });
}

export function createFakePlatform(
  storage: KeyValueStorage = memoryStorage(),
  initialLink: string | null = null,
  kept: KeptStorage = memoryKept(),
): FakePlatform {
  const back = listenerSet<[]>();
  const links = listenerSet<[string]>();
  const ready = listenerSet<[]>();
  const pushOpened = listenerSet<[unknown]>();
  const network = listenerSet<[{ connected: boolean }]>();
  const fake: FakePlatform = {
    name: 'web',
    storage,
    kept,
    requests: [],
    outside: [],
    inPlace: [],
    shares: [],
    files: [],
    canSave: true,
    debugLines: [],
    exits: 0,
    addresses: [],
    shareAvailable: true,
    pushInitialized: [],
    loaded: [],
    reducedMotion: false,
    sent: (endpoint) => fake.requests.filter((request) => request.endpoint === endpoint),
    last(endpoint) {
      const request = fake.sent(endpoint).at(-1);
      if (!request) throw new Error(`no request to api/${endpoint}.php was sent`);
      return request;
    },
    transport({ method, url, body, authorization }) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const path = url.split('?')[0] ?? '';
        const encoded = method === 'GET' ? (url.split('?')[1] ?? '') : (body ?? '');
        const answer = async (outcome: () => void) => {
          outcome();
          await flush();
        };
        fake.requests.push({
          method,
          url,
          endpoint: path.replace(/^.*api\//, '').replace(/\.php$/, ''),
          encoded,
          pairs: decodePairs(encoded),
          ...(authorization === undefined ? {} : { authorization }),
          reply: (value, status = 200) =>
            answer(() => resolve({ status, text: typeof value === 'string' ? value : JSON.stringify(value) })),
          fail: () => answer(() => reject(new TypeError('Failed to fetch'))),
        });
      });
    },
    openOutside: ({ url }) => void fake.outside.push(url),
    openInPlace: ({ url }) => void fake.inPlace.push(url),
    canShare: () => fake.shareAvailable,
    async share(options) {
      fake.shares.push(options);
      return { completed: true };
    },
    copyText: async () => true,
    async saveFile(file) {
      if (!fake.canSave) return { saved: false };
      fake.files.push(file);
      return { saved: true };
    },
    onBackKey: back.add,
    onLinkRequest: links.add,
    initialLink: () => initialLink,
    showAddress: (address) => void fake.addresses.push(address),
    onDeviceReady: ready.add,
    exitApp: () => void fake.exits++,
    push: {
      initialize: async ({ appId }) => void fake.pushInitialized.push(appId),
      onOpened: pushOpened.add,
    },
    loadAdBanner: () => void fake.loaded.push('ad banner'),
    loadUrlSchemeSupport: () => void fake.loaded.push('url scheme'),
    prefersReducedMotion: () => fake.reducedMotion,
    openNotification: (data) => pushOpened.emit(data),
    debug: (line) => void fake.debugLines.push(line),
    pressBackKey: () => back.emit(),
    requestLink: (link) => links.emit(link),
    fireDeviceReady: () => ready.emit(),
    connected: true,
    networkStatus: () => ({ connected: fake.connected }),
    onNetworkChange: network.add,
    setConnected(connected) {
      fake.connected = connected;
      network.emit({ connected });
    },
  };
  return fake;
}

export const testConfig: ServiceConfig = readConfig({ VITE_SERVICE_BASE: 'https://service.test/' });

export interface TestAppOptions {
  storage?: KeyValueStorage;
  /** The kept replies of an earlier run. */
  kept?: KeptStorage;
  config?: ServiceConfig;
  initialLink?: string | null;
  /** Screen groups loaded on first use, as in the app. */
  lazyGroups?: Partial<Record<ScreenGroup, GroupLoader>>;
  /** Registers the handlers under test before the router starts. */
  register?: (app: App) => void;
  /** Start the router (run `appReady`, show `home`); on by default. */
  start?: boolean;
}

export interface TestApp {
  app: App;
  platform: FakePlatform;
  host: HTMLElement;
  /** The shown screen's section. */
  screen(): HTMLElement;
  /** Open dialogs, oldest first. */
  dialogs(): HTMLDialogElement[];
  /** Presses the button with this label in the topmost dialog. */
  pressDialogButton(label: string): Promise<void>;
  /** Taps an in-app link or a button, then lets replies and handlers run. */
  tap(target: Element | null): Promise<void>;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  document.body.replaceChildren();
  const host = document.createElement('main');
  document.body.append(host);
  const platform = createFakePlatform(options.storage, options.initialLink ?? null, options.kept);
  // The dialogs at once, as tests expect them right after a tap (the app loads them on first use, lazy-ui.ts).
  const ui = { dialog: createNoticeDialog(host), share: createShareSheet(platform, host) };
  const app = createApp({ platform, config: options.config ?? testConfig, host, lazyGroups: options.lazyGroups ?? {}, ui });
  options.register?.(app);
  if (options.start !== false) app.router.start();
  const dialogs = () => [...host.querySelectorAll('dialog')].filter((dialog) => dialog.open || dialog.hasAttribute('open'));
  const tap = async (target: Element | null) => {
    if (!target) throw new Error('nothing to tap');
    // An icon is an SVG element, which has no click(); a tap on it bubbles up to its control all the same.
    if (target instanceof HTMLElement) target.click();
    else target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await flush();
  };
  return {
    app,
    platform,
    host,
    screen: () => host.querySelector<HTMLElement>(`section[data-screen="${app.router.current()}"]`)!,
    dialogs,
    async pressDialogButton(label) {
      const top = dialogs().at(-1);
      const found = [...(top?.querySelectorAll('button') ?? [])].find((node) => node.textContent === label);
      if (!found) throw new Error(`no open dialog has a "${label}" button`);
      await tap(found);
    },
    tap,
  };
}
