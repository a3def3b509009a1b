import '../styles/info.css';
import type { App } from '../shell/app.ts';
import { registerForms } from './forms.ts';
import { registerTextScreens } from './text-screens.ts';

/** Registers the handlers of this group's screens; loaded the first time one of them is shown. */
export function register(app: App): void {
  registerForms(app);
  registerTextScreens(app);
}
