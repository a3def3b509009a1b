/*
 * Runs the payout command lines printed in README.md against a seeded test service, so a printed
 * line that stops working fails here. The helper turns the README's shell block into lists of
 * arguments, and the test hands them in order to runOperator, with the printed payouts folder
 * swapped for a temporary one. Order matters: later commands use the batch and the files that
 * earlier ones left in the database and the folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestService } from '../testing.ts';
import { askWithdrawal } from '../payouts/payouts-testing.ts';
import { runOperator } from './index.ts';

/** The README's payout routine: its command lines in order, the comments left out. */
function routine(): string[][] {
  const readme = readFileSync('README.md', 'utf8');
  const section = readme.slice(readme.indexOf('### Paying withdrawals'));
  // Takes the first sh block after the heading. If the heading or the block is gone, exec gives
  // null and the test stops here with an error.
  const block = /```sh\n([\s\S]*?)```/.exec(section)![1]!;
  // A line such as "npm run operator -- payout-settle a.csv  # note" becomes ['payout-settle',
  // 'a.csv']. Words are split at blanks without shell quoting, so a quoted argument with a blank
  // in it would come apart.
  return block
    .split('\n')
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter((line) => line.startsWith('npm run operator -- '))
    .map((line) => line.slice('npm run operator -- '.length).split(/\s+/));
}

let app: FastifyInstance | undefined;
let dir = '';
afterEach(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the README's payout routine", () => {
  it('runs as printed: a batch for the bank, one payment paid from its answer, one failed by hand, the books', async () => {
    ({ app } = await buildTestService({ seed: true }));
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-payouts-'));
    expect(await askWithdrawal(app, '1000')).toBe('success');
    // The demo's second withdrawal is approved already; the member's new one is number 3, as the lines say.
    expect(await app.db.value('number', "SELECT id FROM withdrawals WHERE status = 'pending'")).toBe(3);

    const outputs: string[] = [];
    for (const words of routine()) {
      const args = words.map((word) => word.replace('/var/lib/orvenzi/payouts/', `${dir}/`));
      // The answer has to be written inside the loop: it depends on the batch file an earlier
      // command made, and must exist before payout-settle reads it.
      if (args[0] === 'payout-settle') {
        // The bank pays the demo's withdrawal and leaves the other out of its answer.
        const sent = readFileSync(join(dir, 'batch-2027-01-04.csv'), 'utf8');
        // The net amount is 1000.00 less 10.00 TDS and 180.00 GST, which gives 810.00.
        expect(sent).toContain('Asha Verma,30012345678,SBIN0001234,810.00,ORVW00000003');
        writeFileSync(args[1]!, 'Payment Reference,Status,UTR,Value Date,Reason\nORVW00000002,Paid,SBIN527001,04-01-2027,\n');
      }
      outputs.push(await runOperator(app.db, args, { stdin: process.stdin, mode: 'demo' }));
    }
    expect(outputs.find((out) => out.startsWith('batch '))).toMatch(/^batch 1: 2 withdrawals/);
    expect(outputs).toContain('1 paid, 0 failed');
    expect(outputs).toContain('ORVW00000003: failed');
    const inbox = ((await app.inject('/api/inbox.php?id=1')).json() as Array<{ qury: string }>).map((m) => m.qury);
    // The failure was settled last and comes first in the inbox. The full 1000.00 returns to the
    // wallet, not the net 810.00.
    expect(inbox[0]).toBe(
      'Your withdrawal of Rs. 1000.00 could not be paid by the bank: Account closed. Rs. 1000.00 is back in your wallet.',
    );
    expect(inbox[1]).toContain('bank reference SBIN527001');
    expect(readFileSync(join(dir, 'ledger-2026-27.csv'), 'utf8')).toMatch(/^Date,Member,Name,Credit\/Debit,Kind/);
    expect(outputs.at(-1)).toContain('Approved withdrawals not yet paid, now: Rs. 0.00');
    // Each step is in the audit log under the command line, the approval with its amounts.
    const audit = await app.db.all(
      { action: 'text', detail: 'text' },
      "SELECT action, detail FROM audit_log WHERE operator_name = 'cli' ORDER BY id",
    );
    expect(audit.map((row) => row.action)).toEqual([
      'approve withdrawal',
      'make payout batch',
      'download payout batch',
      'settle payout batch',
      'settle payout batch',
    ]);
    expect(audit[0]!.detail).toBe('amount Rs. 1000.00, TDS Rs. 10.00, GST Rs. 180.00, net Rs. 810.00');
  });
});
