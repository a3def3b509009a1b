/*
 * Drives the console's money routes through a whole service with demo data: payout batches, bank
 * layouts, the books, claim approvals and the password outbox. Each test gets a new service and a
 * signed-in admin, and most sign in a staff clerk as well to check where the roles differ. Steps
 * within a test build on one another, since a withdrawal must be approved before it is batched,
 * and batched before it is settled or given back. Results are read back through the console, the
 * member's inbox and the audit log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FORM, buildTestService, formBody, multipartFile } from '../testing.ts';
import { paymentReference } from '../payouts/payouts-repo.ts';
import { askWithdrawal } from '../payouts/payouts-testing.ts';
import { consoleAs } from './console-testing.ts';
import type { ConsoleClient } from './console-testing.ts';

let app: FastifyInstance;
let admin: ConsoleClient;
// The tests lean on the seeded members and withdrawals, such as Asha Verma's account and the
// 1500.00 withdrawal that is already approved.
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
  admin = await consoleAs(app, 'payer', 'admin');
});
afterEach(() => app?.close());

/**
 * The same number is searched for twice over: it must be missing from the listings and present in
 * the batch file.
 */
const FULL_ACCOUNT = '30012345678';
/**
 * Message texts of member 1, newest first, which the settlement checks rely on when they take the
 * first two.
 */
const inbox = async () => ((await app.inject('/api/inbox.php?id=1')).json() as Array<{ qury: string }>).map((m) => m.qury);

/** Asha asks for Rs. 1,000 and staff approve it: with the demo's own, two approved withdrawals wait for a batch. */
async function approvedTwo(): Promise<number[]> {
  expect(await askWithdrawal(app, '1000')).toBe('success');
  // The request answers only "success", so the id has to be looked up among the pending earnings.
  const id = (await app.repos.earnings.pending()).find((row) => row.kind === 'withdrawal')!.id;
  expect(
    (await admin.call('POST', '/decisions', { kind: 'withdrawal', decision: 'approve', id: String(id), confirm: 'bank change' }))
      .statusCode,
  ).toBe(200);
  // Returns the ids in the order the console lists them, the demo's own first and the new one
  // second. Callers destructure them as older and mine, so that order matters.
  return ((await admin.call('GET', '/payouts')).json() as { ready: Array<{ id: number }> }).ready.map((row) => row.id);
}

describe('payout batches in the console', () => {
  it('are for admins alone, and a change needs the anti-forgery token', async () => {
    const staff = await consoleAs(app, 'clerk', 'staff');
    expect((await staff.call('GET', '/payouts')).statusCode).toBe(403);
    expect((await staff.call('POST', '/payouts/batches', { ids: ['1'], layout: 'generic' })).statusCode).toBe(403);
    // The request has the admin's valid cookie but no x-csrf-token header. It must be refused for
    // that alone, as a cookie is sent by the browser whichever page starts the request.
    const forged = await app.inject({
      method: 'POST',
      url: '/operator/api/payouts/batches/1/file',
      headers: { cookie: admin.cookie },
      remoteAddress: '127.0.0.1',
    });
    expect(forged.statusCode).toBe(403);
  });

  it('make a batch, give its file with full account numbers once audited, and settle it from the bank answer', async () => {
    const [older, mine] = (await approvedTwo()) as [number, number];
    const listed = await admin.call('GET', '/payouts');
    expect(listed.body).not.toContain(FULL_ACCOUNT);

    const made = await admin.call('POST', '/payouts/batches', { ids: [String(older), String(mine)], layout: 'generic' });
    const { id } = made.json() as { id: number };
    // A withdrawal already in a batch cannot enter a second one, which would have the bank pay it
    // twice.
    expect((await admin.call('POST', '/payouts/batches', { ids: [String(mine)], layout: 'generic' })).json()).toEqual({
      error: `Withdrawal ${mine} is not approved and waiting for a batch`,
    });
    const batch = await admin.call('GET', `/payouts/batches/${id}`);
    expect(batch.body).not.toContain(FULL_ACCOUNT);
    expect((batch.json() as { payments: Array<{ state: string }> }).payments.map((p) => p.state)).toEqual(['batched', 'batched']);

    const file = (await admin.call('POST', `/payouts/batches/${id}/file`)).json() as { name: string; csv: string };
    expect(file.name).toBe(`orvenzi-payout-batch-${id}.csv`);
    // The file carries the net sum: 810.00 for the 1000.00 asked, the same 81 percent that turns
    // the older withdrawal's 1500.00 into 1215.00. The payment reference at the end ties the
    // bank's answer back to the withdrawal.
    expect(file.csv).toContain(`Asha Verma,${FULL_ACCOUNT},SBIN0001234,810.00,${paymentReference(mine)}`);
    const audit = (await admin.call('GET', '/audit')).json() as Array<{ operator: string; action: string; target: string; detail: string }>;
    // The download has to leave an audit row, since it is the step that reveals full account
    // numbers.
    expect(audit.find((row) => row.action === 'download payout batch')).toMatchObject({ operator: 'payer', target: `batch ${id}` });
    expect(audit.find((row) => row.action === 'approve withdrawal')?.detail).toContain('1000.00');

    // The answer has one row for the older payment and one whose reference belongs to no payment
    // here. The withdrawal called mine is left out on purpose, so it stays open for settling by
    // hand below.
    const upload = multipartFile(
      'answer.csv',
      'text/csv',
      `Payment Reference,Status,UTR,Value Date,Reason\n${paymentReference(older)},Paid,SBIN526001,02-01-2027,\nORVW99999999,Paid,X1,,\n`,
    );
    // Sent with app.inject because the multipart upload brings its own headers; the cookie and
    // anti-forgery token are therefore added by hand.
    const answered = await app.inject({
      method: 'POST',
      url: `/operator/api/payouts/batches/${id}/answer`,
      headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, ...upload.headers },
      payload: upload.payload,
      remoteAddress: '127.0.0.1',
    });
    // An unknown reference is reported as a problem and does not stop the good row from being
    // settled.
    expect(answered.json()).toEqual({
      paid: 1,
      failed: 0,
      problems: [{ reference: 'ORVW99999999', problem: 'not a payment of this batch' }],
    });

    // The other one marked by hand: a failure needs the bank's reason, and a payment settles once.
    expect((await admin.call('POST', '/payouts/settle', { reference: paymentReference(mine), outcome: 'failed' })).statusCode).toBe(400);
    expect(
      (
        await admin.call('POST', '/payouts/settle', { reference: paymentReference(mine), outcome: 'failed', reason: 'IFSC not valid' })
      ).json(),
    ).toEqual({
      paid: 0,
      failed: 1,
      problems: [],
    });
    // The first outcome stands. Accepting "paid" after "failed" would leave the member with both
    // the refund and a payment on record.
    expect((await admin.call('POST', '/payouts/settle', { reference: paymentReference(mine), outcome: 'paid', utr: 'U2' })).json()).toEqual(
      {
        error: 'settled before, as failed',
      },
    );
    // The failure was settled last, so it comes first. The wallet gets back the full 1000.00 and
    // not the net 810.00 that was in the file, while the paid message names both the gross and the
    // net sum.
    expect((await inbox()).slice(0, 2)).toEqual([
      'Your withdrawal of Rs. 1000.00 could not be paid by the bank: IFSC not valid. Rs. 1000.00 is back in your wallet.',
      'Your withdrawal of Rs. 1500.00 was paid: Rs. 1215.00 reached your bank on 02-01-2027, bank reference SBIN526001.',
    ]);
    const settled = (await admin.call('GET', `/payouts/batches/${id}`)).json() as {
      closedAt: string | null;
      payments: Array<{ state: string; utr: string | null }>;
    };
    // The batch is closed once both its payments have an outcome, even though one of them failed.
    expect(settled.closedAt).not.toBeNull();
    expect(settled.payments.map((p) => [p.state, p.utr])).toEqual([
      ['paid', 'SBIN526001'],
      ['failed', null],
    ]);
  });
});

describe('a batch cancelled in the console', () => {
  it('is for admins with the anti-forgery token, audited, and gives its withdrawals back for another batch', async () => {
    const [older, mine] = (await approvedTwo()) as [number, number];
    const { id } = (await admin.call('POST', '/payouts/batches', { ids: [String(older), String(mine)], layout: 'generic' })).json() as {
      id: number;
    };
    const staff = await consoleAs(app, 'clerk', 'staff');
    // The refused calls come before the real cancel, which must still find both withdrawals in the
    // batch.
    expect((await staff.call('POST', `/payouts/batches/${id}/cancel`)).statusCode).toBe(403);
    const forged = await app.inject({
      method: 'POST',
      url: `/operator/api/payouts/batches/${id}/cancel`,
      headers: { cookie: admin.cookie },
      remoteAddress: '127.0.0.1',
    });
    expect(forged.statusCode).toBe(403);
    expect((await admin.call('POST', '/payouts/batches/999/cancel')).statusCode).toBe(404);

    expect((await admin.call('POST', `/payouts/batches/${id}/cancel`)).json()).toEqual({ withdrawals: [older, mine] });
    // A second cancel is a conflict, not a silent success, so the withdrawals are released only
    // once.
    const again = await admin.call('POST', `/payouts/batches/${id}/cancel`);
    expect([again.statusCode, again.json()]).toEqual([409, { error: `Batch ${id} was cancelled before` }]);
    // The withdrawals may by now go into another batch, so a file from this one could lead to a
    // double payment.
    expect((await admin.call('POST', `/payouts/batches/${id}/file`)).json()).toEqual({
      error: `Batch ${id} was cancelled: its file goes to no bank`,
    });
    const listed = (await admin.call('GET', '/payouts')).json() as {
      ready: Array<{ id: number }>;
      batches: Array<{ cancelledAt: string | null }>;
    };
    // Both withdrawals are ready again, in their earlier order and with no new approval.
    expect(listed.ready.map((row) => row.id)).toEqual([older, mine]);
    expect(listed.batches[0]!.cancelledAt).not.toBeNull();
    const audit = (await admin.call('GET', '/audit')).json() as Array<{ operator: string; action: string; target: string; detail: string }>;
    expect(audit.filter((row) => row.action === 'cancel payout batch')).toEqual([
      expect.objectContaining({ operator: 'payer', target: `batch ${id}`, detail: `withdrawals ${older}, ${mine} approved again` }),
    ]);
  });
});

describe("a bank's layout in the console", () => {
  it('is shown to admins, added and changed as checked JSON, audited, and then writes the batch file in its columns', async () => {
    const generic = (await admin.call('GET', '/payouts/layouts/generic')).json() as { shipped: boolean; definition: string };
    expect(generic.shipped).toBe(true);
    // Starts from the shipped definition, so the test layout is valid except where a case breaks
    // it deliberately.
    const mine = { ...JSON.parse(generic.definition), label: 'My Bank IMPS' };
    // Only the first column is replaced, by one that writes the same fixed text for each payment;
    // the columns after it stay as shipped.
    mine.columns = [{ head: 'TXN', fixed: 'IMPS' }, ...mine.columns.slice(1)];
    const save = (client: ConsoleClient, name: string, definition: string) =>
      client.call('PUT', `/payouts/layouts/${name}`, { definition });

    const staff = await consoleAs(app, 'clerk', 'staff');
    expect((await staff.call('GET', '/payouts/layouts/generic')).statusCode).toBe(403);
    expect((await save(staff, 'mybank', JSON.stringify(mine))).statusCode).toBe(403);
    const forged = await app.inject({
      method: 'PUT',
      url: '/operator/api/payouts/layouts/mybank',
      headers: { cookie: admin.cookie },
      payload: { definition: JSON.stringify(mine) },
      remoteAddress: '127.0.0.1',
    });
    expect(forged.statusCode).toBe(403);
    // Each row is one reason for refusal: a name reserved for the shipped layout, a name with
    // capitals and a space, columns cut to the first three so that the ifsc is lost, and text that
    // is not JSON.
    for (const [name, definition, error] of [
      ['generic', JSON.stringify(mine), '"generic" is the layout the service ships: give yours another name'],
      ['My Bank', JSON.stringify(mine), "A layout's name is up to 40 of a-z, 0-9, - and _"],
      [
        'mybank',
        JSON.stringify({ ...mine, columns: mine.columns.slice(0, 3) }),
        'The layout is refused: the file must carry the "ifsc" of each payment',
      ],
      ['mybank', '{"label":', 'The layout is refused: the layout is not JSON'],
    ]) {
      expect((await save(admin, name!, definition!)).json()).toEqual({ error: error });
    }
    // Two of the refused saves used this name, so the 404 shows that a refusal stores nothing.
    expect((await admin.call('GET', '/payouts/layouts/mybank')).statusCode).toBe(404);

    // One PUT both adds and changes: the first save creates the layout and the next, under the
    // same name, replaces it.
    expect((await save(admin, 'mybank', JSON.stringify(mine))).json()).toEqual({ name: 'mybank', label: 'My Bank IMPS' });
    mine.label = 'My Bank NEFT';
    mine.columns[0] = { head: 'TXN', fixed: 'NEFT' };
    expect((await save(admin, 'mybank', JSON.stringify(mine))).json()).toEqual({ name: 'mybank', label: 'My Bank NEFT' });
    const shown = (await admin.call('GET', '/payouts/layouts/mybank')).json() as { shipped: boolean; definition: string };
    // The stored definition is read back and compared whole, so a save may neither drop nor alter
    // a field.
    expect(shown.shipped).toBe(false);
    expect(JSON.parse(shown.definition)).toEqual(mine);
    expect(((await admin.call('GET', '/payouts')).json() as { layouts: unknown[] }).layouts).toEqual([
      { name: 'generic', label: 'Generic NEFT/IMPS bulk transfer' },
      { name: 'mybank', label: 'My Bank NEFT' },
    ]);
    const audit = (await admin.call('GET', '/audit')).json() as Array<{ operator: string; action: string; target: string; detail: string }>;
    // Newest first, so the change stands before the addition. The refused saves left no rows.
    expect(audit.filter((row) => row.action === 'save payout layout').map((row) => [row.operator, row.target, row.detail])).toEqual([
      ['payer', 'mybank', 'changed: My Bank NEFT'],
      ['payer', 'mybank', 'added: My Bank IMPS'],
    ]);

    // The demo's approved withdrawal is enough here, so approvedTwo is not needed.
    const [waiting] = ((await admin.call('GET', '/payouts')).json() as { ready: Array<{ id: number }> }).ready;
    const { id } = (await admin.call('POST', '/payouts/batches', { ids: [String(waiting!.id)], layout: 'mybank' })).json() as {
      id: number;
    };
    const file = (await admin.call('POST', `/payouts/batches/${id}/file`)).json() as { csv: string };
    // Index 0 is the heading line and index 1 the first payment. NEFT at its start proves that the
    // file uses the changed layout and not the first version with IMPS.
    expect(file.csv.split('\r\n')[1]).toMatch(/^NEFT,Asha Verma,30012345678,/);
  });
});

describe('the books in the console', () => {
  it("give admins the summary and the period's ledger, whose download is audited", async () => {
    const staff = await consoleAs(app, 'clerk', 'staff');
    expect((await staff.call('GET', '/books')).statusCode).toBe(403);
    // The date has the right form but 30 February does not exist, so checking the pattern alone
    // would let it through.
    expect((await admin.call('GET', '/books?from=2027-02-30')).json()).toEqual({ error: 'A day is written as 2026-04-01 or 01-04-2026' });
    const summary = (await admin.call('GET', '/books')).json() as {
      membersInCredit: { amount: string };
      approvedUnpaid: { amount: string; count: number };
    };
    // The demo's second withdrawal is approved and not yet paid.
    expect(summary.approvedUnpaid).toMatchObject({ count: 1, amount: '1500.00' });
    const ledger = (await admin.call('POST', '/books/ledger', { from: '', to: '' })).json() as { name: string; csv: string };
    expect(ledger.csv.split('\r\n')[0]).toBe('Date,Member,Name,Credit/Debit,Kind,Reference,By,Amount,Balance');
    expect(ledger.csv).toContain(',withdrawal,');
    const audit = (await admin.call('GET', '/audit')).json() as Array<{ action: string }>;
    // The newest audit row comes first, and the download was the last audited act.
    expect(audit[0]?.action).toBe('download ledger');
  });
});

describe('the bounds of a claim approval', () => {
  it("never credit more than the claim's purchase, and more than the setting only when an admin approves", async () => {
    // Files a claim through the members' form and returns its id. The id is found by the order id
    // at the end of the row's description, so each claim in the test needs its own transid.
    const claimOf = async (transid: string, amount: string) => {
      await app.inject({
        method: 'POST',
        url: '/api/cashback.php',
        headers: FORM,
        payload: formBody({ customerid: 'ORV1009', companyname: 'Threadline', productname: 'Sofa', transid, amount, cashbackbtn: '' }),
      });
      return String((await app.repos.earnings.pending()).find((row) => row.kind === 'claim' && row.about.endsWith(transid))!.id);
    };
    const staff = await consoleAs(app, 'clerk', 'staff');
    const big = await claimOf('BIG-1', '50000');
    const approve = (client: ConsoleClient, id: string, cashback: string) =>
      client.call('POST', '/decisions', { kind: 'claim', decision: 'approve', id, cashback });
    // The refusals sit on the edges: 50000.01 is one paisa over the purchase, and 10000.01 one
    // paisa over what staff may approve. The middle row shows that the purchase amount binds an
    // admin too.
    for (const [client, id, cashback, outcome] of [
      [staff, big, '50000.01', "The cashback is more than the claim's purchase amount"],
      [admin, big, '999999999.99', "The cashback is more than the claim's purchase amount"],
      [staff, big, '10000.01', 'The cashback is more than staff may approve on one claim: an admin approves it'],
    ] as const) {
      // A refused approval leaves the claim undecided, which is why the same id serves all three
      // rows and the approval after them.
      expect((await approve(client, id, cashback)).json()).toEqual({ error: outcome });
    }
    // Exactly 10000 passes, so the staff limit is inclusive.
    expect((await approve(staff, big, '10000')).json()).toEqual({ done: true });
    // A second claim is needed because the first is now decided. The admin's 12000 is above the
    // staff limit but under the purchase of 50000.
    expect((await approve(admin, await claimOf('BIG-2', '50000'), '12000')).json()).toEqual({ done: true });
    // The balance is in paise, grouped as rupees and then paise: 10,000 and 12,000 rupees make
    // 2,200,000 paise. None of the refused amounts was credited.
    expect(await app.repos.earnings.balance(9)).toBe(22_000_00);
  });
});

describe('the outbox in the console', () => {
  it('is for admins, and shows a new password once, within 15 minutes of its text', async () => {
    const staff = await consoleAs(app, 'clerk', 'staff');
    expect((await staff.call('GET', '/outbox')).statusCode).toBe(403);
    // Asks for a new password and then reads the outbox as admin. That reading is itself the one
    // time the password is shown, so calling this helper uses it up.
    const texted = async () => {
      expect((await app.inject('/api/forget.php?fphone=9800000003')).json()).toEqual([{ status: 'send' }]);
      const rows = (await admin.call('GET', '/outbox')).json() as Array<{ phone: string; body: string }>;
      return rows.filter((row) => row.phone === '9800000003').map((row) => row.body);
    };
    const first = await texted();
    expect(first[0]).toMatch(/new Orvenzi password is/);
    // A second look finds the row still listed, with its text replaced by a notice.
    const again = (await admin.call('GET', '/outbox')).json() as Array<{ phone: string; body: string }>;
    expect(again.find((row) => row.phone === '9800000003')?.body).toBe('A new password: shown once, or 15 minutes, and no longer');

    // One texted 16 minutes ago and never read is not shown either.
    await texted();
    // Clearing shown_at makes the row count as unread, since texted has just read it. Only its age
    // can then hide the password, which separates the 15-minute rule from the shown-once rule.
    await app.db.run("UPDATE outbox SET created_at = '2000-01-01 00:00:00', shown_at = NULL WHERE kind = 'password'");
    const late = (await admin.call('GET', '/outbox')).json() as Array<{ phone: string; body: string }>;
    expect(late.find((row) => row.phone === '9800000003')?.body).toBe('A new password: shown once, or 15 minutes, and no longer');
  });
});
