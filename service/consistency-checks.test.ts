/*
 * Checks that three readings of one wallet agree: the balance in the wallet reply, the database
 * trigger that refuses an overdraft, and consistencyFaults. One member is credited and debited
 * through the ledger until the balance is back at zero. The trigger is then dropped, so that a
 * further debit gets through and the fault report has something to find.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestService } from './testing.ts';
import type { TestService } from './testing.ts';
import { consistencyFaults } from './consistency-checks.ts';

let service: TestService;
afterEach(() => service.app.close());

describe('the wallet balance', () => {
  it('is one figure for the wallet reply, the overdraft guard and the consistency check', async () => {
    service = await buildTestService();
    const { db } = service.app;
    await db.run(
      "INSERT INTO members (id, code, name, email, phone, password_hash) VALUES (1, 'ORV1001', 'A', 'a@b.in', '9800000001', 'x')",
    );
    await db.run("INSERT INTO gifts (id, name, amount_paise, position) VALUES (1, 'Voucher', 100, 0)");
    // A debit is always of something: here a gift the member took.
    const entry = (kind: 'credit' | 'debit', paise: number) =>
      db.transaction(async (tx) => {
        // The gift request and its ledger entry share a transaction: a refused debit takes its
        // approved request back too, which consistencyFaults would otherwise report as lacking an
        // entry.
        const gift =
          kind === 'debit'
            ? await tx.value(
                'number',
                "INSERT INTO gift_requests (member_id, gift_id, amount_paise, status, requested_at) VALUES (1, 1, ?, 'approved', '2026-12-01 10:00:00') RETURNING id",
                paise,
              )
            : null;
        await tx.run(
          "INSERT INTO ledger (member_id, kind, amount_paise, by_text, gift_request_id) VALUES (1, ?, ?, 'test', ?)",
          kind,
          paise,
          gift,
        );
      });
    const balance = async () => (await service.app.inject('/api/walletheader.php?id=1')).json()[0].balance;

    expect(await balance()).toBe('0.00');
    await entry('credit', 500);
    await entry('debit', 200);
    expect(await balance()).toBe('3.00');
    // 500 - 200 leaves 300 paise, so 301 is one too many, while the 300 after it just fits.
    await expect(entry('debit', 301)).rejects.toThrow(/overdraft/);
    await entry('debit', 300);
    expect(await balance()).toBe('0.00');
    expect(await consistencyFaults(db)).toEqual([]);

    // Only a ledger written past its guard can go below zero; the check then names it.
    await db.exec(db.engine === 'sqlite' ? 'DROP TRIGGER ledger_no_overdraft' : 'DROP TRIGGER ledger_no_overdraft ON ledger');
    // The approved gift still gets its one ledger entry, so the balance of 0 - 100 is the single
    // fault reported.
    await entry('debit', 100);
    expect(await consistencyFaults(db)).toEqual(['member 1 has a balance of -100 paise']);
  });
});
