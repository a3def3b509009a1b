/**
 * The native wrapper's settings, read by the Capacitor CLI (`npx cap sync`).
 * The CLI is not a dependency of this repository (it comes with the phone
 * SDKs, see the README), so the few settings used are typed here.
 */
interface WrapperConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' };
}

/**
 * The app's own URL scheme: `orvenzi://` starts the app (or brings it to the
 * front) as the launcher does; the app reads nothing of the address. Capacitor
 * has no setting for it, so `scripts/native-projects.ts` declares it in both
 * phone projects after every sync.
 */
export const urlScheme = 'orvenzi';

const config: WrapperConfig = {
  appId: 'in.orvenzi.app',
  appName: 'Orvenzi',
  // The same build as the web app; build it with VITE_SERVICE_BASE set to the service's https address.
  webDir: 'dist',
  backgroundColor: '#ffffff',
  // The safe areas are handled by the style sheet (env(safe-area-inset-*)).
  ios: { contentInset: 'never' },
};

export default config;
