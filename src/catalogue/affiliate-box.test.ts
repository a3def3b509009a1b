import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/fakes.ts';
import { boxLinkAddress } from './affiliate-box.ts';
import { register } from './index.ts';

/*
 * DOMPurify runs here on happy-dom, where it hands back scripts and handlers
 * untouched; the box must then show nothing rather than trust it. The real
 * sanitising is proven in Chromium (e2e/catalogue.test.ts).
 */
describe('an affiliate box whose sanitiser cannot be trusted', () => {
  it('shows nothing of the fragment, and no card', async () => {
    const { app, platform, screen } = createTestApp({ register });
    app.router.follow('#products?Sub_Cata_Id=1');
    await platform.last('products').reply([
      {
        affiliate_code:
          '<img src="//x.invalid/p.gif" onerror="window.__ran=1"><script>window.__ran=2</script><form><input></form><a href="javascript:window.__ran=3">x</a>',
        Product_Id: 'Filled anyway',
        Product_Link: 'https://shop.example/p',
      },
    ]);
    const box = screen().querySelector('.affiliate-box')!;
    expect(box).not.toBeNull();
    expect(box.querySelector('script, form, input, [onerror], [href^="javascript"]')).toBeNull();
    expect(screen().querySelector('.product-card')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(box.childNodes).toHaveLength(0);
    expect(platform.debugLines).toContain('an affiliate fragment could not be made safe and is not shown');
  });
});

describe('the address a link in a box loads', () => {
  it.each([
    ['an absolute https address, unchanged', 'https://clk.trk.io/b?aff=1', 'https://clk.trk.io/b?aff=1'],
    ['an absolute http address, unchanged', 'http://orvnz.deals/b', 'http://orvnz.deals/b'],
    ['a scheme-relative address, over https', '//afflnk.in/r/1', 'https://afflnk.in/r/1'],
    ['an address without a scheme, over https', 'afflnk.in/r/1', 'https://afflnk.in/r/1'],
    ['a javascript address: none', 'javascript:alert(1)', null],
    ['a javascript address behind a blank or a tab: none', ' java\tscript:alert(1)', null],
    ['a data address: none', 'data:text/html,<b>x</b>', null],
    ['an in-app link: none', '#login', null],
  ])('%s', (_case, href, expected) => expect(boxLinkAddress(href)).toBe(expected));
});

describe('an affiliate box with picture addresses that have no scheme', () => {
  it('shows the pictures and retries a failed one once over https', async () => {
    const { app, platform, screen } = createTestApp({ register });
    app.router.follow('#products?Sub_Cata_Id=1');
    await platform.last('products').reply([
      {
        affiliate_code:
          '<p>Sale</p><img src="cdn.banners.example/sale.png" alt="Sale"><img src="//cdn.banners.example/b.png" alt="Banner">',
      },
    ]);
    const [sale, banner] = [...screen().querySelectorAll<HTMLImageElement>('.affiliate-box img')];
    for (const picture of [sale!, banner!]) picture.dispatchEvent(new Event('error'));
    expect([sale!.getAttribute('src'), banner!.getAttribute('src')]).toEqual([
      'https://cdn.banners.example/sale.png',
      'https://cdn.banners.example/b.png',
    ]);
    sale!.dispatchEvent(new Event('error'));
    expect(sale!.getAttribute('src')).toBe('https://cdn.banners.example/sale.png');
  });
});
