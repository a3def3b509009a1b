import { describe, expect, it } from 'vitest';
import { showOfflineNotice } from './offline-notice.ts';
import { createTestApp } from '../testing/fakes.ts';

const notice = (host: HTMLElement) => host.querySelector<HTMLElement>('.offline-notice');

describe('the offline notice', () => {
  it('says so while the phone is offline and leaves when the network is back', () => {
    const { platform, host } = createTestApp();
    showOfflineNotice(platform, host);
    expect(notice(host)?.hidden).toBe(true);

    platform.setConnected(false);
    expect(notice(host)?.hidden).toBe(false);
    expect(notice(host)?.textContent).toBe('You are offline');
    expect(notice(host)?.getAttribute('aria-live')).toBe('polite');

    platform.setConnected(true);
    expect(notice(host)?.hidden).toBe(true);
    expect(notice(host)?.textContent).toBe('');
  });

  it('shows at once when the app starts without a network, and goes away with its handle', () => {
    const { platform, host } = createTestApp();
    platform.connected = false;
    const handle = showOfflineNotice(platform, host);
    expect(notice(host)?.hidden).toBe(false);

    handle.remove();
    platform.setConnected(true);
    platform.setConnected(false);
    expect(notice(host)).toBeNull();
  });
});
