import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';

export type Role = 'admin' | 'staff';

export interface Operator {
  id: number;
  name: string;
  role: Role;
}

export interface ConsoleSession {
  operator: Operator;
  csrfToken: string;
}

/** The cookie carries the token; the database keeps only its hash, so a copy of it opens no console. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export const newToken = () => randomBytes(32).toString('base64url');

export function createOperatorsRepo(db: Db) {
  const byName = db.prepare('SELECT id, name, role, password_hash AS passwordHash FROM operators WHERE name = ?');
  const insert = db.prepare('INSERT INTO operators (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)');
  const setPassword = db.prepare('UPDATE operators SET password_hash = ?, role = ? WHERE name = ?');
  const list = db.prepare('SELECT id, name, role FROM operators ORDER BY name');

  const openSession = db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)');
  const session = db.prepare(
    `SELECT o.id, o.name, o.role, s.csrf_token AS csrfToken, s.last_seen_at AS lastSeenAt
     FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
  );
  const touch = db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?');
  const closeSession = db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?');
  const closeIdle = db.prepare('DELETE FROM operator_sessions WHERE last_seen_at < ?');

  const audit = db.prepare('INSERT INTO audit_log (operator_name, action, target, detail, at) VALUES (?, ?, ?, ?, ?)');
  const auditRows = db.prepare('SELECT id, operator_name AS operator, action, target, detail, at FROM audit_log ORDER BY id DESC LIMIT ?');

  return {
    byName: (name: string) => byName.get(name) as (Operator & { passwordHash: string }) | undefined,
    /** Adds the operator, or gives an existing one the new password and role. */
    save(name: string, role: Role, passwordHash: string, now = Date.now()): 'added' | 'changed' {
      if (setPassword.run(passwordHash, role, name).changes) return 'changed';
      insert.run(name, role, passwordHash, now);
      return 'added';
    },
    list: () => list.all() as Operator[],

    openSession(operatorId: number, now = Date.now()): { token: string; csrfToken: string } {
      const token = newToken();
      const csrfToken = newToken();
      openSession.run(tokenHash(token), operatorId, csrfToken, now, now);
      return { token, csrfToken };
    },
    /** The session of a token, if it has been used within `idleMs`; using it keeps it alive. */
    session(token: string, idleMs: number, now = Date.now()): ConsoleSession | undefined {
      const hash = tokenHash(token);
      const row = session.get(hash) as (Operator & { csrfToken: string; lastSeenAt: number }) | undefined;
      if (!row) return undefined;
      if (now - row.lastSeenAt > idleMs) {
        closeSession.run(hash);
        return undefined;
      }
      touch.run(now, hash);
      return { operator: { id: row.id, name: row.name, role: row.role }, csrfToken: row.csrfToken };
    },
    closeSession: (token: string) => void closeSession.run(tokenHash(token)),
    closeIdle: (idleMs: number, now = Date.now()) => closeIdle.run(now - idleMs).changes,

    audit: (operator: string, action: string, target: string, detail = '', now = Date.now()) => void audit.run(operator, action, target, detail, now),
    auditLog: (limit = 500) => auditRows.all(limit) as Array<{ id: number; operator: string; action: string; target: string; detail: string; at: number }>,
  };
}

export type OperatorsRepo = ReturnType<typeof createOperatorsRepo>;
