import { createHash, randomBytes } from 'node:crypto';
import type { Queries } from '../db/database.ts';
import { shape } from '../db/rows.ts';
import type { RowOf } from '../db/rows.ts';

const operatorShape = shape({ id: 'number', name: 'text', role: ['admin', 'staff'] });
export type Operator = RowOf<typeof operatorShape>;
export type Role = Operator['role'];

export interface ConsoleSession {
  operator: Operator;
  csrfToken: string;
}

/** The cookie carries the token; the database keeps only its hash, so a copy of it opens no console. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export const newToken = () => randomBytes(32).toString('base64url');

const SESSION = `SELECT o.id, o.name, o.role, s.csrf_token AS "csrfToken", s.last_seen_at AS "lastSeenAt"
  FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`;

export function createOperatorsRepo(db: Queries) {
  const closeSession = (hash: string) => db.run('DELETE FROM operator_sessions WHERE token_hash = ?', hash);
  return {
    byName: (name: string) => db.get({ ...operatorShape, passwordHash: 'text' }, 'SELECT id, name, role, password_hash AS "passwordHash" FROM operators WHERE name = ?', name),
    /** Adds the operator, or gives an existing one the new password and role. */
    async save(name: string, role: Role, passwordHash: string, now = Date.now()): Promise<'added' | 'changed'> {
      if (await db.run('UPDATE operators SET password_hash = ?, role = ? WHERE name = ?', passwordHash, role, name)) return 'changed';
      await db.run('INSERT INTO operators (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)', name, role, passwordHash, now);
      return 'added';
    },
    list: () => db.all(operatorShape, 'SELECT id, name, role FROM operators ORDER BY name'),

    async openSession(operatorId: number, now = Date.now()): Promise<{ token: string; csrfToken: string }> {
      const token = newToken();
      const csrfToken = newToken();
      await db.run(
        'INSERT INTO operator_sessions (token_hash, operator_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
        tokenHash(token), operatorId, csrfToken, now, now,
      );
      return { token, csrfToken };
    },
    /** The session of a token, if it has been used within `idleMs`; using it keeps it alive. */
    async session(token: string, idleMs: number, now = Date.now()): Promise<ConsoleSession | undefined> {
      const hash = tokenHash(token);
      const row = await db.get({ ...operatorShape, csrfToken: 'text', lastSeenAt: 'number' }, SESSION, hash);
      if (!row) return undefined;
      if (now - row.lastSeenAt > idleMs) {
        await closeSession(hash);
        return undefined;
      }
      await db.run('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?', now, hash);
      return { operator: { id: row.id, name: row.name, role: row.role }, csrfToken: row.csrfToken };
    },
    closeSession: async (token: string) => void (await closeSession(tokenHash(token))),
    closeIdle: (idleMs: number, now = Date.now()) => db.run('DELETE FROM operator_sessions WHERE last_seen_at < ?', now - idleMs),

    audit: async (operator: string, action: string, target: string, detail = '', now = Date.now()) =>
      void (await db.run('INSERT INTO audit_log (operator_name, action, target, detail, at) VALUES (?, ?, ?, ?, ?)', operator, action, target, detail, now)),
    auditLog: (limit = 500) =>
      db.all({ id: 'number', operator: 'text', action: 'text', target: 'text', detail: 'text', at: 'number' },
        'SELECT id, operator_name AS operator, action, target, detail, at FROM audit_log ORDER BY id DESC LIMIT ?',
        limit,
      ),
  };
}

export type OperatorsRepo = ReturnType<typeof createOperatorsRepo>;
