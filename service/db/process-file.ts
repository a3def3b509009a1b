import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isPostgresUrl } from './database.ts';

/**
 * While the service runs, a file beside the database names its process, so
 * that the operator's restore refuses to replace the database under it.
 */
export const pidFileOf = (dbPath: string) => `${dbPath}.pid`;

export function holdPidFile(dbPath: string): () => void {
  // Only a file is the service's alone: several instances share one PostgreSQL on purpose.
  if (dbPath === ':memory:' || isPostgresUrl(dbPath)) return () => {};
  const file = pidFileOf(dbPath);
  writeFileSync(file, `${process.pid}\n`);
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file);
    } catch {
      // Gone already.
    }
  };
}

/** The process that holds the database, if it still runs. */
export function runningService(dbPath: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFileOf(dbPath), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}
