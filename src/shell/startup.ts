import type { App } from './app.ts';
import { afterFirstTiles } from './start-gate.ts';

/** Their code is no part of the first screen's script. */
const services = () => import('./startup-services.ts');

/**
 * The start-up services, in their order: the ad banner, the push registration
 * waiting for `deviceReady`, the URL scheme. The Back key is installed by
 * `router.start()`, which then runs `appReady` and shows `home`, whose first
 * creation runs the update check.
 */
export function registerStartup(app: App): void {
  app.platform.loadAdBanner();
  app.router.onApp('deviceReady', () => void services().then((code) => code.pushRegistration(app)));
  app.platform.loadUrlSchemeSupport();
  app.router.on('home', 'created', () => afterFirstTiles(app, () => void services().then((code) => code.updateCheck(app))));
}
