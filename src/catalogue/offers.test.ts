import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/fakes.ts';
import { register } from './index.ts';

const headlines = [
  { name: 'Double cashback', link: 'https://clk.trk.io/h/1' },
  { name: 'Bonus on redeem', link: 'http://orvnz.deals/h/2' },
];

describe('deals and headlines', () => {
  it('builds deal cards that open outside while the app stays', async () => {
    const { app, platform, host, screen, tap } = createTestApp({ register });
    app.router.follow('#offer');
    expect(host.querySelector('[role="status"]')?.textContent).toBe('Loading..');
    await platform
      .last('offer')
      .reply([{ offer_image: 'deal-1.svg', offer_description: 'Up to 60% off', offer_link: 'https://clk.trk.io/d/1' }]);
    const card = screen().querySelector('.deal-card')!;
    expect(card.querySelector('img')?.getAttribute('src')).toBe('https://service.test/dashboard/offer/deal-1.svg');
    expect(card.querySelector('img')?.getAttribute('alt')).toBe('Up to 60% off');
    await tap(card.querySelector('.deal-description'));
    expect(platform.outside).toEqual(['https://clk.trk.io/d/1']);
    expect(app.router.current()).toBe('offer');
  });

  it('shows one ticker line per headline however often the screen is shown, and restarts the run', async () => {
    const { app, platform, screen, tap } = createTestApp({ register });
    for (let showing = 0; showing < 3; showing++) {
      app.router.follow('#eo');
      await platform.last('headline').reply(headlines);
      app.router.follow('#home');
    }
    app.router.follow('#eo');
    const lines = () => [...screen().querySelectorAll('.ticker-line')];
    expect(lines().map((line) => line.textContent)).toEqual([
      '(Click to Redeem)\u00a0\u00a0**Double cashback',
      '(Click to Redeem)\u00a0\u00a0**Bonus on redeem',
    ]);
    expect(screen().querySelector('.ticker-track')?.classList.contains('ticker-running')).toBe(true);
    await tap(lines()[1]!.querySelector('button'));
    expect(platform.outside).toEqual(['http://orvnz.deals/h/2']);
    expect(app.router.current()).toBe('eo');
    await platform.last('headline').reply([]);
    expect(lines()).toHaveLength(0);
  });

  it('holds the ticker while another screen is shown', async () => {
    const { app, platform, screen } = createTestApp({ register });
    app.router.follow('#eo');
    await platform.last('headline').reply(headlines);
    const track = screen().querySelector<HTMLElement>('.ticker-track')!;
    app.router.follow('#home');
    expect(track.style.animationPlayState).toBe('paused');
    app.router.back();
    expect(track.style.animationPlayState).toBe('');
  });
});
