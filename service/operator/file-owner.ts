import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { isPostgresUrl } from '../db/database.ts';
import { Refusal } from './cli.ts';

/** The name of the system user `uid`, else the number. */
function userName(uid: number): string {
  try {
    for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
      const [name, , id] = line.split(':');
      if (name && Number(id) === uid) return name;
    }
  } catch {
    // No user database to read: the number says it.
  }
  return String(uid);
}

/**
 * A SQLite database is its service's user's: every file a command makes
 * beside it (the log, the lock, a restored copy) must be that user's too,
 * or the service can no longer write to it. A command run by another user
 * (root, most often) is refused, naming the user to run it as. The folder
 * stands for a database not made yet.
 */
export function refuseOtherOwner(location: string): void {
  if (location === ':memory:' || isPostgresUrl(location) || !process.getuid) return;
  const owned = existsSync(location) ? location : dirname(location);
  if (!existsSync(owned)) return;
  const { uid } = statSync(owned);
  if (uid === process.getuid()) return;
  const name = userName(uid);
  throw new Refusal(
    `${owned} belongs to the user ${name}: run the command as that user (runuser -u ${name} -- npm run operator -- …), so that the database's files stay its own`,
  );
}
