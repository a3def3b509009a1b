import { describe, expect, it, vi } from 'vitest';
import { registerHome } from '../catalogue/home.ts';
import { registerSpinAtStart } from '../spin/start.ts';
import { createTestApp, flush } from '../testing/fakes.ts';
import { firstTilesShown, holdUntilFirstTiles, whenFirstTilesInPage } from './start-gate.ts';
import { registerStartup } from './startup.ts';

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function start() {
  return createTestApp({
    register(app) {
      holdUntilFirstTiles(app);
      registerHome(app);
      registerSpinAtStart(app);
      registerStartup(app);
    },
  });
}

const endpoints = (test: ReturnType<typeof start>) => test.platform.requests.map((request) => request.endpoint);

describe('the start holds its other requests for the first tiles', () => {
  it('sends only the catalogue first; the slides, winners, wheel and version follow in that order once the tiles are shown', async () => {
    const test = start();
    await flush();
    expect(endpoints(test)).toEqual(['newcat1']);
    await test.platform.last('newcat1').reply({ Bran: [{ Cat_Id: '1', Cat_Name: 'One', Cat_Image: '1.png', payout: '5%' }] });
    expect(test.screen().querySelectorAll('a.store-tile')).toHaveLength(1);
    await frame();
    await vi.waitFor(() => expect(endpoints(test)).toEqual(['newcat1', 'slider', 'ads', 'spinner', 'version']));
    // A later showing of home asks for the stores again, and for nothing else.
    test.app.router.follow('#aboutus');
    test.app.router.follow('#home');
    await flush();
    expect(endpoints(test).slice(5)).toEqual(['newcat1']);
  });

  it('sends them anyway when the catalogue gets no reply', async () => {
    const test = start();
    await test.platform.last('newcat1').fail();
    expect(endpoints(test)).toEqual(['newcat1']);
    await new Promise((resolve) => setTimeout(resolve, 3100));
    await vi.waitFor(() => expect(endpoints(test)).toEqual(['newcat1', 'slider', 'ads', 'spinner', 'version']));
  });

  it('keeps a screen the service wrote into the page up past the longest hold, until the first tiles are in', () => {
    vi.useFakeTimers();
    try {
      const app = {};
      holdUntilFirstTiles(app);
      const replaced: string[] = [];
      whenFirstTilesInPage(app, () => replaced.push('painted'));
      whenFirstTilesInPage(app, () => replaced.push('written'), { tilesOnly: true });
      vi.advanceTimersByTime(3000);
      expect(replaced).toEqual(['painted']);
      firstTilesShown(app);
      expect(replaced).toEqual(['painted', 'written']);
    } finally {
      vi.useRealTimers();
    }
  });
});
