import { copyFileSync } from 'node:fs';
import { openDatabase } from '../service/db/connection.ts';
import { serviceEnv } from './service-load.ts';
import type { LoadOutcome, LoadPair } from './service-load.ts';
import { startServer } from './servers.ts';
import type { ServerProcess } from './servers.ts';
import type { Figure } from './table.ts';

/** Products the search finds, each with a price and an offer price: the most it answers. */
const FOUND = 100;
const SEARCH = `api/search.php?name=${encodeURIComponent('bench kettle')}`;

/** A copy of the bench database where the search finds as many products as it answers, and more. */
async function withProducts(dbPath: string): Promise<string> {
  const copy = dbPath.replace(/\.db$/, '-search.db');
  copyFileSync(dbPath, copy);
  const db = await openDatabase(copy);
  try {
    await db.transaction(async (tx) => {
      const store = await tx.value('number', 'SELECT id FROM stores WHERE hidden = 0 ORDER BY id LIMIT 1');
      const subcategory = await tx.value(
        'number',
        "INSERT INTO subcategories (store_id, name) VALUES (?, 'Bench kettles') RETURNING id",
        store,
      );
      for (let i = 0; i < FOUND + 20; i++) {
        await tx.run(
          'INSERT INTO products (subcategory_id, position, name, actual_paise, offer_paise) VALUES (?, ?, ?, ?, ?)',
          subcategory,
          i,
          `Bench kettle ${i}`,
          149_900 + i * 1_001,
          99_950 + i * 5,
        );
      }
    });
  } finally {
    await db.close();
  }
  return copy;
}

/**
 * A search that finds a full answer of products (200 prices), loaded in turns
 * with the store list of the same service on the same data: a search must
 * cost no more than ten store lists, or members searching stall everyone's
 * store list.
 */
export async function searchBesideStoreList(dbPath: string): Promise<LoadPair> {
  const env = serviceEnv({ DB_PATH: await withProducts(dbPath) });
  // One service holds a database file: the store list is loaded on the very process that searches.
  let searching: ServerProcess | undefined;
  return {
    label: 'a search beside the store list',
    service: async () => {
      const server = await startServer('service/main.ts', env, SEARCH);
      const found = (await (await fetch(server.url)).json()) as unknown[];
      if (found.length !== FOUND) {
        await server.close();
        throw new Error(`the search found ${found.length} products, not ${FOUND}`);
      }
      searching = server;
      return server;
    },
    bare: async () => ({ ...searching!, url: searching!.url.replace(SEARCH, 'api/newcat1.php'), close: async () => {} }),
    clientThreads: 1,
  };
}

/** The row: the search's throughput as a share of the store list's, at least a tenth. */
export function searchCostFigure(outcome: LoadOutcome): Figure {
  const name = `Service api/search.php, ${FOUND} products found: throughput beside api/newcat1.php`;
  const base = { name, unit: 'req/s', higherIsBetter: true, limit: { min: 0.1 } };
  if (outcome instanceof Error) return { ...base, samples: [], missing: outcome.message.split('\n')[0]!.slice(0, 60) };
  if ('notApplicable' in outcome) return { ...base, samples: [], missing: outcome.notApplicable };
  return {
    ...base,
    samples: outcome.service.map((l) => l.requestsPerSecond),
    reference: { name: 'store list', samples: outcome.bare.map((l) => l.requestsPerSecond), paired: true },
  };
}
