/**
 * A seeded SQLite database made once for the `service` project's run: a test
 * service that asks for the demo data opens a copy of the file instead of
 * seeding a database of its own, as the PostgreSQL tests copy their template.
 * Vitest runs this as the project's global set-up.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The seeded template's file, which tests copy and never open themselves. */
    sqliteSeeded: string;
  }
}

/** Memory-backed where the machine has it, so that the copies cost no disk. */
export const scratchRoot = (): string => (existsSync('/dev/shm') ? '/dev/shm' : tmpdir());

export default async function setup(project: TestProject): Promise<() => void> {
  const { openDatabase } = await import('./db/connection.ts');
  const { seedDemo } = await import('./seed/index.ts');
  const dir = mkdtempSync(join(scratchRoot(), 'orvenzi-template-'));
  const file = join(dir, 'seeded.db');
  const db = await openDatabase(file);
  try {
    await seedDemo(db);
  } finally {
    await db.close();
  }
  project.provide('sqliteSeeded', file);
  return () => rmSync(dir, { recursive: true, force: true });
}
