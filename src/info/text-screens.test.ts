import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/fakes.ts';
import { register } from './index.ts';

const infoApp = () => createTestApp({ register });

describe('the information screens', () => {
  it('aboutus shows its one paragraph, led by the bold product name, however often it is shown', () => {
    const { app, screen } = infoApp();
    app.router.follow('#aboutus');
    app.router.follow('#aboutus');
    app.router.follow('#home');
    app.router.follow('#aboutus');
    const paragraphs = screen().querySelectorAll('.screen-content p');
    expect(paragraphs).toHaveLength(1);
    expect(paragraphs[0]!.firstElementChild!.tagName).toBe('IMG');
    expect(paragraphs[0]!.querySelector('strong')!.textContent).toBe('Orvenzi');
    expect(paragraphs[0]!.textContent).toMatch(/^Orvenzi is one place for your everyday shopping/);
  });

  it('help leads to the five texts, and each one and help itself go one step back', async () => {
    const { app, screen, tap } = infoApp();
    app.router.follow('#contactus');
    app.router.follow('#help');
    const tiles = [...screen().querySelectorAll('a.help-tile')];
    expect(tiles.map((tile) => [tile.textContent, tile.getAttribute('href')])).toEqual([
      ['Refer T & C', '#rtc'],
      ['T & C', '#tc'],
      ['Disclaimer', '#disclaimer'],
      [' Privacy Policy', '#pp'],
      ['Why Choose Us ?', '#wcu'],
    ]);
    for (const tile of tiles) expect(tile.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');

    await tap(tiles[3]!.querySelector('svg'));
    expect(app.router.current()).toBe('pp');
    expect(screen().querySelector('h1')!.textContent).toBe('Privacy Policy');
    await tap(screen().querySelector('.bar-back'));
    expect(app.router.current()).toBe('help');
    await tap(screen().querySelector('.bar-back'));
    expect(app.router.current()).toBe('contactus');
  });

  const outline = (section: HTMLElement) =>
    [...section.querySelectorAll('.info > *')].map((node) =>
      node.classList.contains('info-block') ? node.querySelectorAll('p').length : node.textContent,
    );

  it.each([
    ['rtc', ['Refer Terms and Conditions', 10]],
    [
      'tc',
      [
        'Our Services and Terms of Use',
        2,
        1,
        'Availing Online Deals and Offers',
        2,
        'Terms of Agreement',
        2,
        'Cash',
        2,
        'Cash Withdrawal',
        2,
        'System Errors',
        1,
        'Indemnity',
        1,
        'Force Majeure',
        1,
        'Termination and Suspension',
        2,
      ],
    ],
    ['disclaimer', [expect.stringMatching(/^The trademarks and logos of Orvenzi/), 4]],
    ['pp', ['Affiliate and API Links', 1, 'Personal Information', 2, 'Non-Personal Information', 1, 'Cookies', 1, 'Security Updates', 1]],
    ['wcu', [8]],
  ])('%s holds its headings and blocks in order, every point led by the bag mark', (id, expected) => {
    const { app, screen, platform } = infoApp();
    app.router.follow(`#${id}`);
    expect(outline(screen())).toEqual(expected);
    for (const point of screen().querySelectorAll('.info-block p'))
      expect(point.firstElementChild!.getAttribute('src')).toBe('/img/bag.svg');
    expect(platform.requests).toEqual([]);
  });

  it('wcu gives each point a short label before its explanation', () => {
    const { app, screen } = infoApp();
    app.router.follow('#wcu');
    const labels = [...screen().querySelectorAll('.info-block strong')].map((label) => label.textContent);
    expect(labels[0]).toBe('Free Registration: ');
    expect(labels).toHaveLength(8);
  });
});
