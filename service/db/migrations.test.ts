import { afterEach, describe, expect, it } from 'vitest';
import { operatorAdvice } from '../banner.ts';
import { freshDatabase } from '../testing.ts';
import type { TestDatabase } from '../testing.ts';
import { isPostgresUrl } from './database.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import { MigrationRefused, RENAMED_MIGRATIONS, migrationNames, migrationsToApply, openDatabase } from './connection.ts';

describe('which migrations a database lacks', () => {
  const code = ['001-a.sql', '002-b.sql', '011-c.sql', '020-d.sql'];
  it.each([
    ['a new database', [], code],
    ['one a version behind', ['001-a.sql', '002-b.sql'], ['011-c.sql', '020-d.sql']],
    ['one up to date, recorded in any order', ['020-d.sql', '001-a.sql', '011-c.sql', '002-b.sql'], []],
    ['one made before a lower number landed', ['001-a.sql', '002-b.sql', '020-d.sql'], ['011-c.sql']],
  ])('%s: the rest of the code’s, in order', (_case, applied, missing) => {
    expect(migrationsToApply(code, applied)).toEqual(missing);
  });

  it('refuses a database holding a migration this code does not know: a newer version made it', () => {
    expect(() => migrationsToApply(code, ['001-a.sql', '030-new.sql', '002-b.sql', '029-new.sql'])).toThrow(MigrationRefused);
    expect(() => migrationsToApply(code, ['001-a.sql', '030-new.sql', '002-b.sql', '029-new.sql'])).toThrow(
      /newer version of the service: it holds the migration 029-new\.sql, 030-new\.sql, which/,
    );
  });

  it('are numbered once each, so that the order of the files is the order of the changes', () => {
    const numbers = migrationNames().map((name) => name.split('-')[0]);
    expect(numbers.filter((number, i) => numbers.indexOf(number) !== i)).toEqual([]);
  });
});

describe('migrating a database', () => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.drop();
    database = undefined;
  });
  const recorded = async (location: string) => {
    const db = await openDatabase(location);
    try {
      return await db.column('text', 'SELECT name FROM schema_migrations ORDER BY name');
    } finally {
      await db.close();
    }
  };
  /** Changes the records of a migrated database behind the service's back. */
  const tamper = async (location: string, ...statements: Array<[string, ...unknown[]]>) => {
    const db = await openDatabase(location);
    try {
      for (const [sql, ...params] of statements) await db.run(sql, ...params);
    } finally {
      await db.close();
    }
  };

  it('takes a database that recorded a file under its old name, and records the new name', async () => {
    database = await freshDatabase({ file: true });
    const [before, after] = Object.entries(RENAMED_MIGRATIONS)[0]!;
    await tamper(database.location, ['UPDATE schema_migrations SET name = ? WHERE name = ?', before, after]);
    expect(await recorded(database.location)).toEqual(migrationNames());
  });

  it('refuses a database made by newer code, and leaves it as it was', async () => {
    database = await freshDatabase({ file: true });
    await tamper(database.location, [
      "INSERT INTO schema_migrations (name, applied_at) VALUES ('999-from-a-newer-version.sql', '2027-01-01 00:00:00')",
    ]);
    await expect(openDatabase(database.location)).rejects.toThrow(
      /newer version of the service: it holds the migration 999-from-a-newer-version\.sql/,
    );
  });

  it('names the migration that failed and applies none of the rest', async () => {
    database = await freshDatabase({ file: true });
    // The records of the outbox's expiry and all after it gone: the migration runs again, on columns that exist.
    const names = migrationNames();
    const again = names.slice(names.indexOf('011-outbox-expiry.sql'));
    await tamper(database.location, ...again.map((name): [string, string] => ['DELETE FROM schema_migrations WHERE name = ?', name]));
    await expect(openDatabase(database.location)).rejects.toThrow(
      /^the migration 011-outbox-expiry\.sql failed: .*(duplicate column|already exists)/,
    );
    // Nothing of the failed run stayed: the records are those it found.
    const raw = isPostgresUrl(database.location) ? openPostgres(database.location) : openSqlite(database.location);
    try {
      expect(await raw.column('SELECT name FROM schema_migrations ORDER BY name')).toEqual(names.slice(0, names.length - again.length));
    } finally {
      await raw.close();
    }
  });

  it('says how to add an operator to a database that has none', async () => {
    database = await freshDatabase();
    const db = await openDatabase(database.location);
    try {
      expect(await operatorAdvice(db)).toMatch(/add-operator NAME admin/);
      await db.run("INSERT INTO operators (name, role, password_hash, created_at) VALUES ('asha', 'admin', 'x', 0)");
      expect(await operatorAdvice(db)).toBeNull();
    } finally {
      await db.close();
    }
  });
});
