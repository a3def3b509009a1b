import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint.ts';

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
  endpoint(app, 'livesearch', () => repo().searchEntries());
  endpoint(app, 'search', ({ name }) => repo().search(name), { maxLength: 200 });
}
