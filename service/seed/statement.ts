import type { Queries } from '../db/database.ts';

/** A statement as a function of its values, run in the seed's transaction; `.id()` runs an insert and gives the new row's number. */
export function statement(db: Queries, sql: string) {
  const run = (...values: unknown[]) => db.run(sql, ...values);
  return Object.assign(run, { id: async (...values: unknown[]) => (await db.value('number', `${sql} RETURNING id`, ...values))! });
}
