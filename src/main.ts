import './styles/tokens.css';
import './styles/base.css';
import { registerHome } from './catalogue/home.ts';
import { createApp } from './shell/app.ts';
import { readConfig } from './shell/config.ts';
import { takeEarlyRequest, withEarlyReply } from './shell/early-reply.ts';
import { showOfflineNotice } from './shell/offline-notice.ts';
import { createPlatform } from './shell/platform/index.ts';
import { afterFirstTiles, holdUntilFirstTiles, whenFirstTilesInPage } from './shell/start-gate.ts';
import { lazyUi } from './shell/ui/lazy-ui.ts';
import { registerStartup } from './shell/startup.ts';
import { registerSpinAtStart } from './spin/start.ts';

/**
 * The start order: the platform (the native one loads the phone's storage
 * first), the shell, the handlers of the first screen, the start-up services,
 * then the router runs `appReady` and creates and shows `home`. The other
 * screen groups load on first use. The page's start script has usually sent
 * the catalogue request already; the first showing of `home` takes its reply,
 * and the start's other requests wait until the first tiles are on screen.
 */
async function start(): Promise<void> {
  const phone = await createPlatform();
  const early = takeEarlyRequest(window as unknown as Record<string, unknown>);
  const platform = { ...phone, transport: withEarlyReply(phone.transport, early) };
  const page = document.getElementById('app');
  if (!page) throw new Error('the page has no #app element');
  // When the start script has painted the first tiles (or the service wrote them into the page), the app builds its screen
  // out of the page and takes their place in one step.
  const painted = Boolean(early?.painted) || page.hasAttribute('data-first-paint');
  const host = painted ? (page.cloneNode(false) as HTMLElement) : page;
  for (const name of ['data-first-paint', 'data-catalogue-version']) host.removeAttribute(name);
  const ui = lazyUi(platform, host);
  const app = createApp({
    platform,
    config: readConfig(import.meta.env),
    host,
    ui,
    lazyGroups: {
      catalogue: () => import('./catalogue/index.ts'),
      account: () => import('./account/index.ts'),
      earnings: () => import('./earnings/index.ts'),
      spin: () => import('./spin/index.ts'),
      info: () => import('./info/index.ts'),
      member: () => import('./member/index.ts'),
    },
  });
  holdUntilFirstTiles(app);
  // A screen the service wrote holds the current tiles: it stays until the app's own are in, however slow their reply.
  if (host !== page) whenFirstTilesInPage(app, () => page.replaceWith(host), { tilesOnly: early?.written === true });
  afterFirstTiles(app, () => ui.warm());
  registerHome(app);
  registerSpinAtStart(app);
  registerStartup(app);
  showOfflineNotice(platform, host);
  app.router.start();
}

void start();
