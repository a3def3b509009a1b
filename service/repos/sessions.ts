import * as clock from '../db/clock.ts';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { Queries } from '../db/database.ts';
import { onWritten, written } from './store-writes.ts';

const DAY = 86_400_000;

/** A session unused this long ends. */
export const MEMBER_SESSION_IDLE_MS = 30 * DAY;
/** Use is written down at most this often, so that a session's requests are reads. */
const SEEN_EVERY_MS = 60 * 60_000;

/**
 * How long a session read from the database is taken as it was without
 * asking again. Sessions ended here or in another worker are forgotten at
 * once, and on PostgreSQL those ended by another instance on its notice;
 * this bounds what nothing tells of (a SQLite file changed from outside).
 */
export const SEEN_LATELY_MS = 30_000;
/** Sessions kept at most; the oldest goes first. */
const SEEN_LATELY_MAX = 10_000;

/** 256 random bits, as the app sends them after `Bearer `. */
export const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Ends every session of the member but the one of `keep` (the request that
 * changed the password), in the caller's transaction; once it has landed, the
 * caller calls `sessionsEnded`.
 */
export async function endSessionsOf(q: Queries, memberId: number, keep?: string | null): Promise<void> {
  if (keep) await q.run('DELETE FROM member_sessions WHERE member_id = ? AND token_hash <> ?', memberId, hashOf(keep));
  else await q.run('DELETE FROM member_sessions WHERE member_id = ?', memberId);
}

/** A new session of the member, in the caller's transaction when `q` is one: its token, which the database keeps only as a hash. */
export async function openSession(q: Queries, memberId: number, now = clock.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await q.run(
    'INSERT INTO member_sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    hashOf(token),
    memberId,
    now,
    now,
  );
  return token;
}

/** Sessions ended through `db` have landed: every process of the service forgets those it kept. */
export const sessionsEnded = (db: object) => written(db, 'sessions');

interface SeenLately {
  memberId: number;
  lastSeenAt: number;
  readAt: number;
}

/**
 * The sessions that member requests carried lately, by token: a member's
 * requests then ask the database nothing about the session. Where the
 * database sends notices of ended sessions (PostgreSQL), they are kept only
 * while it listens.
 */
function sessionsSeenLately(db: Db) {
  const seen = new Map<string, SeenLately>();
  // Moves whenever sessions end: a read that began before keeps nothing.
  let generation = 0;
  let trusted = !db.listen;
  let listening = false;
  const forget = () => {
    seen.clear();
    generation++;
  };
  onWritten(db, 'sessions', forget);
  return {
    get(token: string, now: number): SeenLately | undefined {
      if (!listening && db.listen) {
        listening = true;
        // Closed with the database.
        db.listen('session_ends', {
          notified: forget,
          state(up) {
            trusted = up;
            forget();
          },
        });
      }
      const entry = seen.get(token);
      if (!trusted || !entry || now - entry.readAt > SEEN_LATELY_MS) return undefined;
      return entry;
    },
    generation: () => generation,
    keep(token: string, entry: SeenLately, readIn: number): void {
      if (!trusted || readIn !== generation) return;
      seen.delete(token);
      seen.set(token, entry);
      if (seen.size > SEEN_LATELY_MAX) seen.delete(seen.keys().next().value!);
    },
    drop: (token: string) => void seen.delete(token),
  };
}

/** The members' sessions: tokens handed out at login and sign-up, of which the database keeps the hash. */
export function createSessionRepo(db: Db) {
  const lately = sessionsSeenLately(db);
  const seenLately = (token: string, now = clock.now()) => {
    const known = lately.get(token, now);
    return known && now - known.lastSeenAt <= SEEN_EVERY_MS ? known.memberId : undefined;
  };
  return {
    open: (memberId: number, now = clock.now()) => openSession(db, memberId, now),
    /** The member of a session read lately and used within the hour, without asking the database; `undefined` when `memberOf` must ask. */
    seenLately,
    /** The member whose live session `token` is; using it keeps it alive (written down once an hour). */
    async memberOf(token: string, now = clock.now()): Promise<number | undefined> {
      if (!TOKEN.test(token)) return undefined;
      const known = seenLately(token, now);
      if (known !== undefined) return known;
      const readIn = lately.generation();
      const hash = hashOf(token);
      const row = await db.get(
        { memberId: 'number', lastSeenAt: 'number' },
        'SELECT member_id AS "memberId", last_seen_at AS "lastSeenAt" FROM member_sessions WHERE token_hash = ?',
        hash,
      );
      if (!row) return void lately.drop(token);
      if (now - row.lastSeenAt > MEMBER_SESSION_IDLE_MS) {
        lately.drop(token);
        await db.run('DELETE FROM member_sessions WHERE token_hash = ?', hash);
        return undefined;
      }
      let lastSeenAt = row.lastSeenAt;
      if (now - lastSeenAt > SEEN_EVERY_MS) {
        await db.run('UPDATE member_sessions SET last_seen_at = ? WHERE token_hash = ?', now, hash);
        lastSeenAt = now;
      }
      lately.keep(token, { memberId: row.memberId, lastSeenAt, readAt: now }, readIn);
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
    async end(token: string): Promise<boolean> {
      if (!TOKEN.test(token)) return false;
      const ended = (await db.run('DELETE FROM member_sessions WHERE token_hash = ?', hashOf(token))) > 0;
      sessionsEnded(db);
      return ended;
    },
    purgeIdle: (now = clock.now()) => db.run('DELETE FROM member_sessions WHERE last_seen_at < ?', now - MEMBER_SESSION_IDLE_MS),
  };
}

export type SessionRepo = ReturnType<typeof createSessionRepo>;
