import type { Db } from '../db/connection.ts';
import { createOperatorsRepo } from '../console/operators-repo.ts';

/**
 * A command that will not do what it was asked. Its message is the one line
 * the operator reads, on standard error, and the command exits non-zero.
 */
export class Refusal extends Error {}

/** The operator that the audit log names for a change made on the command line. */
export const CLI_OPERATOR = 'cli';

/** Writes a change made on the command line to the audit log, as the console writes its own. */
export const auditCli = (db: Db, action: string, target: string, detail = '') =>
  createOperatorsRepo(db).audit(CLI_OPERATOR, action, target, detail);
