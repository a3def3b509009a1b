import { el } from './dom.ts';
import type { ListenerHandle, NetworkStatus, Platform } from './platform/definitions.ts';

export const offlineText = 'You are offline';

/** A small line over the screens while the phone has no network; it leaves when the network is back. */
export function showOfflineNotice(platform: Platform, host: HTMLElement): ListenerHandle {
  // Polite, but not a second role=status: that role belongs to the loading indicator alone.
  const notice = el('p', { class: 'offline-notice', attrs: { 'aria-live': 'polite' } });
  const update = ({ connected }: NetworkStatus) => {
    notice.hidden = connected;
    // Filled only while shown, so that screen readers announce the change.
    notice.textContent = connected ? '' : offlineText;
  };
  update(platform.networkStatus());
  host.append(notice);
  const watch = platform.onNetworkChange(update);
  return {
    remove() {
      watch.remove();
      notice.remove();
    },
  };
}
