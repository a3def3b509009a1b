import { createApiClient } from './api-client.ts';
import type { ApiClient } from './api-client.ts';
import type { ServiceConfig } from './config.ts';
import type { Platform } from './platform/definitions.ts';
import { createRouter } from './router.ts';
import type { ScreenRouter } from './router.ts';
import type { ScreenGroup } from './screens.ts';
import { createSessionStore } from './session-store.ts';
import type { SessionStore } from './session-store.ts';
import { createLinkOpener } from './ui/link-opener.ts';
import type { LinkOpener } from './ui/link-opener.ts';
import { createLoadingIndicator } from './ui/loading-indicator.ts';
import type { LoadingIndicator } from './ui/loading-indicator.ts';
import { lazyUi } from './ui/lazy-ui.ts';
import type { NoticeDialog } from './ui/notice-dialog.ts';
import type { ShareSheet } from './ui/share-sheet.ts';

/** The shell's services, handed to every screen module. */
export interface App {
  router: ScreenRouter;
  session: SessionStore;
  api: ApiClient;
  loading: LoadingIndicator;
  dialog: NoticeDialog;
  links: LinkOpener;
  share: ShareSheet;
  config: ServiceConfig;
  platform: Platform;
  /** The element that holds the screens, the indicator and the dialogs. */
  host: HTMLElement;
}

/** A screen group's module: it registers the handlers of its screens. */
export type GroupLoader = () => Promise<{ register(app: App): void }>;

export interface AppOptions {
  platform: Platform;
  config: ServiceConfig;
  /** The element that holds the screens, the indicator and the dialogs. */
  host: HTMLElement;
  /** Groups loaded on first use; the others must be registered before `router.start()`. */
  lazyGroups: Partial<Record<ScreenGroup, GroupLoader>>;
  /** The dialogs and the share sheet; by default loaded on first use (`lazyUi`). */
  ui?: { dialog: NoticeDialog; share: ShareSheet };
}

export function createApp({ platform, config, host, lazyGroups, ui = lazyUi(platform, host) }: AppOptions): App {
  const { dialog } = ui;
  const lazy = Object.keys(lazyGroups) as ScreenGroup[];
  const all: ScreenGroup[] = ['home', 'catalogue', 'account', 'earnings', 'spin', 'info', 'member'];
  const router = createRouter({
    host,
    platform,
    dialog,
    loaded: all.filter((group) => !lazy.includes(group)),
    // The screen groups' icons come with the first group, beside its code rather than after it.
    loadGroup: async (group) => (await Promise.all([lazyGroups[group]!(), import('./icons-more.ts')]))[0].register(app),
  });
  const session = createSessionStore(platform.storage);
  const app: App = {
    router,
    session,
    api: createApiClient({ serviceBase: config.serviceBase, transport: platform.transport, session, debug: platform.debug }),
    loading: createLoadingIndicator(host),
    dialog,
    links: createLinkOpener(platform),
    share: ui.share,
    config,
    platform,
    host,
  };
  return app;
}
