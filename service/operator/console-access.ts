/*
 * Lifts sign-in lockouts, ends console sessions and removes operators from the command line. Each
 * command checks its argument, then hands its change to `audited`, which makes the change and
 * writes the audit row in one transaction, so that neither is kept without the other. The change's
 * result comes back to the command, which words its reply from it or refuses.
 */
import { unlockSignIns } from '../console/auth.ts';
import { createOperatorsRepo, writeAudit } from '../console/operators-repo.ts';
import { within } from '../db/database.ts';
import type { Db } from '../db/connection.ts';
import { CLI_OPERATOR, Refusal } from './cli.ts';
import type { OperatorCommand } from './index.ts';

/** The change and its audit row, in one transaction; `detail` gives null for a change that changed nothing, which is not written. */
const audited = <T>(db: Db, change: (db: Db) => Promise<T>, action: string, target: string, detail: (result: T) => string | null) =>
  db.transaction(async (tx) => {
    // The change works on a `Db` bound to the transaction. Closing over the outer `db` instead
    // would leave its writes outside, and they would stay if the audit row failed.
    const result = await change(within(db, tx));
    const written = detail(result);
    // Compared with null and not by truthiness: a removal gives an empty detail, which must still
    // be written.
    if (written !== null) await writeAudit(tx, CLI_OPERATOR, action, target, written);
    return result;
  });

/** Who may use the console, and how long: lockouts lifted, consoles ended, operators removed. */
export const accessCommands: Record<string, OperatorCommand> = {
  unlock: {
    summary: 'Lift the console sign-in lockouts of an operator name (from every address) or of an address (for every name)',
    usage: '<name|address>',
    async run(db, [who]) {
      if (!who) throw new Refusal('Usage: unlock <name|address>');
      // A count of 0 gives null, so no row is written and the reply is "nothing was locked". A
      // count of 1 is logged as "1 lifted".
      const lifted = await audited(
        db,
        (tx) => unlockSignIns(tx, who),
        'unlock sign-ins',
        who,
        (n) => (n ? `${n} lifted` : null),
      );
      return lifted ? `${who}: ${lifted} lockout${lifted === 1 ? '' : 's'} lifted` : `${who}: nothing was locked`;
    },
  },
  'end-sessions': {
    summary: 'Sign an operator out of every console they have open',
    usage: '<name>',
    async run(db, [name]) {
      if (!name) throw new Refusal('Usage: end-sessions <name>');
      // Null and 0 differ here. Null means no such operator: nothing is logged and the command
      // refuses. An operator with no console open gives 0, which is logged as "0 ended" and
      // answered with "0 consoles signed out".
      const ended = await audited(
        db,
        (tx) => createOperatorsRepo(tx).endSessionsOf(name),
        'end sessions',
        name,
        (n) => (n === null ? null : `${n} ended`),
      );
      if (ended === null) throw new Refusal(`No operator is named ${name}.`);
      return `${name}: ${ended} console${ended === 1 ? '' : 's'} signed out`;
    },
  },
  'remove-operator': {
    summary: 'Remove a console operator; their consoles end with them (the audit log keeps their name)',
    usage: '<name>',
    async run(db, [name]) {
      if (!name) throw new Refusal('Usage: remove-operator <name>');
      const removed = await audited(
        db,
        (tx) => createOperatorsRepo(tx).remove(name),
        'remove operator',
        name,
        (gone) => (gone ? '' : null),
      );
      // Thrown after the transaction has ended, on the same false result that kept the audit row
      // from being written.
      if (!removed) throw new Refusal(`No operator is named ${name}.`);
      return `operator ${name} removed`;
    },
  },
};
