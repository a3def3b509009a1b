/*
 * Drives the products screen and its affiliate boxes through a test app whose platform records
 * requests and opened addresses. Each test follows a route. Where a request goes out, the test
 * answers it by hand with sample records, then reads the page or taps it and checks what the
 * platform was asked to open. Cards and boxes come from the same reply, so the sample record is
 * reused with a few fields replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/fakes.ts';
import { register } from './index.ts';

// happy-dom cannot run DOMPurify (see affiliate-box.test.ts); these tests use
// benign fragments parsed as they stand, to drive what the box does with them.
vi.mock('dompurify', () => ({
  default: {
    isSupported: true,
    sanitize(code: string) {
      // Parsing happens in a separate document, so the nodes are imported into the page's document
      // before they go into the fragment.
      const parsed = new DOMParser().parseFromString(code, 'text/html');
      const fragment = document.createDocumentFragment();
      fragment.append(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
      return fragment;
    },
  },
}));

/**
 * The empty affiliate_code is what makes this record a card; tests that want a box override that
 * one field.
 */
const product = {
  affiliate_code: '',
  Product_Id: 'Saffron Bags Classic',
  Product_Image: 'product-1.svg',
  Product_Description: 'A roomy bag',
  actual: 'Rs. 1,999',
  offer: 'Rs. 1,499',
  discount: '25% off',
  Product_Link: 'https://clk.trk.io/p/1?aff=1',
};
/**
 * The first link holds only a picture and the second only text, so the text of the whole box is
 * just "Shop".
 */
const banner = '<a href="//afflnk.in/r/9"><img src="//cdn.afflnk.in/b.png" alt="Sale"></a><a href="https://clk.trk.io/b">Shop</a>';

describe('the products screen', () => {
  it('builds a card per product, opened outside on a tap, and an affiliate box alone in place of a card', async () => {
    const { app, platform, screen, tap } = createTestApp({ register });
    app.router.follow('#products?Sub_Cata_Id=4');
    expect(platform.last('products').pairs).toEqual([['Sub_Cata_Id', '4']]);
    // The second record carries product fields as well as a code. The code wins, so its title must
    // not show up anywhere.
    await platform.last('products').reply([product, { ...product, affiliate_code: banner, Product_Id: 'Ignored' }]);
    const cards = screen().querySelectorAll('.product-card');
    expect(cards).toHaveLength(1);
    const card = cards[0]!;
    expect(card.querySelector('img')?.getAttribute('src')).toBe('https://service.test/dashboard/PRODUCTS/product-1.svg');
    expect(card.querySelector('img')?.getAttribute('alt')).toBe('Saffron Bags Classic');
    expect(card.querySelector('s')?.textContent).toBe('Rs. 1,999');
    expect(card.querySelector('.product-offer-line')?.textContent).toBe(`Rs. 1,499${'\u00a0'.repeat(14)}25% off`);
    expect(screen().querySelector('.affiliate-box')?.textContent).toBe('Shop');
    expect(screen().textContent).not.toContain('Ignored');

    // The tap lands on a child of the card and has to bubble up to the button.
    await tap(card.querySelector('.product-title'));
    expect(platform.outside).toEqual(['https://clk.trk.io/p/1?aff=1']);
    expect(app.router.current()).toBe('products');
  });

  it('sends links in a box to openInPlace and never follows them in the box', async () => {
    const { app, platform, screen, tap } = createTestApp({ register });
    app.router.follow('#products?Sub_Cata_Id=4');
    await platform.last('products').reply([{ ...product, affiliate_code: banner }]);
    const links = [...screen().querySelectorAll<HTMLElement>('.affiliate-box a')];
    // Here the tap target is the image, not the link, so the box has to find the link around it.
    await tap(links[0]!.querySelector('img'));
    await tap(links[1]!);
    // The scheme-relative address //afflnk.in/r/9 is expected to arrive with https: in front.
    expect(platform.inPlace).toEqual(['https://afflnk.in/r/9', 'https://clk.trk.io/b']);
    expect(platform.outside).toEqual([]);
    expect(app.router.current()).toBe('products');
  });

  it('retries a scheme-relative picture that fails once over https, and only once', async () => {
    const { app, platform, screen } = createTestApp({ register });
    app.router.follow('#products?Sub_Cata_Id=4');
    await platform.last('products').reply([{ ...product, affiliate_code: banner }]);
    const picture = screen().querySelector('.affiliate-box img')!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('https://cdn.afflnk.in/b.png');
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('https://cdn.afflnk.in/b.png');
  });

  it('does not open a product link that is not http(s), and shows markup in fields as text', async () => {
    const { app, platform, screen, tap } = createTestApp({ register });
    app.router.follow('#products?Sub_Cata_Id=4');
    await platform
      .last('products')
      .reply([{ ...product, Product_Description: '<script>x()</script>', Product_Link: 'javascript:alert(1)' }]);
    expect(screen().querySelector('.product-description')?.textContent).toBe('<script>x()</script>');
    expect(screen().querySelector('.product-card script')).toBeNull();
    // The card is still built and can be tapped; only the opening is refused.
    await tap(screen().querySelector('.product-card'));
    expect(platform.outside).toEqual([]);
  });

  it('without Sub_Cata_Id requests nothing', () => {
    const { app, platform } = createTestApp({ register });
    app.router.follow('#products');
    expect(platform.requests).toHaveLength(0);
  });
});
