import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BenchPicture } from './bench-data.ts';

/**
 * The floor of the start-up figures: a static page that paints one store
 * tile from one `fetch`, with nothing else to do. No app can paint its first
 * tile sooner on the same machine and network, so the app's figures are also
 * given as a ratio to it.
 */
const floorPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title>
<style>body{margin:0;font:16px system-ui,sans-serif}a{display:inline-flex;flex-direction:column;width:120px;margin:8px;color:inherit;text-decoration:none}img{width:120px;height:120px}</style>
</head><body><main id="app"></main><script>
fetch('api/newcat1.php', { cache: 'no-store', credentials: 'omit' }).then((r) => r.json()).then((reply) => {
  const store = Object.values(reply)[0][0];
  const tile = document.createElement('a');
  tile.className = 'store-tile';
  tile.href = '#';
  const picture = new Image(120, 120);
  picture.alt = store.Cat_Name;
  picture.src = 'dashboard/Banners/' + encodeURIComponent(store.Cat_Image);
  const name = document.createElement('strong');
  name.textContent = store.Cat_Name;
  tile.append(picture, name);
  document.getElementById('app').append(tile);
});
</script></body></html>`;

export const floorTile = { count: 'a.store-tile', n: 1, last: 'a.store-tile' };

export interface FloorServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the floor page, the same store reply the app gets and the bench's pictures, on a free loopback port. */
export async function startFloorServer(storeReply: string, pictures: readonly BenchPicture[]): Promise<FloorServer> {
  const byPath = new Map(pictures.map((p) => [`/${p.folder}/${p.name}`, p.body]));
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    if (path === '/' || path === '/floor.html')
      return void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(floorPage);
    if (path === '/api/newcat1.php')
      return void response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(storeReply);
    const picture = byPath.get(path);
    if (picture)
      return void response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' }).end(picture);
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/floor.html`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
