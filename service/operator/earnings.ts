/*
 * Lets the operator list pending requests, decide them by number and write to a member. The
 * approve and decline commands are built by one factory, which checks the number, runs the
 * decision and its audit row in one transaction and turns any outcome but "done" into a Refusal.
 * What differs between them is a small callback that reads the remaining arguments and calls the
 * earnings repo.
 */
import type { Db } from '../db/connection.ts';
import { rupees, toPaise } from '../../src/shared/protocol/money.ts';
import { createEarningsRepo } from '../repos/earnings.ts';
import type { Decision, DecisionOutcome, EarningsRepo } from '../repos/earnings.ts';
import { createMemberRepo } from '../repos/members.ts';
import { CLI_OPERATOR, Refusal, auditCli, payoutRulesOf } from './cli.ts';
import { within } from '../db/database.ts';
import { writeAudit } from '../console/operators-repo.ts';
import type { OperatorCommand } from './index.ts';

/**
 * Resolves to an outcome of the repo, or to a refusal text of the callback's own, which is shown
 * to the operator as it stands.
 */
type Decide = (repo: EarningsRepo, id: number, args: string[]) => Promise<DecisionOutcome | string>;

const why: Record<Exclude<DecisionOutcome, 'done'>, string> = {
  unknown: 'no such request',
  decided: 'it was decided before',
  overdraft: 'the wallet does not cover it',
  held: 'its bank account changed less than 72 hours ago; to approve it all the same, add "confirm" after the number',
  'over-purchase': "the cashback is more than the claim's purchase amount",
  'over-limit': 'the cashback is more than staff may approve',
};

/** One command that decides one kind of request by its number. */
function decision(kind: 'claim' | 'withdrawal' | 'gift', verb: Decision, decide: Decide, usage = '<number>'): OperatorCommand {
  return {
    summary: `${verb === 'approve' ? 'Approve' : 'Decline'} a pending ${kind}`,
    usage,
    async run(db, [number, ...rest], io) {
      // Digits only, so Number() below cannot give NaN, a sign or a fraction.
      if (!number || !/^\d+$/.test(number)) throw new Refusal(`Usage: ${verb}-${kind} ${usage}`);
      // The decision and its audit row, with the amounts it moved, land together or not at all.
      const outcome = await db.transaction(async (tx) => {
        // The repo works through tx, so its writes share the transaction of the audit row. With
        // plain db they could outlast a failed audit.
        const repo = createEarningsRepo(within(db, tx), payoutRulesOf(io));
        const decided = await decide(repo, Number(number), rest);
        // A refused decision is returned, not thrown: the transaction ends normally and no audit
        // row is written.
        if (decided === 'done') {
          const facts = await repo.decisionFacts(kind, Number(number));
          // For "approve-claim 7 12.50" the target is "claim 7" and the detail is the facts, then
          // "; 12.50". Empty parts are dropped, so no stray separator remains.
          await writeAudit(tx, CLI_OPERATOR, `${verb} ${kind}`, `${kind} ${number}`, [facts, rest.join(' ')].filter(Boolean).join('; '));
        }
        return decided;
      });
      // A known outcome is looked up in why; other text came from the callback. Adding "d" makes
      // approved or declined.
      if (outcome !== 'done')
        throw new Refusal(`${kind} ${number} not ${verb}d: ${outcome in why ? why[outcome as keyof typeof why] : outcome}`);
      return `${kind} ${number}: ${verb === 'approve' ? 'approved' : 'declined'}`;
    },
  };
}

export const earningsCommands: Record<string, OperatorCommand> = {
  pending: {
    summary: 'List the claims, withdrawals and gift requests that wait for a decision',
    async run(db, _args, io) {
      const rows = await createEarningsRepo(db, payoutRulesOf(io)).pending();
      if (!rows.length) return 'Nothing is pending.';
      return rows.map((row) => `${row.kind} ${row.id}  ${row.code}  Rs. ${rupees(row.amountPaise)}  ${row.about}`).join('\n');
    },
  },
  'approve-claim': decision(
    'claim',
    'approve',
    (repo, id, [cashback]) => {
      // Without an amount the repo is called with none. A given one must parse: text that toPaise
      // turns into null is refused before the repo is asked.
      if (cashback === undefined) return repo.decideClaim(id, 'approve');
      const paise = toPaise(cashback);
      return paise === null ? Promise.resolve(`the cashback "${cashback}" is not an amount`) : repo.decideClaim(id, 'approve', paise);
    },
    '<number> [cashback in rupees]',
  ),
  'decline-claim': decision('claim', 'decline', (repo, id) => repo.decideClaim(id, 'decline')),
  'approve-withdrawal': decision(
    'withdrawal',
    'approve',
    (repo, id, [word]) => repo.decideWithdrawal(id, 'approve', '', { confirmedHold: word === 'confirm' }),
    '<number> [confirm]',
  ),
  'decline-withdrawal': decision('withdrawal', 'decline', (repo, id) => repo.decideWithdrawal(id, 'decline')),
  'approve-gift': decision(
    'gift',
    'approve',
    (repo, id, words) => repo.decideGift(id, 'approve', '', words.join(' ')),
    '<number> [voucher code]',
  ),
  'decline-gift': decision('gift', 'decline', (repo, id) => repo.decideGift(id, 'decline')),
  message: {
    summary: "Send a message to a member's inbox",
    usage: '<member code> <text…>',
    async run(db: Db, [code, ...words], io) {
      const text = words.join(' ').trim();
      if (!code || !text) throw new Refusal('Usage: message <member code> <text…>');
      const repo = createEarningsRepo(db, payoutRulesOf(io));
      const member = await createMemberRepo(db).find('code', code);
      if (!member) throw new Refusal(`no member ${code}`);
      await repo.sendMessage(member.id, text);
      await auditCli(db, 'message', member.code, text);
      return `message sent to ${member.code}`;
    },
  },
};
