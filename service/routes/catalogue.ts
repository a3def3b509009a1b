import type { FastifyInstance } from 'fastify';
import { JsonText } from '../../src/shared/protocol/reply.ts';
import type { createCatalogueRepo } from '../repos/catalogue.ts';
import { endpoint } from './endpoint.ts';
import { keptReply } from './store-list.ts';

/** The store page, subcategories and products, deals and headlines, and search. */
export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const repo = () => app.repos.catalogue;
  // Our addition to the store: the days it usually takes to confirm a sale, when its sales or staff tell.
  endpoint(app, 'storecat', async ({ id }) => {
    const records = await repo().store(id);
    const days = records.length ? await app.repos.purchases.usualConfirmDays(Number(records[0]!.Cat_Id)) : undefined;
    return days === undefined ? records : records.map((record) => ({ ...record, confirm_days: String(days) }));
  });
  endpoint(app, 'storedetail', ({ id }) => repo().terms(id));
  endpoint(app, 'subcat', ({ Cat_Id }) => repo().subcategories(Cat_Id));
  endpoint(app, 'catimage', ({ Cat_Id }) => repo().banners(Cat_Id));
  endpoint(app, 'products', ({ Sub_Cata_Id }) => repo().products(Sub_Cata_Id));
  endpoint(app, 'offer', () => repo().deals());
  endpoint(app, 'headline', () => repo().headlines());
  // Every store, group and subcategory name, asked for at each showing of the search screen: kept written and packed until they change.
  const searchList = keptReply(
    app.db,
    { changes: () => repo().catalogueChanges(), write: async () => JSON.stringify(await repo().searchEntries()) },
    { written: 'catalogue' },
  );
  app.addHook('onClose', () => searchList.close());
  endpoint(app, 'livesearch', () => searchList.reply());
  endpoint(app, 'search', keptSearches(repo), { maxLength: 200 });
}

/** Searches kept at most; the oldest goes first. */
const KEPT_SEARCHES = 200;

/**
 * Search replies kept, by the text searched (its letter case aside, as the
 * search takes it), while the catalogue's change counter stands: members
 * search the same few words, and a kept reply costs one look at the counter
 * instead of reading and writing up to a hundred products.
 */
function keptSearches(repo: () => ReturnType<typeof createCatalogueRepo>) {
  const kept = new Map<string, JsonText>();
  let keptAt = -1;
  return async ({ name }: { name: string }) => {
    if (name.trim() === '') return [];
    const changes = await repo().catalogueChanges();
    if (changes !== keptAt) {
      kept.clear();
      keptAt = changes;
    }
    const key = name.toLowerCase();
    const found = kept.get(key);
    if (found) return found;
    const reply = new JsonText(JSON.stringify(await repo().search(name)));
    if (keptAt === changes) {
      kept.set(key, reply);
      if (kept.size > KEPT_SEARCHES) kept.delete(kept.keys().next().value!);
    }
    return reply;
  };
}
