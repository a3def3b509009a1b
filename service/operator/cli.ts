import { writeFile } from 'node:fs/promises';
import type { Db } from '../db/connection.ts';
import { createOperatorsRepo } from '../console/operators-repo.ts';
import { DEMO_PAYOUT_RULES, PRODUCTION_PAYOUT_RULES } from '../lib/deductions.ts';
import type { PayoutRules } from '../lib/deductions.ts';
import type { Mode } from '../settings.ts';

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

/** The payout rules a command works by: those the settings name, else those of the mode. */
export const payoutRulesOf = (io: { mode?: Mode; payoutRules?: PayoutRules }): PayoutRules =>
  io.payoutRules ?? (io.mode === 'production' ? PRODUCTION_PAYOUT_RULES : DEMO_PAYOUT_RULES);

/** Writes a new file readable by its owner alone (it may hold account numbers); never over a file that exists. */
export const writeNewFile = (path: string, text: string) =>
  writeFile(path, text, { flag: 'wx', mode: 0o600 }).catch((error: NodeJS.ErrnoException) => {
    throw new Refusal(error.code === 'EEXIST' ? `${path} exists already: name a new file` : `cannot write ${path}: ${error.message}`);
  });
