import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint.ts';
import { keptStoreList } from './store-list.ts';

/** The stores grouped by their home tab, the two carousels, and the current version. */
export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const repo = () => app.repos.home;

  // The store list changes rarely and is asked for on every showing of home: keep it written until it changes.
  const storeList = keptStoreList(app.db, {
    changes: () => repo().storeChanges(),
    async write() {
      const groups: Record<string, unknown[]> = {};
      for (const { group_code, ...tile } of await repo().storeTiles()) (groups[group_code] ??= []).push(tile);
      return JSON.stringify(groups);
    },
  });
  app.addHook('onClose', () => storeList.close());
  endpoint(app, 'newcat1', () => storeList.reply(), { refusal: {} });

  endpoint(app, 'slider', async () => ({ items: await repo().slides() }), { refusal: { items: [] } });
  endpoint(app, 'ads', async () => ({ items: await repo().winners() }), { refusal: { items: [] } });

  endpoint(
    app,
    'version',
    async () => {
      const current = await repo().version();
      return current ? [current] : [];
    },
    { refusal: [] },
  );
}
