/*
 * Takes approved withdrawals to the bank and brings its answers back, from the operator's command
 * line. A command checks its words, leaves the change to the payouts repo, and turns an error the
 * repo returns into a Refusal. What succeeded is then entered in the audit log, so a refused
 * change leaves no entry there. Answers from a bank's file and those typed by hand meet in one
 * settle step. Nothing is held in memory between commands: a batch made by one is found by the
 * next in the database.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Db } from '../db/connection.ts';
import { storedTime } from '../db/time.ts';
import { nowDate } from '../db/clock.ts';
import { layoutNameRefusal, readBankAnswer, readDay, readLayout } from '../payouts/layouts.ts';
import type { BankAnswer } from '../payouts/layouts.ts';
import { createPayoutsRepo } from '../payouts/payouts-repo.ts';
import { rupees } from '../../src/shared/protocol/money.ts';
import { Refusal, auditCli, CLI_OPERATOR, writeNewFile } from './cli.ts';
import type { OperatorCommand } from './index.ts';

/** `--name value` pairs taken out of the arguments; what is left, in order. */
function options(args: string[], names: string[]): { named: Record<string, string>; rest: string[] } {
  const named: Record<string, string> = {};
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const name = args[i]!.replace(/^--/, '');
    // The dashes are checked as well as the name, so a plain word "layout" stays an argument. With
    // the name batch allowed, "out.csv --batch 2 5" gives batch "2" and leaves out.csv and 5. An
    // unknown option, or one with no word after it, stays in the rest; when an option is repeated,
    // the last value wins.
    if (args[i]!.startsWith('--') && names.includes(name) && args[i + 1] !== undefined) named[name] = args[++i]!;
    else rest.push(args[i]!);
  }
  return { named, rest };
}

const number = (text: string | undefined, what: string) => {
  // Signs, decimals and blanks are refused. Twelve digits stay far below the largest integer a
  // number holds exactly, so the conversion loses nothing.
  if (!text || !/^\d{1,12}$/.test(text)) throw new Refusal(`${what} is a number`);
  return Number(text);
};

/** The file for the bank, written new (never over another file), readable by its owner alone: it holds full account numbers. */
async function writeBankFile(db: Db, batch: number, path: string): Promise<string> {
  const file = await createPayoutsRepo(db).batchFile(batch);
  if (!file) throw new Refusal(`no payout batch ${batch}`);
  if ('error' in file) throw new Refusal(file.error);
  // The audit entry comes after the write, so it is made only for a file that exists. If the write
  // fails the batch stays as it was, and payout-batch with --batch can write its file again.
  await writeNewFile(path, file.text);
  await auditCli(db, 'download payout batch', `batch ${batch}`, `${file.layout.label}, to ${path}`);
  return `batch ${batch}: the file for the bank (${file.layout.label}) is ${path}`;
}

function report(done: { paid: number; failed: number; problems: Array<{ reference: string; problem: string }> }): string {
  return [`${done.paid} paid, ${done.failed} failed`, ...done.problems.map((p) => `  not settled: ${p.reference}: ${p.problem}`)].join(
    '\n',
  );
}

async function settle(db: Db, answers: BankAnswer[], target: string) {
  const done = await createPayoutsRepo(db).settle(answers);
  // When no payment was paid or failed the sum is 0 and no entry is made; the problems still reach
  // the caller.
  if (done.paid + done.failed) await auditCli(db, 'settle payout batch', target, `${done.paid} paid, ${done.failed} failed`);
  return done;
}

export const payoutCommands: Record<string, OperatorCommand> = {
  payouts: {
    summary: 'List the approved withdrawals waiting for a payout batch, and the batches',
    // Only reads. A batch is tested for cancelled before closed, so one that bears both times is
    // shown as cancelled, and the count of waiting payments appears only for a batch with neither.
    async run(db) {
      const payouts = createPayoutsRepo(db);
      const ready = await payouts.ready();
      const batches = await payouts.batches();
      return [
        ready.length ? 'Approved, waiting for a batch:' : 'No approved withdrawal waits for a batch.',
        ...ready.map((row) => `  withdrawal ${row.id}  ${row.code}  Rs. ${row.net} to ${row.bank}`),
        ...batches.map(
          (b) =>
            `batch ${b.id}  ${b.layout}  ${b.payments} payments, Rs. ${rupees(b.netPaise)}  ${b.cancelledAt ? 'cancelled' : b.closedAt ? 'settled' : `${b.waiting} waiting`}`,
        ),
      ].join('\n');
    },
  },
  'payout-batch': {
    summary:
      "Put approved withdrawals (all waiting, unless numbered) in a new payout batch and write its file for the bank; --batch N writes that batch's file again",
    usage: 'FILE [--layout NAME] [--batch N] [withdrawal number…]',
    async run(db, args) {
      const { named, rest } = options(args, ['layout', 'batch']);
      const [path, ...numbers] = rest;
      if (!path) throw new Refusal('Usage: payout-batch FILE [--layout NAME] [--batch N] [withdrawal number…]');
      // Before any batch is made: a batch whose file could not be written would wait for a file nobody has.
      if (existsSync(path)) throw new Refusal(`${path} exists already: name a new file`);
      // With --batch the command ends here: it writes the file of a batch that exists and makes no
      // new one.
      if (named.batch !== undefined) return writeBankFile(db, number(named.batch, 'the batch'), path);
      const payouts = createPayoutsRepo(db);
      // Numbers typed by the operator are passed on as they are, and createBatch decides whether
      // they can be paid. Without them, all withdrawals ready at this moment are taken.
      const ids = numbers.length ? numbers.map((n) => number(n, 'a withdrawal')) : (await payouts.ready()).map((row) => row.id);
      if (!ids.length) throw new Refusal('no approved withdrawal waits for a batch');
      const made = await payouts.createBatch(ids, named.layout ?? 'generic', CLI_OPERATOR);
      if ('error' in made) throw new Refusal(made.error);
      // Logged before the file is written, so the batch is on record even if the writing fails.
      await auditCli(db, 'make payout batch', `batch ${made.id}`, `withdrawals ${ids.join(', ')}`);
      return `batch ${made.id}: ${ids.length} withdrawals\n${await writeBankFile(db, made.id, path)}`;
    },
  },
  'payout-settle': {
    summary: "Settle a payout batch from the bank's answer file: each payment paid (with its UTR) or failed (the money back)",
    usage: 'FILE [--batch N]',
    async run(db, args) {
      const { named, rest } = options(args, ['batch']);
      const [path] = rest;
      if (!path) throw new Refusal('Usage: payout-settle FILE [--batch N]');
      const payouts = createPayoutsRepo(db);
      const open = (await payouts.batches()).filter((b) => !b.closedAt);
      const chosen = named.batch !== undefined ? [number(named.batch, 'the batch')] : open.map((b) => b.id);
      // A file is read with one layout, so the batches it may answer must share one. With batch 1
      // in generic and batch 2 in mybank both open, the set has two names and the operator must
      // choose; --batch 2 leaves mybank alone. A named batch that is closed or unknown leaves the
      // set empty.
      const layouts = new Set(open.filter((b) => chosen.includes(b.id)).map((b) => b.layout));
      if (layouts.size !== 1)
        throw new Refusal(layouts.size ? 'the open batches are for different banks: name one with --batch N' : 'no open payout batch');
      const layout = (await payouts.layout([...layouts][0]!))!;
      const text = await readFile(path, 'utf8').catch(() => {
        throw new Refusal(`cannot read ${path}`);
      });
      const read = readBankAnswer(layout, text, storedTime(nowDate()).slice(0, 10));
      // The batch number has served to choose the layout and to name the audit entry; settle
      // itself receives only the answers, which carry their payment references.
      const done = await settle(db, read.answers, chosen.length === 1 ? `batch ${chosen[0]}` : path);
      // Lines the reader could not use are listed first, under their line number, then the
      // references the repo would not settle. Neither kind stops the other answers from being
      // settled.
      return report({
        ...done,
        problems: [...read.problems.map((p) => ({ reference: `line ${p.line}`, problem: p.problem })), ...done.problems],
      });
    },
  },
  'payout-cancel': {
    summary:
      'Cancel an open payout batch none of whose payments the bank has settled: its withdrawals are approved again, for another batch',
    usage: 'BATCH',
    async run(db, [batch]) {
      const id = number(batch, 'the batch');
      const done = await createPayoutsRepo(db).cancelBatch(id, CLI_OPERATOR);
      // The repo marks an unknown batch with missing; its other refusals are shown in its own
      // words.
      if ('error' in done) throw new Refusal(done.missing ? `no payout batch ${id}` : done.error);
      await auditCli(db, 'cancel payout batch', `batch ${id}`, `withdrawals ${done.withdrawals.join(', ')} approved again`);
      return `batch ${id} cancelled: withdrawals ${done.withdrawals.join(', ')} wait for another batch`;
    },
  },
  'payout-mark': {
    summary: 'Settle one payment of a batch by its payment reference: paid with the UTR (and the day), or failed with the reason',
    usage: 'REFERENCE paid UTR [DAY] | REFERENCE failed REASON…',
    async run(db, [reference, outcome, ...rest]) {
      const usage = 'Usage: payout-mark REFERENCE paid UTR [DAY] | REFERENCE failed REASON…';
      // At least one word must follow the outcome: the UTR for paid, the reason for failed.
      if (!reference || (outcome !== 'paid' && outcome !== 'failed') || !rest.length) throw new Refusal(usage);
      let answer: BankAnswer;
      if (outcome === 'paid') {
        // Without a day the payment counts as paid today, taken as the first ten characters of the
        // stored time. A typed day that readDay cannot read is refused before anything is settled.
        const paidOn = rest[1] ? readDay(rest[1]) : storedTime(nowDate()).slice(0, 10);
        if (!paidOn) throw new Refusal(`the day "${rest[1]}" is no day: write it as 31-12-2026`);
        answer = { reference, outcome, utr: rest[0]!, paidOn };
      } else answer = { reference, outcome, reason: rest.join(' ') };
      const done = await settle(db, [answer], reference);
      if (done.problems.length) throw new Refusal(`${reference} not settled: ${done.problems[0]!.problem}`);
      return `${reference}: ${outcome}`;
    },
  },
  'payout-layout': {
    summary: "Add (or replace) a bank's column layout for payout files, from a JSON file",
    usage: 'NAME FILE',
    async run(db, [name, path]) {
      if (!name || !path) throw new Refusal('Usage: payout-layout NAME FILE (a name of a-z, 0-9, - and _)');
      const refusal = layoutNameRefusal(name);
      if (refusal) throw new Refusal(refusal);
      // A file that cannot be read is handed on as empty text, so a read error has no message of
      // its own here.
      const layout = readLayout(await readFile(path, 'utf8').catch(() => ''));
      if ('error' in layout) throw new Refusal(`${path}: ${layout.error}`);
      await createPayoutsRepo(db).saveLayout(name, layout);
      await auditCli(db, 'save payout layout', name, layout.label);
      return `layout ${name}: ${layout.label}`;
    },
  },
};
