import { describe, expect, it, vi } from 'vitest';
import { registerStartup } from './startup.ts';
import { createTestApp, testConfig } from '../testing/fakes.ts';
import type { FakePlatform } from '../testing/fakes.ts';

/** The version request, once the update check's code (loaded after the first tiles) has sent it. */
async function versionAsked(platform: FakePlatform) {
  await vi.waitFor(() => expect(platform.sent('version')).toHaveLength(1));
  return platform.last('version');
}

describe('UpdateCheck', () => {
  it.each([
    ['the current version with status "0"', [{ version: '3.2.6', status: '0' }], 0],
    ['the current version with status "1"', [{ version: '3.2.6', status: '1' }], 1],
    ['an older version', [{ version: '3.2.5', status: '0' }], 1],
    ['a newer version', [{ version: '3.3.0', status: '0' }], 1],
    [
      'two records that both ask',
      [
        { version: '3.3.0', status: '0' },
        { version: '3.2.6', status: '1' },
      ],
      2,
    ],
    ['no records', [], 0],
  ])('for %s shows %i dialogs', async (_name, reply, count) => {
    const { platform, dialogs } = createTestApp({ register: registerStartup });
    await (await versionAsked(platform)).reply(reply);
    expect(dialogs()).toHaveLength(count);
    if (count)
      expect([dialogs()[0]!.querySelector('h2')!.textContent, dialogs()[0]!.querySelector('p')!.textContent]).toEqual([
        'New Update Available!',
        'Update!',
      ]);
  });

  it.each([
    ['"Update Now" opens the store listing', 'Update Now', [testConfig.storeListingLink]],
    ['"Later" opens nothing', 'Later', []],
  ])('%s', async (_name, label, opened) => {
    const { platform, pressDialogButton } = createTestApp({ register: registerStartup });
    await (await versionAsked(platform)).reply([{ version: '3.2.5', status: '0' }]);
    await pressDialogButton(label);
    expect(platform.outside).toEqual(opened);
  });

  it('dismissing the dialog opens the store listing too', async () => {
    const { platform, dialogs } = createTestApp({ register: registerStartup });
    await (await versionAsked(platform)).reply([{ version: '3.2.5', status: '0' }]);
    dialogs()[0]!.dispatchEvent(new Event('cancel', { cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.outside).toEqual([testConfig.storeListingLink]);
  });

  it('runs once per run, however often home is shown', async () => {
    const { app, platform } = createTestApp({ register: registerStartup });
    await versionAsked(platform);
    app.router.follow('#offer');
    app.router.back();
    app.router.switchTo('home');
    expect(platform.sent('version')).toHaveLength(1);
  });
});

describe('start-up services', () => {
  it('loads the ad banner and the URL scheme at start, and registers for push at deviceReady only', async () => {
    const { platform } = createTestApp({ register: registerStartup });
    expect(platform.loaded).toEqual(['ad banner', 'url scheme']);
    await versionAsked(platform);
    expect(platform.pushInitialized).toEqual([]);
    platform.fireDeviceReady();
    await vi.waitFor(() => expect(platform.pushInitialized).toEqual([testConfig.pushAppId]));
  });

  it('an opened notification writes one log line and leaves the screen as it is', async () => {
    const { app, platform } = createTestApp({ register: registerStartup });
    platform.fireDeviceReady();
    await vi.waitFor(() => expect(platform.pushInitialized).toHaveLength(1));
    app.router.follow('#offer');
    platform.debugLines.length = 0;
    platform.openNotification({ campaign: 'diwali', n: 2 });
    expect(platform.debugLines).toEqual(['notificationOpenedCallback: {"campaign":"diwali","n":2}']);
    expect(app.router.current()).toBe('offer');
  });
});
