/*
 * Drives the payout commands through runOperator as an operator would type them, each test on its
 * own seeded service and temporary folder. One test follows a bank's own column layout from saving
 * it to settling a failed payment; the other cancels a batch and pays the same withdrawal in a
 * second one. Both check the printed text and the files, and build on the seed's single approved
 * withdrawal, number 2.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestService } from '../testing.ts';
import { Refusal } from './cli.ts';
import { runOperator } from './index.ts';

let app: FastifyInstance | undefined;
let dir = '';
afterEach(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads app at the time of the call, so a test must have built its service first.
 */
const run = (...args: string[]) => runOperator(app!.db, args, { stdin: process.stdin, mode: 'demo' });

describe("a bank's own layout on the command line", () => {
  it('writes the file in its columns, reads its answer, and never writes over a file', async () => {
    ({ app } = await buildTestService({ seed: true }));
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-layout-'));
    const layout = join(dir, 'mybank.json');
    writeFileSync(
      layout,
      JSON.stringify({
        label: 'My Bank IMPS',
        columns: [
          { head: 'TXN_TYPE', fixed: 'IMPS' },
          { head: 'BENE_AC', value: 'account' },
          { head: 'BENE_NAME', value: 'name' },
          { head: 'IFSC_CODE', value: 'ifsc' },
          { head: 'AMT', value: 'amount' },
          { head: 'CUST_REF', value: 'reference' },
        ],
        response: { reference: 'CUST_REF', status: 'STATUS', paid: ['S'], failed: ['F'], utr: 'UTR_NO', reason: 'REMARKS' },
      }),
    );
    // The name generic is refused for a saved layout; payout-batch falls back on that name when no
    // --layout is given.
    await expect(run('payout-layout', 'generic', layout)).rejects.toThrow(Refusal);
    expect(await run('payout-layout', 'mybank', layout)).toBe('layout mybank: My Bank IMPS');

    const file = join(dir, 'batch.csv');
    writeFileSync(file, 'already here');
    // The refusal comes before a batch is made, which is why the next attempt still gets number 1.
    await expect(run('payout-batch', file, '--layout', 'mybank')).rejects.toThrow(`${file} exists already: name a new file`);
    rmSync(file);
    expect(await run('payout-batch', file, '--layout', 'mybank')).toMatch(/^batch 1: 1 withdrawals/);
    // The whole text is compared, so the column order of the layout, the fixed IMPS value and the
    // CRLF line ends are all held in place.
    expect(readFileSync(file, 'utf8')).toBe(
      'TXN_TYPE,BENE_AC,BENE_NAME,IFSC_CODE,AMT,CUST_REF\r\nIMPS,30012345678,Asha Verma,SBIN0001234,1215.00,ORVW00000002\r\n',
    );

    const answer = join(dir, 'answer.csv');
    writeFileSync(answer, 'CUST_REF,STATUS,UTR_NO,REMARKS\nORVW00000002,F,,Name mismatch\n');
    // No --batch is needed while one batch is open. F is in the layout's failed list, so the
    // payment counts as failed, and the batch is settled although nothing was paid.
    expect(await run('payout-settle', answer)).toBe('0 paid, 1 failed');
    expect(await run('payouts')).toContain('batch 1  mybank  1 payments, Rs. 1215.00  settled');
  });
});

describe('a batch cancelled on the command line', () => {
  it('gives its withdrawal back for the next batch, which pays it under a new reference', async () => {
    ({ app } = await buildTestService({ seed: true }));
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-cancel-'));
    expect(await run('payout-batch', join(dir, 'first.csv'))).toMatch(/^batch 1: 1 withdrawals/);
    expect(await run('payout-cancel', '1')).toBe('batch 1 cancelled: withdrawals 2 wait for another batch');
    await expect(run('payout-cancel', '1')).rejects.toThrow('Batch 1 was cancelled before');
    await expect(run('payout-cancel', '7')).rejects.toThrow('no payout batch 7');
    await expect(run('payout-batch', join(dir, 'again.csv'), '--batch', '1')).rejects.toThrow(
      'Batch 1 was cancelled: its file goes to no bank',
    );
    expect(await run('payouts')).toContain('batch 1  generic  1 payments, Rs. 1215.00  cancelled');

    expect(await run('payout-batch', join(dir, 'second.csv'))).toMatch(/^batch 2: 1 withdrawals/);
    // The second attempt carries the suffix R2, so an answer to the cancelled file cannot be taken
    // for an answer to this one.
    expect(readFileSync(join(dir, 'second.csv'), 'utf8')).toContain(',1215.00,ORVW00000002R2,');
    const answer = join(dir, 'answer.csv');
    // Answers both references at once: the old one must be reported as a problem without keeping
    // the new one from being paid.
    writeFileSync(answer, 'Payment Reference,Status,UTR\nORVW00000002,Paid,U1\nORVW00000002R2,Paid,U2\n');
    expect(await run('payout-settle', answer)).toBe(
      '1 paid, 0 failed\n  not settled: ORVW00000002: its batch was cancelled: an answer to its file settles nothing',
    );
    const audit = await app!.db.column('text', "SELECT detail FROM audit_log WHERE action = 'cancel payout batch'");
    // A single entry shows that the two refused cancellations, of batch 1 again and of batch 7,
    // left nothing in the audit log.
    expect(audit).toEqual(['withdrawals 2 approved again']);
  });
});
