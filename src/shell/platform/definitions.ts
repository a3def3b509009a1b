// What the app needs of the phone (or the browser it runs in).

/** Returned by every listener registration; `remove` detaches the listener. */
export interface ListenerHandle {
  remove(): void;
}

/**
 * Synchronous key/value storage for the session. Values are opaque texts;
 * the session store decides their encoding. Adapters whose medium is
 * asynchronous load everything before the app starts and write behind.
 */
export interface KeyValueStorage {
  entries(): Array<[key: string, raw: string]>;
  write(key: string, raw: string): void;
  clear(): void;
}

/**
 * Copies of public replies kept between runs, under keys of their own apart
 * from the session's (a logout leaves them). A write may be refused (storage
 * full) and a value may be lost: callers treat them as a cache.
 */
export interface KeptStorage {
  read(key: string): string | null;
  /** False when the storage refused the value. */
  write(key: string, raw: string): boolean;
  remove(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body; only for POST. */
  body?: string;
  /** The `Authorization` header, sent only when given (our service's member session). */
  authorization?: string;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Sends one request; rejects when no reply arrives at all. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

export interface ShareOptions {
  text: string;
  title: string;
}

export interface ShareResult {
  /** False when the member closed the sheet without sharing. */
  completed: boolean;
}

/** The push-notification service. */
export interface PushService {
  /** Registers the device with the application id; failures are not reported to the app. */
  initialize(options: { appId: string }): Promise<void>;
  /** Called when the member opens a notification, with the notification's data. */
  onOpened(listener: (data: unknown) => void): ListenerHandle;
}

export interface SaveFileOptions {
  /** The file's name, with its extension. */
  name: string;
  /** Its media type, such as text/csv. */
  type: string;
  text: string;
}

export interface NetworkStatus {
  /** False when the phone has no network at all; true does not promise that the service answers. */
  connected: boolean;
}

export interface Platform {
  /** Name of the adapter, for debug lines. */
  readonly name: 'web' | 'native';
  readonly storage: KeyValueStorage;
  readonly kept: KeptStorage;
  readonly transport: Transport;

  /** Opens the address in the system browser; the app stays where it is. */
  openOutside(options: { url: string }): void;
  /** Loads the address into the app's own view, replacing the app. */
  openInPlace(options: { url: string }): void;

  /** Whether a system share sheet exists; when not, the app shows its own. */
  canShare(): boolean;
  share(options: ShareOptions): Promise<ShareResult>;
  /** Copies text for the in-app share sheet; resolves false when refused. */
  copyText(options: { text: string }): Promise<boolean>;
  /** Saves a text file where the phone keeps downloads; `saved` is false where the platform cannot, and the app offers another way. */
  saveFile(options: SaveFileOptions): Promise<{ saved: boolean }>;

  /** The phone's Back key, or the browser's back button. */
  onBackKey(listener: () => void): ListenerHandle;
  /** The member asked for an in-app link from outside the app's controls (an address fragment). */
  onLinkRequest(listener: (link: string) => void): ListenerHandle;
  /** The in-app link the app was opened with (an address fragment), if any. */
  initialLink(): string | null;
  /** Mirrors the shown screen's link in the address, where there is one; `push` adds a history entry. */
  showAddress(options: { link: string; push: boolean }): void;
  /** Fires once, after the document has loaded and the platform layer is ready. */
  onDeviceReady(listener: () => void): ListenerHandle;
  /** Ends the app. */
  exitApp(): void;

  readonly push: PushService;
  /** Loads the ad-banner service; the app makes no call to it afterwards. */
  loadAdBanner(): void;
  /** Loads the support for starting the app through its URL scheme; the app reads no launch address. */
  loadUrlSchemeSupport(): void;
  /** The member asked the system for less motion. */
  prefersReducedMotion(): boolean;
  networkStatus(): NetworkStatus;
  /** The connection came or went. */
  onNetworkChange(listener: (status: NetworkStatus) => void): ListenerHandle;

  /** Debug output to the platform's console; never carries secrets. */
  debug(line: string): void;
}
