import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/fakes.ts';
import { register } from './index.ts';

const title = (section: HTMLElement) => section.querySelector('h1')?.textContent;
const subcats = [
  { Sub_Cata_Id: '11', Sub_Cata_Name: 'Bags', Cat_Name: 'Saffron Street' },
  { Sub_Cata_Id: '12', Sub_Cata_Name: 'Watches & more', Cat_Name: 'Saffron Street' },
];

describe('the subcategories', () => {
  it.each([
    ['the banner reply comes last', ['subcat', 'catimage'], 'Saffron Specials'],
    ['the subcategory reply comes last', ['catimage', 'subcat'], 'Saffron Street'],
  ])('take the title from the last value set when %s', async (_case, order, expected) => {
    const { app, platform, screen } = createTestApp({ register });
    app.router.follow('#subcat?Cat_Id=3');
    expect(title(screen())).toBe('.');
    expect(platform.requests.map((request) => [request.endpoint, request.pairs])).toEqual([
      ['subcat', [['Cat_Id', '3']]],
      ['catimage', [['Cat_Id', '3']]],
    ]);
    const replies: Record<string, unknown> = {
      subcat: subcats,
      catimage: [{ Cat_Image: 'banner-3.svg', Sub_Cata_Name: 'Saffron Specials' }],
    };
    for (const endpoint of order) await platform.last(endpoint).reply(replies[endpoint]);
    expect(title(screen())).toBe(expected);
  });

  it('links each row to its products and loads the banner with the scheme of the service address', async () => {
    const { app, platform, screen, tap } = createTestApp({ register });
    app.router.follow('#subcat?Cat_Id=3');
    await platform.last('subcat').reply(subcats);
    await platform.last('catimage').reply([{ Cat_Image: 'banner-3.svg' }]);
    const rows = [...screen().querySelectorAll('.subcat-row')];
    expect(rows.map((row) => [row.textContent, row.getAttribute('href')])).toEqual([
      ['Bags', '#products?Sub_Cata_Id=11'],
      ['Watches & more', '#products?Sub_Cata_Id=12'],
    ]);
    expect(screen().querySelector('.subcat-banner')?.getAttribute('src')).toBe('https://service.test/dashboard/Banners/banner-3.svg');
    expect(title(screen())).toBe('Saffron Street');
    await tap(rows[1]!);
    expect(app.router.current()).toBe('products');
    expect(platform.last('products').pairs).toEqual([['Sub_Cata_Id', '12']]);
  });

  it('keeps the earlier rows until the new replies, and "." after an empty first reply', async () => {
    const { app, platform, screen } = createTestApp({ register });
    app.router.follow('#subcat?Cat_Id=3');
    await platform.last('subcat').reply([]);
    await platform.last('catimage').reply([]);
    expect(title(screen())).toBe('.');
    app.router.follow('#subcat?Cat_Id=3');
    await platform.last('subcat').reply(subcats);
    app.router.follow('#subcat?Cat_Id=10');
    expect(screen().querySelectorAll('.subcat-row')).toHaveLength(2);
    await platform.last('subcat').reply([{ Sub_Cata_Id: '30', Sub_Cata_Name: 'Toys', Cat_Name: 'Little Sprout' }]);
    expect([...screen().querySelectorAll('.subcat-row')].map((row) => row.textContent)).toEqual(['Toys']);
  });

  it('without Cat_Id requests nothing', () => {
    const { app, platform, host } = createTestApp({ register });
    app.router.follow('#subcat');
    expect(platform.requests).toHaveLength(0);
    expect(host.querySelector<HTMLElement>('[role="status"]')!.hidden).toBe(true);
  });
});
