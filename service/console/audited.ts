import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { within } from '../db/database.ts';
import { createPostbackRepo } from '../postback/postback-repo.ts';
import type { PostbackSettings } from '../postback/postback-repo.ts';
import type { PayoutRules } from '../lib/deductions.ts';
import { createReconcileRepo } from '../postback/reconcile-repo.ts';
import { createEarningsRepo } from '../repos/earnings.ts';
import { createPictureRepo } from '../repos/pictures.ts';
import { createPayoutsRepo } from '../payouts/payouts-repo.ts';
import { createBooks } from '../payouts/books.ts';
import { createCatalogueEditor } from './catalogue-repo.ts';
import { writeAudit } from './operators-repo.ts';

/** The repositories a console change works through, all on its one transaction. */
const changeRepos = (db: Db, settings: ConsoleSettings) => ({
  earnings: createEarningsRepo(db, settings.payoutRules),
  pictures: createPictureRepo(db),
  catalogueEditor: createCatalogueEditor(db),
  postbacks: createPostbackRepo(db, settings),
  reconcile: createReconcileRepo(db),
  payouts: createPayoutsRepo(db),
  books: createBooks(db),
});
/** What the console's changes read of the service's settings. */
export type ConsoleSettings = PostbackSettings & { payoutRules: PayoutRules; claimLimitPaise: number };
export type ChangeRepos = ReturnType<typeof changeRepos>;

export interface AuditEntry {
  action: string;
  target: string;
  detail?: string;
}

/**
 * Runs a change on the repositories of one transaction and writes its audit
 * row in the same one, when `entry` names one for the change's result: a
 * refused audit row refuses the change.
 */
export type Audited = <T>(
  request: FastifyRequest,
  change: (repos: ChangeRepos) => Promise<T>,
  entry: (result: T) => AuditEntry | null,
) => Promise<T>;

export const auditedOn =
  (db: Db, settings: ConsoleSettings): Audited =>
  (request, change, entry) =>
    db.transaction(async (tx) => {
      const result = await change(changeRepos(within(db, tx), settings));
      const row = entry(result);
      if (row) await writeAudit(tx, request.console!.operator.name, row.action, row.target, row.detail);
      return result;
    });
