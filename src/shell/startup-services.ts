/** The update check: loaded after the first tiles (startup.ts). */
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
