/**
 * The service killed hard in the middle of writes and started again on the
 * same database file, several times over: each time the file opens whole,
 * every write that was answered is there once, and after the last restart
 * every balance the service answers is the sum of its ledger.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connection.ts';
import type { Db } from './db/connection.ts';
import { consistencyFaults, ledgerBalances, rowIds } from './consistency-checks.ts';
import { demoMembers } from './seed/members.ts';
import { runOperator } from './operator/index.ts';
import { rupees } from '../src/shared/protocol/money.ts';
import { freshDatabase, killHard, startServiceProcess } from './testing.ts';
import type { RunningService, TestDatabase } from './testing.ts';

/** Kill and restart up to this many times, and at least the minimum, while the time allows another round. */
const ROUNDS = 4;
const MIN_ROUNDS = 2;
const ROUNDS_BUDGET_MS = 12_000;
const LANES = 16;
/** Writes answered before the kill may come. */
const KILL_AFTER = 40;

let database: TestDatabase | undefined;
let running: RunningService | undefined;

afterAll(async () => {
  running?.child.kill('SIGKILL');
  await database?.drop();
});

/** Withdrawals of Rs. 1, so that the demo's balances last for many of them. */
const SMALL_WITHDRAWALS = { MIN_WITHDRAWAL: '1' };

type Kind = 'sign-up' | 'cashback' | 'redeem' | 'contact';
/** A write and the answer that says it was taken. */
interface Answered {
  kind: Kind;
  key: string;
}

const encode = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

/** Sends one write, and says whether its answer says it was taken; throws once the service is gone. */
async function write(base: string, kind: Kind, key: string, member: string): Promise<boolean> {
  const get = async (name: string, pairs: Record<string, string>) => (await fetch(`${base}api/${name}.php?${encode(pairs)}`)).text();
  const post = async (name: string, pairs: Record<string, string>) =>
    (
      await fetch(`${base}api/${name}.php`, {
        method: 'POST',
        body: encode(pairs),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).text();
  switch (kind) {
    case 'sign-up': {
      await get('signupmobile', { phone: key });
      const answer = await get('signup', {
        fname: `Member ${key}`,
        semail: `m${key}@crash.test`,
        sphone: key,
        member: 'Member',
        country: 'India',
        state_list: 'Goa',
        spassword: 'crash-secret-1',
        sp_id: member,
      });
      return answer.includes('"entry"');
    }
    case 'cashback':
      return (
        (
          await post('cashback', {
            customerid: member,
            companyname: 'Crash Store',
            productname: 'Phone',
            transid: key,
            amount: '250',
            cashbackbtn: '',
          })
        ).trim() === 'success'
      );
    case 'redeem': {
      // A withdrawal needs the member's bank account on file: the first one of each member saves one.
      const bankId = async () => (JSON.parse(await get('bank', { id: member })) as Array<{ id?: string }>)[0]?.id;
      let bank = await bankId();
      if (!bank) {
        await post('addbank', {
          customerid: member,
          name: member,
          bname: 'Crash Bank',
          account: '1234567890',
          ifsc: 'CRSH0000001',
          address: 'Here',
          phone: '9800000001',
          remark: '',
          addbank: '',
        });
        bank = await bankId();
      }
      return (
        (await post('redeem', { customerid: member, bank_id: bank ?? '0', amount: '1.00', remark: key, redeembtn: '' })).trim() ===
        'success'
      );
    }
    case 'contact':
      return (await get('contact', { name1: 'Crash Sender', email1: 'sender@crash.test', phone1: '9811111111', message1: key })).includes(
        '"send"',
      );
  }
}

/** Lanes of writes at once, each until the service stops answering; fills `answered` with every write answered as taken. */
async function writeUntilGone(base: string, round: number, answered: Answered[]): Promise<{ unanswered: number }> {
  let unanswered = 0;
  const kinds: Kind[] = ['sign-up', 'cashback', 'redeem', 'contact'];
  await Promise.all(
    Array.from({ length: LANES }, async (_, lane) => {
      for (let seq = 0; ; seq++) {
        const kind = kinds[(lane + seq) % kinds.length]!;
        const member = demoMembers[(lane + seq) % demoMembers.length]!.code;
        // Ten digits for a mobile number, unique across rounds and lanes.
        const key =
          kind === 'sign-up' ? `9${round}${String(lane).padStart(2, '0')}${String(seq).padStart(6, '0')}` : `crash ${round}-${lane}-${seq}`;
        try {
          if (await write(base, kind, key, member)) answered.push({ kind, key });
        } catch {
          unanswered++;
          return;
        }
      }
    }),
  );
  return { unanswered };
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  for (const end = Date.now() + timeoutMs; !condition() && Date.now() < end; ) await new Promise((wait) => setTimeout(wait, 10));
}

/** How many rows hold each answered write: one each when nothing was lost or doubled. */
function copiesOf(db: Db, { kind, key }: Answered): Promise<number | undefined> {
  const count = {
    'sign-up': 'SELECT COUNT(*) FROM members WHERE phone = ?',
    cashback: 'SELECT COUNT(*) FROM cashback_claims WHERE trans_id = ?',
    redeem: 'SELECT COUNT(*) FROM withdrawals WHERE remark = ?',
    contact: 'SELECT COUNT(*) FROM contact_messages WHERE message = ?',
  }[kind];
  return db.value('number', count, key);
}

/** The operator's decisions between two runs, so that the ledger moves too: every waiting claim and withdrawal approved. */
async function approveWaiting(db: Db): Promise<void> {
  for (const id of await db.column("SELECT id FROM cashback_claims WHERE status = 'pending'"))
    await runOperator(db, ['approve-claim', String(id)]);
  for (const id of await db.column("SELECT id FROM withdrawals WHERE status = 'pending'"))
    await runOperator(db, ['approve-withdrawal', String(id), 'confirm']);
}

describe('a crash in the middle of writes', () => {
  it('leaves a whole database that holds every answered write, round after round', async () => {
    database = await freshDatabase({ file: true });
    const { location } = database;
    let saved = new Map<string, Set<number>>();
    let survived = 0;
    let totalAnswered = 0;
    let cutOff = 0;

    const started = Date.now();
    for (let round = 1; round <= ROUNDS && (round <= MIN_ROUNDS || Date.now() - started < ROUNDS_BUDGET_MS); round++) {
      running = await startServiceProcess(location, { env: SMALL_WITHDRAWALS });
      const answered: Answered[] = [];
      const writing = writeUntilGone(running.base, round, answered);
      // Once writes flow, at a moment nobody chose.
      await until(() => answered.length >= KILL_AFTER, 5_000);
      await new Promise((wait) => setTimeout(wait, Math.random() * 300));
      await killHard(running.child);
      running = undefined;
      const { unanswered } = await writing;
      expect(answered.length, `round ${round}`).toBeGreaterThanOrEqual(KILL_AFTER);
      totalAnswered += answered.length;
      cutOff += unanswered;

      const db = await openDatabase(location);
      try {
        expect(await consistencyFaults(db), `round ${round}`).toEqual([]);
        const copies = await Promise.all(answered.map((write) => copiesOf(db, write)));
        expect(
          answered.filter((_write, i) => copies[i] !== 1),
          `round ${round}`,
        ).toEqual([]);
        const now = await rowIds(db);
        expect(
          [...saved].flatMap(([table, ids]) => [...ids].filter((id) => !now.get(table)?.has(id)).map((id) => `${table} ${id}`)),
          `round ${round}`,
        ).toEqual([]);
        await approveWaiting(db);
        expect(await consistencyFaults(db), `round ${round}, decided`).toEqual([]);
        saved = await rowIds(db);
      } finally {
        await db.close();
      }
      survived++;
    }

    // Started once more, the service answers every balance as the sum of its ledger.
    running = await startServiceProcess(location, { env: SMALL_WITHDRAWALS });
    const db = await openDatabase(location);
    const ledger = await ledgerBalances(db);
    await db.close();
    for (const { id, paise } of ledger) {
      const [header] = (await (await fetch(`${running.base}api/walletheader.php?id=${id}`)).json()) as Array<{ balance: string }>;
      expect(header?.balance, `member ${id}`).toBe(rupees(paise));
    }
    await killHard(running.child);
    running = undefined;
    console.log(
      `${survived} hard kills survived: ${totalAnswered} writes answered before them, all kept once; ${cutOff} cut off unanswered; ${ledger.length} balances equal their ledger`,
    );
  }, 40_000);
});
