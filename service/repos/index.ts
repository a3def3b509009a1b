import type { Db } from '../db/connection.ts';
import { createCatalogueEditor } from '../console/catalogue-repo.ts';
import { createOperatorsRepo } from '../console/operators-repo.ts';
import { createStaffRepo } from '../console/staff-repo.ts';
import { createPostbackRepo } from '../postback/postback-repo.ts';
import { createAccountRepo } from './account.ts';
import { createCatalogueRepo } from './catalogue.ts';
import { createEarningsRepo } from './earnings.ts';
import { createHomeRepo } from './home.ts';
import { createInfoRepo } from './info.ts';
import { createMemberRepo } from './members.ts';
import { createPictureRepo } from './pictures.ts';
import { createSpinRepo } from './spin.ts';

/** The statements of each area, prepared once; tests replace a method to force a failure. */
/** What the repositories take from the service's settings. */
export interface RepoSettings {
  postbackDefaultShare?: number;
}

export function createRepos(db: Db, settings: RepoSettings = {}) {
  return {
    pictures: createPictureRepo(db),
    members: createMemberRepo(db),
    home: createHomeRepo(db),
    account: createAccountRepo(db),
    spin: createSpinRepo(db),
    info: createInfoRepo(db),
    catalogue: createCatalogueRepo(db),
    earnings: createEarningsRepo(db),
    operators: createOperatorsRepo(db),
    staff: createStaffRepo(db),
    catalogueEditor: createCatalogueEditor(db),
    postbacks: createPostbackRepo(db, { defaultShare: settings.postbackDefaultShare }),
  };
}

export type Repos = ReturnType<typeof createRepos>;
