import type { App } from '../shell/app.ts';

/** Registers the handlers of this group's screens; loaded the first time one of them is shown. */
export function register(app: App): void {
  void app;
}
