/**
 * The folder every database file of a service test run lives in, removed
 * after the run, and on SQLite a seeded database made once in it: a test
 * service that asks for the demo data opens a copy of the file instead of
 * seeding a database of its own, as the PostgreSQL tests copy their template.
 * Vitest runs this as the service projects' global set-up.
 */
import { existsSync, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's folder for database files. */
    scratch: string;
    /** The seeded template's file, which tests copy and never open themselves; empty on PostgreSQL. */
    sqliteSeeded: string;
  }
}

/** Memory-backed where the machine has room there (containers often give /dev/shm 64 MB), so that the copies cost no disk. */
function scratchRoot(): string {
  if (!existsSync('/dev/shm')) return tmpdir();
  const { bavail, bsize } = statfsSync('/dev/shm');
  return bavail * bsize >= 1024 ** 3 ? '/dev/shm' : tmpdir();
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(scratchRoot(), 'orvenzi-test-'));
  project.provide('scratch', dir);
  project.provide('sqliteSeeded', '');
  if (project.config.env?.ORVENZI_TEST_ENGINE !== 'postgres') {
    const { openDatabase } = await import('./db/connection.ts');
    const { seedDemo } = await import('./seed/index.ts');
    const file = join(dir, 'seeded.db');
    const db = await openDatabase(file);
    try {
      await seedDemo(db);
    } finally {
      await db.close();
    }
    project.provide('sqliteSeeded', file);
  }
  return () => rmSync(dir, { recursive: true, force: true });
}
