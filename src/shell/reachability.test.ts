import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fakes.ts';
import { showOfflineNotice } from './offline-notice.ts';
import { withReachability } from './reachability.ts';

describe('the service out of reach counts as offline', () => {
  it('shows the offline notice after a request gets no reply, and hides it when a reply comes or the network returns', async () => {
    const phone = createFakePlatform();
    const platform = withReachability(phone);
    const host = document.createElement('main');
    showOfflineNotice(platform, host);
    const notice = host.querySelector<HTMLElement>('.offline-notice')!;
    expect(notice.hidden).toBe(true);

    const failed = platform.transport({ method: 'GET', url: 'https://service.test/api/newcat1.php' }).catch(() => 'no reply');
    await phone.last('newcat1').fail();
    expect(await failed).toBe('no reply');
    expect([notice.hidden, notice.textContent]).toEqual([false, 'You are offline']);

    const answered = platform.transport({ method: 'GET', url: 'https://service.test/api/slider.php' });
    await phone.last('slider').reply({ items: [] });
    await answered;
    expect(notice.hidden).toBe(true);

    void platform.transport({ method: 'GET', url: 'https://service.test/api/ads.php' }).catch(() => {});
    await phone.last('ads').fail();
    expect(notice.hidden).toBe(false);
    phone.setConnected(false);
    phone.setConnected(true);
    expect(notice.hidden).toBe(true);
  });

  it('does not count an HTTP error as offline', async () => {
    const phone = createFakePlatform();
    const platform = withReachability(phone);
    const answered = platform.transport({ method: 'GET', url: 'https://service.test/api/ads.php' });
    await phone.last('ads').reply('error', 500);
    expect((await answered).status).toBe(500);
    expect(platform.networkStatus().connected).toBe(true);
  });
});
