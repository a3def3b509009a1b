/** The ledger and the audit log lose no row: a DELETE is refused on both engines, a TRUNCATE on PostgreSQL. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestService, testEngine } from '../testing.ts';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildTestService({ seed: true }));
  await app.db.run("INSERT INTO audit_log (operator_name, action, target, detail, at) VALUES ('cli', 'test', 'x', '', 1)");
});
afterAll(() => app?.close());

describe.each(['ledger', 'audit_log'])('the %s', (table) => {
  it.each([
    [`DELETE FROM ${table}`],
    [`DELETE FROM ${table} WHERE id = (SELECT max(id) FROM ${table})`],
    ...(testEngine() === 'postgres' ? [[`TRUNCATE ${table}`], [`TRUNCATE members, ${table} CASCADE`]] : []),
  ])('refuses %s', async (statement) => {
    const before = await app.db.value('number', `SELECT count(*) FROM ${table}`);
    expect(before).toBeGreaterThan(0);
    await expect(app.db.exec(statement)).rejects.toThrow(/never changed/);
    expect(await app.db.value('number', `SELECT count(*) FROM ${table}`)).toBe(before);
  });
});
