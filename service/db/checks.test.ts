import { afterEach, describe, expect, it } from 'vitest';
import { buildTestService } from '../testing.ts';
import type { TestService } from '../testing.ts';
import { consistencyFaults } from './checks.ts';

let service: TestService;
afterEach(() => service.app.close());

describe('the wallet balance', () => {
  it('is one figure for the wallet reply, the overdraft guard and the consistency check', async () => {
    service = await buildTestService();
    const { db } = service.app;
    db.prepare("INSERT INTO members (id, code, name, email, phone, password_hash) VALUES (1, 'ORV1001', 'A', 'a@b.in', '9800000001', 'x')").run();
    const entry = db.prepare("INSERT INTO ledger (member_id, kind, amount_paise, by_text) VALUES (1, ?, ?, 'test')");
    const balance = async () => (await service.app.inject('/api/walletheader.php?id=1')).json()[0].balance;

    expect(await balance()).toBe('0.00');
    entry.run('credit', 500);
    entry.run('debit', 200);
    expect(await balance()).toBe('3.00');
    expect(() => entry.run('debit', 301)).toThrow(/overdraft/);
    entry.run('debit', 300);
    expect(await balance()).toBe('0.00');
    expect(consistencyFaults(db)).toEqual([]);

    // Only a ledger written past its guard can go below zero; the check then names it.
    db.exec('DROP TRIGGER ledger_no_overdraft');
    entry.run('debit', 100);
    expect(consistencyFaults(db)).toEqual(['member 1 has a balance of -100 paise']);
  });
});
