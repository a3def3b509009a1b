import type { App } from './app.ts';
import { afterFirstTiles } from './start-gate.ts';

/** Its code is no part of the first screen's script. */
const services = () => import('./startup-services.ts');

/** Registers with the push service; an opened notification only writes its one log line. */
export function pushRegistration(app: App): void {
  const { push } = app.platform;
  const ready = push.initialize({ appId: app.config.pushAppId });
  push.onOpened((data) => app.platform.debug(`notificationOpenedCallback: ${JSON.stringify(data)}`));
  void ready.catch(() => {});
}

/**
 * The start-up services, in their order: the ad banner, the push registration
 * waiting for `deviceReady`, the URL scheme. The Back key is installed by
 * `router.start()`, which then runs `appReady` and shows `home`, whose first
 * creation runs the update check.
 */
export function registerStartup(app: App): void {
  app.platform.loadAdBanner();
  app.router.onApp('deviceReady', () => pushRegistration(app));
  app.platform.loadUrlSchemeSupport();
  app.router.on('home', 'created', () => afterFirstTiles(app, () => void services().then((code) => code.updateCheck(app))));
}
