import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { firstScreenPage } from './first-screen.ts';
import { appFileHeaders } from './limits.ts';
import { keptPayload } from './lib/reply.ts';
import type { KeptText } from './lib/reply.ts';
import { keptStoreList } from './routes/store-list.ts';

const tags = new WeakMap<KeptText, string>();
const tagOf = (page: KeptText) => {
  let tag = tags.get(page);
  if (!tag) tags.set(page, (tag = `W/"${createHash('sha256').update(page.text).digest('base64url').slice(0, 27)}"`));
  return tag;
};

/**
 * The app's page at `/` and `/index.html`. A browser opening it gets it with
 * the first screen written in from the current catalogue, kept and packed
 * per catalogue version like the store list; any other fetch of it (the
 * service worker keeping its copy, which would outlive the catalogue it was
 * written from) gets the page as built, whose start script paints from the
 * early reply or the kept catalogue. Checked on every start (`no-cache`),
 * answered 304 while it stands.
 */
export async function appPage(app: FastifyInstance, { distDir }: { distDir: string }): Promise<void> {
  const built = readFileSync(join(distDir, 'index.html'), 'utf8');
  const asBuilt: KeptText = { text: built };
  const writer = firstScreenPage(built);
  const written = writer
    ? keptStoreList(app.db, {
        changes: () => app.repos.home.storeChanges(),
        async write(version) {
          const tiles = (await app.repos.home.storeTiles()).filter((tile) => tile.group_code === writer.firstTab);
          return writer.write(tiles, version);
        },
      })
    : null;
  if (written) app.addHook('onClose', () => written.close());

  async function send(request: FastifyRequest, reply: FastifyReply) {
    const page = written && request.headers['sec-fetch-dest'] === 'document' ? await written.reply() : asBuilt;
    reply.header('cache-control', 'no-cache').header('etag', tagOf(page)).type('text/html; charset=utf-8');
    appFileHeaders(reply);
    const payload = keptPayload(reply, page);
    reply.header('vary', 'Accept-Encoding, Sec-Fetch-Dest');
    if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(tagOf(page)))
      return reply.code(304).removeHeader('content-encoding').send();
    return reply.send(payload);
  }
  for (const url of ['/', '/index.html']) app.get(url, send);
}
