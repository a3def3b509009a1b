import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../testing/fakes.ts';
import { createTestApp } from '../testing/fakes.ts';
import { categoryTabs, paneCode, registerHome } from './home.ts';

const store = (id: string, name = `Store ${id}`, payout = '10%') => ({ Cat_Id: id, Cat_Name: name, Cat_Image: `${id}.svg`, payout });

function home(options: { member?: boolean } = {}) {
  const storage = memoryStorage(options.member ? { userid: '"ORV1001"', username: '"Asha"' } : {});
  const test = createTestApp({ storage, register: registerHome });
  const visiblePanes = () => [...test.screen().querySelectorAll<HTMLElement>('.store-pane:not([hidden])')].map((p) => p.dataset.pane);
  const tiles = (pane: string) => [...test.screen().querySelectorAll<HTMLAnchorElement>(`.store-pane[data-pane="${pane}"] a.store-tile`)];
  return { ...test, visiblePanes, tiles };
}

describe('home: store panes', () => {
  it.each([
    ['the only group', { Bran: [store('1')] }],
    ['the last group', { Fash: [store('2')], Food: [store('3')], Bran: [store('1')] }],
    ['a middle group', { Fash: [store('2')], Bran: [store('1')], Food: [store('3')] }],
  ])('shows the Bran pane after loading when it is %s', async (_name, reply) => {
    const { platform, visiblePanes, screen } = home();
    await platform.last('newcat1').reply(reply);
    expect(visiblePanes()).toEqual(['Bran']);
    expect(screen().querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('Brand');
    expect(screen().querySelector('.store-area h2')?.textContent).toBe('Stores');
  });

  it('builds a tile of picture, name, reward and "Visit Store"; a tab shows its pane without a request', async () => {
    const { platform, screen, tiles, visiblePanes, tap } = home();
    await platform.last('newcat1').reply({ Bran: [store('1')], Fash: [store('7', 'Loom & Lace', '')] });
    const fashion = [...screen().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === 'Fashion');
    await tap(fashion!);
    expect(visiblePanes()).toEqual(['Fash']);
    expect(platform.sent('newcat1')).toHaveLength(1);
    const [tile] = tiles('Fash');
    expect(tile!.querySelector('img')!.getAttribute('src')).toBe('https://service.test/dashboard/Banners/7.svg');
    expect([...tile!.querySelectorAll('strong, span.store-tile-reward, b')].map((n) => n.textContent)).toEqual([
      'Loom & Lace',
      'RWD upto: ',
      'Visit Store',
    ]);
  });

  it('replaces only the first blank of a group code', () => {
    expect(paneCode('Gift Flowers Extra')).toBe('Gift_Flowers Extra');
    expect(paneCode('Bran')).toBe('Bran');
  });

  it('leads a guest to login, and the same tile to the store page after login', async () => {
    const { app, platform, tiles } = home();
    await platform.last('newcat1').reply({ Bran: [store('7')] });
    expect(tiles('Bran')[0]!.getAttribute('href')).toBe('#login');
    app.router.follow('#login');
    app.session.set('userid', 'ORV1001');
    app.router.switchTo('home');
    await platform.last('newcat1').reply({ Bran: [store('7')] });
    expect(tiles('Bran')[0]!.getAttribute('href')).toBe('#storepage?Cat_Id=7');
  });

  it('keeps the earlier panes and the indicator when no reply comes', async () => {
    const { app, platform, host, tiles } = home();
    await platform.last('newcat1').reply({ Bran: [store('1'), store('2')] });
    app.router.follow('#offer');
    app.router.back();
    await platform.last('newcat1').fail();
    expect(tiles('Bran')).toHaveLength(2);
    expect(host.querySelector<HTMLElement>('[role="status"]')!.hidden).toBe(false);
  });

  it.each([
    ['null', null],
    ['an array', [store('1')]],
    ['a bare word', 'success'],
  ])('shows no panes for a reply that is %s', async (_name, reply) => {
    const { platform, visiblePanes, screen } = home();
    await platform.last('newcat1').reply(reply);
    expect(visiblePanes()).toEqual([]);
    expect(screen().querySelectorAll('.store-tile')).toHaveLength(0);
  });

  it('builds the good stores of a bad group and skips what is not a store', async () => {
    const { platform, tiles, screen } = home();
    await platform.last('newcat1').reply({ Bran: [store('1'), 'x', null, { Cat_Id: 2, Cat_Name: { a: 1 } }], Fash: 'not a list' });
    expect(tiles('Bran').map((t) => t.querySelector('strong')!.textContent)).toEqual(['Store 1', '']);
    expect(screen().querySelector('.store-pane[data-pane="Fash"]')).not.toBeNull();
  });

  it('has the fifteen tabs in order, and "Insurance" opens the insurance site', async () => {
    const { platform, screen, tap } = home();
    const labels = [...screen().querySelectorAll('.category-tab:not([hidden])')].map((t) => t.textContent);
    expect(labels).toEqual([...categoryTabs.map(([label]) => label), 'Insurance']);
    await tap([...screen().querySelectorAll<HTMLElement>('.category-tab')].at(-1)!);
    expect(platform.outside).toEqual(['https://insurance.orvenzi.in/']);
  });

  it('leads from the search entry at the top to the search screen', async () => {
    const { app, screen, tap } = home();
    const entry = screen().querySelector<HTMLAnchorElement>('.screen-content > :first-child a')!;
    expect([entry.textContent, entry.getAttribute('href')]).toEqual(['Search stores and offers', '#livesearch']);
    await tap(entry);
    expect(app.router.current()).toBe('livesearch');
  });
});

describe('home: carousels', () => {
  it('asks once per run at start; a slide with a link opens it, one without has no control', async () => {
    const { app, platform, screen, tap } = home();
    await platform.last('slider').reply({
      items: [
        { banner_name: 'a.svg', link: 'https://offers.example/a', id: '1' },
        { banner_name: 'b.svg', link: '', id: '2' },
      ],
    });
    // The carousel's code comes with its first slides.
    await vi.waitFor(() => expect(screen().querySelectorAll('.home-slides .carousel-slide')).toHaveLength(2));
    const slides = [...screen().querySelectorAll('.home-slides .carousel-slide')];
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://service.test/dashboard/SLIDES/a.svg',
      'https://service.test/dashboard/SLIDES/b.svg',
    ]);
    expect(slides[1]!.tagName).not.toBe('BUTTON');
    await tap(slides[0]!);
    expect(platform.outside).toEqual(['https://offers.example/a']);
    expect(app.router.current()).toBe('home');
    app.router.follow('#offer');
    app.router.back();
    expect(platform.sent('slider')).toHaveLength(1);
    expect(platform.sent('ads')).toHaveLength(1);
  });

  it('moves the slides on by themselves only while home is shown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { app, platform, screen } = home();
      await platform.last('slider').reply({ items: ['a', 'b', 'c'].map((name) => ({ banner_name: `${name}.svg`, link: '', id: name })) });
      await vi.waitFor(() => expect(screen().querySelectorAll('.home-slides .carousel-dot')).toHaveLength(3));
      const section = screen();
      const currentDot = () =>
        [...section.querySelectorAll('.home-slides .carousel-dot')].findIndex((dot) => dot.getAttribute('aria-current') === 'true');
      expect(currentDot()).toBe(0);
      app.router.follow('#offer');
      vi.advanceTimersByTime(60_000);
      expect(currentDot()).toBe(0);
      app.router.back();
      vi.advanceTimersByTime(6_000);
      expect(currentDot()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('builds winner cards with the fixed line, the prize shown as text and never opened', async () => {
    const { platform, screen } = home();
    await platform.last('ads').reply({ items: [{ image: 'w.svg', image_description: 'Anita', image_link: 'https://x.example/' }] });
    await vi.waitFor(() => expect(screen().querySelector('.winner-card')).not.toBeNull());
    const card = screen().querySelector('.winner-card')!;
    expect([...card.querySelectorAll('h3, p')].map((n) => n.textContent)).toEqual(['Anita', 'Winner of the week', 'https://x.example/']);
    expect(card.querySelector('a, button')).toBeNull();
  });
});
