import * as clock from '../db/clock.ts';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { Queries } from '../db/database.ts';

const DAY = 86_400_000;

/** A session unused this long ends. */
export const MEMBER_SESSION_IDLE_MS = 30 * DAY;
/** Use is written down at most this often, so that a session's requests are reads. */
const SEEN_EVERY_MS = 60 * 60_000;

/** 256 random bits, as the app sends them after `Bearer `. */
export const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Ends every session of the member but the one of `keep` (the request that changed the password), in the caller's transaction. */
export async function endSessionsOf(q: Queries, memberId: number, keep?: string | null): Promise<void> {
  if (keep) await q.run('DELETE FROM member_sessions WHERE member_id = ? AND token_hash <> ?', memberId, hashOf(keep));
  else await q.run('DELETE FROM member_sessions WHERE member_id = ?', memberId);
}

/** The members' sessions: tokens handed out at login and sign-up, of which the database keeps the hash. */
export function createSessionRepo(db: Db) {
  return {
    async open(memberId: number, now = clock.now()): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db.run(
        'INSERT INTO member_sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
        hashOf(token),
        memberId,
        now,
        now,
      );
      return token;
    },
    /** The member whose live session `token` is; using it keeps it alive. */
    async memberOf(token: string, now = clock.now()): Promise<number | undefined> {
      if (!TOKEN.test(token)) return undefined;
      const hash = hashOf(token);
      const row = await db.get(
        { memberId: 'number', lastSeenAt: 'number' },
        'SELECT member_id AS "memberId", last_seen_at AS "lastSeenAt" FROM member_sessions WHERE token_hash = ?',
        hash,
      );
      if (!row) return undefined;
      if (now - row.lastSeenAt > MEMBER_SESSION_IDLE_MS) {
        await db.run('DELETE FROM member_sessions WHERE token_hash = ?', hash);
        return undefined;
      }
      if (now - row.lastSeenAt > SEEN_EVERY_MS) await db.run('UPDATE member_sessions SET last_seen_at = ? WHERE token_hash = ?', now, hash);
      return row.memberId;
    },
    /** Whether `memberId` is `viewer` or somewhere in viewer's team, below them. */
    inTeamOf: async (viewer: number, memberId: number) =>
      viewer === memberId ||
      (await db.value(
        'WITH RECURSIVE above(id, depth) AS (SELECT sponsor_id, 1 FROM members WHERE id = ? UNION ALL SELECT m.sponsor_id, a.depth + 1 FROM members m JOIN above a ON m.id = a.id WHERE a.depth < 100) SELECT 1 FROM above WHERE id = ?',
        memberId,
        viewer,
      )) !== undefined,
    end: async (token: string) =>
      TOKEN.test(token) && (await db.run('DELETE FROM member_sessions WHERE token_hash = ?', hashOf(token))) > 0,
    purgeIdle: (now = clock.now()) => db.run('DELETE FROM member_sessions WHERE last_seen_at < ?', now - MEMBER_SESSION_IDLE_MS),
  };
}

export type SessionRepo = ReturnType<typeof createSessionRepo>;
