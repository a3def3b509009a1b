/** The update check and the push registration: loaded after the first tiles, or at `deviceReady` (startup.ts). */
import type { App } from './app.ts';
import { AppVersion } from './config.ts';
import { field, recordsOf } from './records.ts';

/** Asks the service whether this version is current; one dialog per record that asks for an update. */
export function updateCheck(app: App): void {
  app.api.requestJson('version', {}, (reply) => {
    for (const record of recordsOf(reply)) {
      if (field(record, 'version') === AppVersion && field(record, 'status') === '0') continue;
      void app.dialog.titled({ message: 'Update!', title: 'New Update Available!', buttons: ['Later', 'Update Now'] }).then((result) => {
        if (result !== 1) app.links.openOutside(app.config.storeListingLink);
      });
    }
  });
}

/** Registers with the push service; an opened notification only writes its one log line. */
export function pushRegistration(app: App): void {
  const { push } = app.platform;
  const ready = push.initialize({ appId: app.config.pushAppId });
  push.onOpened((data) => app.platform.debug(`notificationOpenedCallback: ${JSON.stringify(data)}`));
  void ready.catch(() => {});
}

