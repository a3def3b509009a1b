import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { consistencyFaults } from '../consistency-checks.ts';
import { buildTestService, consoleSession, formBody, multipartFile } from '../testing.ts';
import { parseCsv } from './csv.ts';
import { createPostbackRepo } from './postback-repo.ts';
import { shippedProfiles } from './profiles.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
  // The network reports in the template shape; its CSV export has the same column names.
  await createPostbackRepo(app.db).saveSettings('demo', { profile: shippedProfiles.template, signatureHeader: null, senders: [] });
});
afterEach(() => app?.close());

const report = (pairs: Record<string, string>) =>
  app.inject(`/postback/demo?${formBody({ token: 'orvenzi-demo', SubId1: 'ORV1009', SaleAmount: '1000', Payout: '100', ...pairs })}`);
const HEADER = 'SubId1,TID,OID,SaleAmount,Payout,Status';
const upload = async (csv: string) => {
  const call = await consoleSession(app);
  const file = multipartFile('report.csv', 'text/csv', csv);
  return { call, reply: await call('POST', '/networks/demo/reconciliation', file.payload, file.headers) };
};
const balance = async () => (await app.inject('/api/walletheader.php?id=9')).json()[0].balance as string;

describe('reconciling a network report', () => {
  it('lists each kind of difference and applies only the rows staff choose, each audited', async () => {
    await report({ TID: 'A', OID: 'O-A', Status: 'PENDING' });
    await report({ TID: 'B', OID: 'O-B', Status: 'APPROVED' });
    await report({ TID: 'C', OID: 'O-C', Status: 'PENDING' });
    await report({ TID: 'D', OID: 'O-D', Status: 'PENDING' });
    const csv = [
      HEADER,
      'ORV1009,A,O-A,1000,100,APPROVED',
      'ORV1009,B,O-B,1000.00,100,APPROVED',
      'ORV1009,C,O-C,1200,120,PENDING',
      'ORV1009,E,"O-E, second",500,50,APPROVED',
      'ORV1009,F,O-F,lots,50,APPROVED',
      'ORV1009,B,O-B,1000,100,REVERSED',
      'ORV1009,A,O-A,1000,100,PENDING',
    ].join('\r\n');
    const { call, reply } = await upload(csv);
    expect(reply.statusCode).toBe(200);
    const found = reply.json() as { upload: number; rows: number; matched: number; differences: Array<Record<string, unknown>> };
    expect(found).toMatchObject({ rows: 7, matched: 1 });
    expect(found.differences.map((row) => [row.line, row.kind, row.transactionId, row.applicable])).toEqual([
      [2, 'status', 'A', true],
      [4, 'amount', 'C', true],
      [5, 'unknown', 'E', true],
      [6, 'unreadable', '', false],
      [7, 'unreadable', 'B', false],
      [8, 'unreadable', 'A', false],
      [0, 'missing', 'D', false],
    ]);
    expect(found.differences[0]).toMatchObject({
      recorded: { state: 'pending', amount: '1000.00' },
      reported: { state: 'approved', commission: '100.00' },
    });

    // Staff apply the approval of A and the new sale E, and leave C as it is.
    const applied = await call('POST', `/networks/demo/reconciliation/${found.upload}/apply`, { lines: [2, 5] });
    expect(applied.json()).toEqual({ outcomes: { approved: 2 } });
    // B's 50.00 from its report, A's 50.00 and E's 25.00 from the applied rows.
    expect(await balance()).toBe('125.00');
    expect(await app.db.column("SELECT target FROM audit_log WHERE action = 'reconcile sale' ORDER BY id")).toEqual(['demo A', 'demo E']);
    expect(await app.db.value("SELECT COUNT(*) FROM purchase_events WHERE source = 'reconciliation'")).toBe(2);
    expect(await app.db.value("SELECT amount_paise FROM purchases WHERE transaction_id = 'C'")).toBe(1000_00);
    // Applying again changes nothing: the rows are sales like any report.
    expect((await call('POST', `/networks/demo/reconciliation/${found.upload}/apply`, { lines: [2, 5] })).json()).toEqual({
      outcomes: { unchanged: 2 },
    });
    expect(await consistencyFaults(app.db)).toEqual([]);
  });

  it("shows the network's reason for a status beside the row", async () => {
    await report({ TID: 'R', OID: 'O-R', Status: 'PENDING' });
    const { reply } = await upload(`${HEADER},Reason\r\nORV1009,R,O-R,1000,100,DECLINED,"Returned, refunded"`);
    expect((reply.json() as { differences: unknown[] }).differences).toMatchObject([
      { kind: 'status', recorded: { state: 'pending', reason: '' }, reported: { state: 'declined', reason: 'Returned, refunded' } },
    ]);
  });

  it.each([
    [
      'a file without the status column',
      'SubId1,TID,OID,SaleAmount,Payout\nORV1009,A,O,1,1',
      'The file has no column "Status" (the status)',
    ],
    ['an empty file', '', 'The file holds no rows'],
  ])('refuses %s', async (_case, csv, error) => {
    const { reply } = await upload(csv);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it('compares a report of 10,000 rows with 10,000 recorded sales', async () => {
    await app.db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
       INSERT INTO purchases (member_id, store, product, trans_id, amount_paise, cashback_paise, status, network, order_id, transaction_id, state, commission_paise, created_at)
       SELECT 9, 'demo', 'Purchase', 'O-' || i, 100000, 5000, 'P', 'demo', 'O-' || i, 'T-' || i, 'pending', 10000, '2026-12-01 10:00:00' FROM n`,
    );
    const rows = Array.from({ length: 10_000 }, (_, index) => {
      const i = index + 1;
      const status = i % 10 === 0 ? 'APPROVED' : 'PENDING';
      return `ORV1009,T-${i + (i % 1000 === 0 ? 50_000 : 0)},O-${i},1000.00,${i % 7 === 0 ? '120.00' : '100.00'},${status}`;
    });
    const { reply } = await upload([HEADER, ...rows].join('\n'));
    const found = reply.json() as { rows: number; matched: number; differences: Array<{ kind: string }> };
    const kinds: Record<string, number> = {};
    for (const row of found.differences) kinds[row.kind] = (kinds[row.kind] ?? 0) + 1;
    expect(found.rows).toBe(10_000);
    expect(kinds).toEqual({ unknown: 10, missing: 10, status: 990, amount: 1286 });
    expect(found.matched).toBe(10_000 - 10 - 990 - 1286);
  });
});

describe('the CSV reader', () => {
  it.each([
    ['quoted commas, quotes and line breaks', 'a,"b, c","say ""hi""","two\nlines"\r\n', [['a', 'b, c', 'say "hi"', 'two\nlines']]],
    [
      'a byte-order mark and a blank line',
      '\uFEFFx,y\n\n1,2',
      [
        ['x', 'y'],
        ['1', '2'],
      ],
    ],
    ['an empty last field', 'x,\n', [['x', '']]],
  ])('reads %s', (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});
