import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createCatalogueEditor } from './console/catalogue-repo.ts';
import { buildTestService } from './testing.ts';
import type { TestService } from './testing.ts';

let root: string;
let service: TestService;
afterEach(async () => {
  await service.app.close();
  rmSync(root, { recursive: true, force: true });
});

/** A built page in the build's shape: the first screen's markup with its hidden parts and one model tile. */
const builtPage = `<!doctype html><html lang="en"><head><meta charset="UTF-8"><script id="start-script">start()</script></head><body>
    <main id="app"></main>
    <template id="first-paint" data-banners="./dashboard/Banners/"><!-- written by the build -->
<div class="loading" role="status" hidden=""><span class="loading-spinner" aria-hidden="true"></span><span class="loading-text">Loading</span></div><section class="screen" data-screen="home"><div class="category-tablist"><button class="category-tab" data-code="favourites" hidden="">Favourites</button><button class="category-tab" data-code="Bran">Brand</button></div><div class="store-area"><div class="store-pane" id="store-pane-favourites" data-pane="favourites" hidden=""></div><div class="store-pane" role="tabpanel" id="store-pane-0" data-pane="Bran"><div class="store-cell"><a class="store-tile" href="#login"><span class="picture"><img width="120" height="120" loading="eager"></span><strong class="store-tile-name"></strong><span class="store-tile-reward">RWD upto: <span class="store-tile-payout"></span></span></a></div></div><div class="store-pane" id="store-pane-1" data-pane="Beau" hidden=""></div></div><p class="empty-state store-empty"><svg></svg><span>No stores in this category yet</span></p><nav class="main-menu" id="main-menu" hidden=""><ul><li>Menu</li></ul></nav></section></template>
    <template id="written-start"><script>written()</script></template>
</body></html>`;

async function serviceWithPage(): Promise<TestService> {
  root = mkdtempSync(join(tmpdir(), 'orvenzi-page-'));
  writeFileSync(join(root, 'index.html'), builtPage);
  return (service = await buildTestService({ seed: true, distDir: root }));
}

const opened = (url = '/', headers: Record<string, string> = {}) =>
  service.app.inject({ url, headers: { 'sec-fetch-dest': 'document', ...headers } });

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
/** Text as a browser reads it from the markup. */
const read = (markup: string) => markup.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name]!);

/** What a page's tiles say, in order, as a browser reads them. */
const tilesOf = (page: string) =>
  [
    ...page.matchAll(
      /<div class="store-cell"><a class="store-tile" href="([^"]*)" data-store-id="([^"]*)">[\s\S]*?<img ([^>]*)>[\s\S]*?<strong class="store-tile-name">([^<]*)<\/strong>[\s\S]*?<span class="store-tile-payout">([^<]*)<\/span>/g,
    ),
  ].map(([, href, id, picture, name, payout]) => ({
    href: href!,
    id: read(id!),
    picture: picture!,
    name: read(name!),
    payout: read(payout!),
  }));

describe('the app’s page as the service sends it', () => {
  it('comes to a browser with the first tab’s first tiles of the catalogue written in, nothing hidden, packed alike in Brotli and gzip', async () => {
    await serviceWithPage();
    const brand = ((await service.app.inject('/api/newcat1.php')).json() as Record<string, Array<Record<string, string>>>).Bran!;
    const page = await opened();
    expect([page.statusCode, page.headers['content-type'], page.headers['cache-control']]).toEqual([
      200,
      'text/html; charset=utf-8',
      'no-cache',
    ]);
    const tiles = tilesOf(page.body);
    expect(tiles.map(({ id, name, payout }) => ({ Cat_Id: id, Cat_Name: name, payout }))).toEqual(
      brand.slice(0, 12).map(({ Cat_Id, Cat_Name, payout }) => ({ Cat_Id, Cat_Name, payout })),
    );
    expect(tiles.map(({ picture }) => /loading="(\w+)"/.exec(picture)![1])).toEqual(
      tiles.map((_, index) => (index < 6 ? 'eager' : 'lazy')),
    );
    expect(tiles[0]!.picture).toContain(`src="./dashboard/Banners/${encodeURIComponent(String(brand[0]!.Cat_Image))}"`);
    expect(page.body).toMatch(/<main id="app" data-first-paint="" data-catalogue-version="\d+"><section/);
    // The start script of a written page takes the place of the page's own, right after the screen it looks after.
    expect(page.body).toMatch(/<\/main><script>written\(\)<\/script>\s*<\/body>/);
    for (const gone of ['start()', '<template', 'Favourites', 'Loading', 'main-menu', 'store-pane-1', 'No stores', '<!--'])
      expect(page.body).not.toContain(gone);

    const br = await opened('/index.html', { 'accept-encoding': 'br' });
    const gzip = await opened('/', { 'accept-encoding': 'gzip' });
    expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual(['br', 'gzip']);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(page.body);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(page.body);
    expect(String(page.headers.vary)).toMatch(/Accept-Encoding.*Sec-Fetch-Dest/);
  });

  it('writes a store changed through the console into the next page, its values as text only; a page that stands is answered 304', async () => {
    await serviceWithPage();
    const first = await opened();
    expect((await opened('/', { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304);
    const { id } = tilesOf(first.body)[0]!;
    const hostile = `</strong><script>alert(1)</script><img src=x onerror="alert('2')"> & more`;
    expect(await createCatalogueEditor(service.app.db).edit('stores', id, { name: hostile, payout: '"Flat" <5%>' })).toBe('done');

    const second = await opened('/', { 'if-none-match': String(first.headers.etag) });
    expect(second.statusCode).toBe(200);
    const version = (page: string) => Number(/data-catalogue-version="(\d+)"/.exec(page)![1]);
    expect(version(second.body)).toBeGreaterThan(version(first.body));
    const [tile] = tilesOf(second.body);
    expect(tile).toMatchObject({ name: hostile, payout: '"Flat" <5%>' });
    expect(read(/ alt="([^"]*)"/.exec(tile!.picture)![1]!)).toBe(hostile);
    expect(second.body).not.toMatch(/<script>alert|<img src=x/);
  });

  it('goes as built to any other fetch of it, such as the service worker keeping its copy', async () => {
    await serviceWithPage();
    const kept = await service.app.inject('/');
    expect(kept.body).toBe(builtPage);
    expect((await opened()).headers.etag).not.toBe(kept.headers.etag);
  });
});
