import type { Db } from '../db/connection.ts';
import type { PayoutRules } from '../lib/deductions.ts';
import { createAccountRepo } from './account.ts';
import { createCatalogueRepo } from './catalogue.ts';
import { createEarningsRepo } from './earnings.ts';
import { createHomeRepo } from './home.ts';
import { createInfoRepo } from './info.ts';
import { createMemberRepo } from './members.ts';
import { createMoneySummary } from './money-summary.ts';
import { createPictureRepo } from './pictures.ts';
import { createPurchasesRepo } from './purchases.ts';
import { createSessionRepo } from './sessions.ts';
import { createSpinRepo } from './spin.ts';

/** The statements of each of the members' areas, prepared once; tests replace a method to force a failure. The console and the postbacks keep their own. */
export function createRepos(db: Db, payoutRules: PayoutRules) {
  return {
    pictures: createPictureRepo(db),
    members: createMemberRepo(db),
    sessions: createSessionRepo(db),
    home: createHomeRepo(db),
    account: createAccountRepo(db),
    spin: createSpinRepo(db),
    info: createInfoRepo(db),
    catalogue: createCatalogueRepo(db),
    earnings: createEarningsRepo(db, payoutRules),
    purchases: createPurchasesRepo(db),
    money: createMoneySummary(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
