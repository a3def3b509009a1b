import type { Db } from '../db/connection.ts';
import { createCatalogueRepo } from './catalogue.ts';
import { createPictureRepo } from './pictures.ts';

/** The statements of each area, prepared once; tests replace a method to force a failure. */
export function createRepos(db: Db) {
  return {
    pictures: createPictureRepo(db),
    catalogue: createCatalogueRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
