/**
 * Many members at once: worker threads, each with its own connections, send
 * sign-ups, wheel claims and messages over loopback to two processes of the
 * service on one database (two instances on PostgreSQL, two workers of one
 * on a SQLite file, which one service holds at a time), the same requests from
 * several of them at the same moment. Afterwards every answered write is
 * there exactly once and the database is whole.
 */
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connection.ts';
import type { Db } from './db/connection.ts';
import { isPostgresUrl } from './db/database.ts';
import { consistencyFaults, ledgerBalances, rowIds } from './consistency-checks.ts';
import { demoMembers } from './seed/members.ts';
import { rupees } from '../src/shared/protocol/money.ts';
import { freshDatabase, killHard, startServiceProcess } from './testing.ts';
import type { RunningService, TestDatabase } from './testing.ts';
import { claimName } from '../src/shared/prize.ts';

const WORKERS = 4;
const OWN_SIGN_UPS = 12;

interface Step {
  method: 'GET' | 'POST';
  path: string;
  pairs: Array<[string, string]>;
}
interface Task {
  id: string;
  steps: Step[];
}
interface Done {
  id: string;
  answers: Array<{ status: number; body: string }>;
}

/** Runs its tasks all at once, the steps of each in turn, and posts every answer back. */
const client = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, tasks } = workerData;
async function send(step) {
  const encoded = step.pairs.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&');
  const response = step.method === 'GET'
    ? await fetch(base + step.path + '?' + encoded)
    : await fetch(base + step.path, { method: 'POST', body: encoded, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return { status: response.status, body: await response.text() };
}
Promise.all(tasks.map(async (task) => {
  const answers = [];
  for (const step of task.steps) answers.push(await send(step));
  return { id: task.id, answers };
})).then((done) => parentPort.postMessage(done));
`;

function runWorker(base: string, tasks: Task[]): Promise<Done[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(client, { eval: true, workerData: { base, tasks } });
    worker.once('message', (done: Done[]) => void worker.terminate().then(() => resolve(done)));
    worker.once('error', reject);
  });
}

const get = (name: string, pairs: Array<[string, string]>): Step => ({ method: 'GET', path: `api/${name}.php`, pairs });
const post = (name: string, pairs: Array<[string, string]>): Step => ({ method: 'POST', path: `api/${name}.php`, pairs });

function signUp(phone: string, email: string): Step[] {
  return [
    get('signupmobile', [['phone', phone]]),
    get('signup', [
      ['fname', `Member ${phone}`],
      ['semail', email],
      ['sphone', phone],
      ['member', ''],
      ['country', 'India'],
      ['state_list', 'Kerala'],
      ['spassword', 'secret-1'],
      ['sp_id', 'ORV1001'],
    ]),
  ];
}

let database: TestDatabase;
let instances: RunningService[] = [];
/** The test's own connection, to look at what the instances wrote. */
let db: Db;
/** The instances' addresses, taken in turn. */
const baseFor = (n: number) => instances[n % instances.length]!.base;

beforeAll(async () => {
  database = await freshDatabase({ file: true });
  if (isPostgresUrl(database.location)) {
    // One after the other: the first makes and seeds the database, the second finds it ready.
    instances.push(await startServiceProcess(database.location));
    instances.push(await startServiceProcess(database.location));
  } else {
    // A SQLite file has one service at a time: two processes of it share the file.
    instances.push(await startServiceProcess(database.location, { workers: 2 }));
  }
  db = await openDatabase(database.location);
}, 60_000);
afterAll(async () => {
  await Promise.all(instances.map((instance) => killHard(instance.child)));
  instances = [];
  await db?.close();
  await database?.drop();
});

const redeem = (base: string, customerid: string, bank_id: string, amount: string) =>
  fetch(`${base}api/redeem.php`, {
    method: 'POST',
    body: new URLSearchParams({ customerid, bank_id, amount, remark: 'two instances', redeembtn: '' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).then((response) => response.text());

describe('many members at once', () => {
  it('records exactly one of 50 redeem requests sent at once to two instances, round after round', async () => {
    const pending = () => db.value("SELECT COUNT(*) FROM withdrawals WHERE member_id = 1 AND status = 'pending'");
    // Every instance with its connections to the database open, so that the requests meet there at once.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => fetch(`${baseFor(i)}api/walletheader.php?id=1`).then((response) => response.text())),
    );
    for (let round = 1; round <= 4; round++) {
      expect(await pending(), `round ${round}`).toBe(0);
      const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => redeem(baseFor(i), 'ORV1001', '1', '100')));
      expect(
        replies.filter((word) => word === 'success'),
        `round ${round}`,
      ).toHaveLength(1);
      expect(
        replies.filter((word) => word === 'already'),
        `round ${round}`,
      ).toHaveLength(49);
      expect(await pending(), `round ${round}`).toBe(1);
      // Declined, so that the next round, and the load below, find the member free to ask again.
      await db.run("UPDATE withdrawals SET status = 'declined' WHERE member_id = 1 AND status = 'pending'");
    }
  });

  it('keeps every answered write once, takes a contested one once, and leaves the database whole', async () => {
    const before = await rowIds(db);
    const segment = (await (await fetch(`${baseFor(0)}api/spinner.php`)).json()) as Array<{ coupon: string; link: string; text: string }>;
    const prize = segment[0]!;
    const banks = new Map(
      (await db.all({ code: 'text', id: 'number' }, 'SELECT m.code, b.id FROM bank_accounts b JOIN members m ON m.id = b.member_id')).map(
        (row) => [row.code, String(row.id)],
      ),
    );
    const pendingBefore = new Map(
      (
        await db.all(
          { code: 'text', n: 'number' },
          "SELECT m.code, COUNT(w.id) AS n FROM members m LEFT JOIN withdrawals w ON w.member_id = m.id AND w.status = 'pending' GROUP BY m.code",
        )
      ).map((row) => [row.code, row.n]),
    );
    const contestedPhones = Array.from({ length: 10 }, (_, i) => `96000000${String(i).padStart(2, '0')}`);

    const plans = Array.from({ length: WORKERS }, (_, w): Task[] => [
      // Members of their own, and the same ten numbers that every worker signs up too.
      ...Array.from({ length: OWN_SIGN_UPS }, (_, i) => {
        const phone = `97${String(w).padStart(2, '0')}0000${String(i).padStart(2, '0')}`;
        return { id: `own ${phone}`, steps: signUp(phone, `m${phone}@load.test`) };
      }),
      ...contestedPhones.map((phone) => ({ id: `contested ${phone} from ${w}`, steps: signUp(phone, `c${phone}@load.test`) })),
      // Every demo member claims today's prize from every worker at once: one win a day.
      ...demoMembers.map((member) => ({
        id: `claim ${member.code} from ${w}`,
        steps: [
          get('spinner_redeem', [
            ['code', prize.coupon],
            ['userid', member.code],
            ['name', claimName(prize.text)],
            ['link', prize.link],
          ]),
        ],
      })),
      // The same purchases claimed from every worker at once, and a withdrawal asked for by every one.
      ...demoMembers.flatMap((member) =>
        ['LOAD-T1', 'LOAD-T2'].map((transid) => ({
          id: `cashback ${member.code} ${transid} from ${w}`,
          steps: [
            post('cashback', [
              ['customerid', member.code],
              ['companyname', 'Load Store'],
              ['productname', 'Phone'],
              ['transid', transid],
              ['amount', '1000'],
              ['cashbackbtn', ''],
            ]),
          ],
        })),
      ),
      ...demoMembers.map((member) => ({
        id: `redeem ${member.code} from ${w}`,
        steps: [
          post('redeem', [
            ['customerid', member.code],
            ['bank_id', banks.get(member.code) ?? '0'],
            ['amount', '1.00'],
            ['remark', `load ${w}`],
            ['redeembtn', ''],
          ]),
        ],
      })),
      ...Array.from({ length: 20 }, (_, i) => ({
        id: `message ${w}-${i}`,
        steps: [
          get('contact', [
            ['name1', `Sender ${w}-${i}`],
            ['email1', 'sender@load.test'],
            ['phone1', '9811111111'],
            ['message1', `load message ${w}-${i}`],
          ]),
        ],
      })),
    ]);
    const started = Date.now();
    const done = (await Promise.all(plans.map((tasks, w) => runWorker(baseFor(w), tasks)))).flat();
    const requests = plans.flat().reduce((sum, task) => sum + task.steps.length, 0);
    console.log(
      `${requests} requests from ${WORKERS} workers at once to ${instances.length} instances, answered in ${Date.now() - started} ms`,
    );

    const answers = done.flatMap((task) => task.answers);
    expect(answers).toHaveLength(requests);
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    const status = (task: Done, step: number) => (JSON.parse(task.answers[step]!.body) as Array<{ status: string }>)[0]?.status;

    // Every sign-up answered "entry" is a member, and none twice.
    for (const task of done.filter((t) => t.id.startsWith('own'))) expect(status(task, 1), task.id).toBe('entry');
    const phones = await db.all(
      { phone: 'text', n: 'number' },
      "SELECT phone, COUNT(*) AS n FROM members WHERE phone LIKE '97%' OR phone LIKE '96%' GROUP BY phone",
    );
    expect(phones).toHaveLength(WORKERS * OWN_SIGN_UPS + contestedPhones.length);
    expect(phones.filter((row) => row.n !== 1)).toEqual([]);
    for (const phone of contestedPhones) {
      const entries = done.filter((t) => t.id.startsWith(`contested ${phone}`)).map((t) => status(t, 1));
      expect(
        entries.filter((s) => s === 'entry'),
        phone,
      ).toHaveLength(1);
      // The others find the number taken, or its code already used up.
      expect(
        entries.filter((s) => !['entry', 'already', 'error'].includes(s ?? '')),
        phone,
      ).toEqual([]);
    }

    // One coupon a day per member, whoever asked first.
    for (const member of demoMembers) {
      const won = done.filter((t) => t.id.startsWith(`claim ${member.code} `)).filter((t) => status(t, 0) === 'entry');
      const today = await db.value(
        'SELECT COUNT(*) FROM spinner_coupons c JOIN members m ON m.id = c.member_id WHERE m.code = ? AND c.won_on = (SELECT MAX(won_on) FROM spinner_coupons)',
        member.code,
      );
      expect(won.length, member.code).toBeLessThanOrEqual(1);
      expect(today, member.code).toBe(won.length);
    }

    // Every message answered "send" is kept exactly once.
    const messages = await db.all(
      { message: 'text', n: 'number' },
      "SELECT message, COUNT(*) AS n FROM contact_messages WHERE message LIKE 'load message %' GROUP BY message",
    );
    expect(messages).toHaveLength(WORKERS * 20);
    expect(messages.filter((row) => row.n !== 1)).toEqual([]);

    // A purchase is claimed once however many ask at once; one withdrawal at a time per member.
    for (const member of demoMembers) {
      for (const transid of ['LOAD-T1', 'LOAD-T2']) {
        const words = done.filter((t) => t.id.startsWith(`cashback ${member.code} ${transid} `)).map((t) => t.answers[0]!.body.trim());
        const rows = await db.value(
          'SELECT COUNT(*) FROM cashback_claims c JOIN members m ON m.id = c.member_id WHERE m.code = ? AND c.trans_id = ?',
          member.code,
          transid,
        );
        expect(
          words.filter((word) => word === 'success'),
          `${member.code} ${transid}`,
        ).toHaveLength(1);
        expect(rows, `${member.code} ${transid}`).toBe(1);
      }
      const granted = done.filter((t) => t.id.startsWith(`redeem ${member.code} `)).filter((t) => t.answers[0]!.body.trim() === 'success');
      const pending = await db.value(
        "SELECT COUNT(*) FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE m.code = ? AND w.status = 'pending'",
        member.code,
      );
      expect(granted.length, member.code).toBeLessThanOrEqual(1);
      expect(pending, member.code).toBe((pendingBefore.get(member.code) ?? 0) + granted.length);
    }

    // Every balance the service answers is the sum of its ledger.
    const members = await ledgerBalances(db);
    for (const { id, paise } of members) {
      const [header] = (await (await fetch(`${baseFor(id)}api/walletheader.php?id=${id}`)).json()) as Array<{ balance: string }>;
      expect(header?.balance, `member ${id}`).toBe(rupees(paise));
    }

    expect(await consistencyFaults(db)).toEqual([]);
    const after = await rowIds(db);
    expect(
      [...before].flatMap(([table, ids]) => [...ids].filter((id) => !after.get(table)?.has(id)).map((id) => `${table} ${id}`)),
    ).toEqual([]);
  }, 30_000);
});
