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
