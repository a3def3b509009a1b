import '../styles/spin.css';
import type { App } from '../shell/app.ts';
import { registerCouponsPage } from './coupons-page.ts';
import { registerSpinnerPage } from './spinner-page.ts';
import type { SpinnerPageOptions } from './spinner-page.ts';

/** Registers the handlers of this group's screens; loaded the first time one of them is shown. */
export function register(app: App, options: SpinnerPageOptions = {}): void {
  registerSpinnerPage(app, options);
  registerCouponsPage(app);
}
