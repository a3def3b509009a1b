import type { Db } from '../db/connection.ts';
import { createEarningsRepo } from './earnings.ts';
import { createPictureRepo } from './pictures.ts';

/** The statements of each area, prepared once; tests replace a method to force a failure. */
export function createRepos(db: Db) {
  return {
    pictures: createPictureRepo(db),
    earnings: createEarningsRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
