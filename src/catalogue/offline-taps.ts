import type { App } from '../shell/app.ts';

export const needsNetworkTitle = 'No connection';
export const needsNetworkText = 'Stores open once you are back online. The list shown is the one saved on your phone.';

/**
 * While the phone is offline, a tapped store tile says kindly that it needs
 * the network instead of opening a screen that cannot load.
 */
export function guardOfflineTaps(app: App, area: HTMLElement): void {
  area.addEventListener(
    'click',
    (event) => {
      if (app.platform.networkStatus().connected) return;
      if (!(event.target instanceof Element) || !event.target.closest('a.store-tile')) return;
      event.preventDefault();
      event.stopPropagation();
      void app.dialog.titled({ message: needsNetworkText, title: needsNetworkTitle, buttons: ['ok'] });
    },
    { capture: true },
  );
}

/**
 * With the kept catalogue on screen, a start without a network must not sit
 * under the loading indicator, which no reply will hide: it goes down as soon
 * as the phone (or the service) turns out to be out of reach, so that the
 * kept stores can be browsed.
 */
export function indicatorDownWhenOffline(app: App): { replied(): void } {
  if (!app.platform.networkStatus().connected) {
    app.loading.hide();
    return { replied() {} };
  }
  const watch = app.platform.onNetworkChange(({ connected }) => {
    watch.remove();
    if (!connected) app.loading.hide();
  });
  return { replied: () => watch.remove() };
}
