import type { FastifyInstance } from 'fastify';
import { JsonText } from '../lib/reply.ts';
import { endpoint } from './endpoint.ts';

/** The stores grouped by their home tab, the two carousels, and the current version. */
export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const repo = () => app.repos.home;

  // The store list changes rarely and is asked for on every showing of home: keep it written until it changes.
  let kept: { changes: number; reply: JsonText } | null = null;
  endpoint(app, 'newcat1', async () => {
    const changes = await repo().storeChanges();
    if (kept?.changes !== changes) {
      const groups: Record<string, unknown[]> = {};
      for (const { group_code, ...tile } of await repo().storeTiles()) (groups[group_code] ??= []).push(tile);
      kept = { changes, reply: new JsonText(JSON.stringify(groups)) };
    }
    return kept.reply;
  }, { refusal: {} });

  endpoint(app, 'slider', async () => ({ items: await repo().slides() }), { refusal: { items: [] } });
  endpoint(app, 'ads', async () => ({ items: await repo().winners() }), { refusal: { items: [] } });

  endpoint(app, 'version', async () => {
    const current = await repo().version();
    return current ? [current] : [];
  }, { refusal: [] });
}
