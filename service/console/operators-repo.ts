import * as clock from '../db/clock.ts';
import type { AuditKind } from '../../src/shared/audit-kinds.ts';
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

const SESSION = `SELECT o.id, o.name, o.role, s.csrf_token AS "csrfToken", s.created_at AS "createdAt", s.last_seen_at AS "lastSeenAt"
  FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`;

/** One row of the audit log; written in the transaction of the change it records, so that neither lands without the other. */
export async function writeAudit(
  q: Queries,
  operator: string,
  action: string,
  target: string,
  detail = '',
  now = clock.now(),
): Promise<void> {
  await q.run(
    'INSERT INTO audit_log (operator_name, action, target, detail, at) VALUES (?, ?, ?, ?, ?)',
    operator,
    action,
    target,
    detail,
    now,
  );
}

const SIGN_INS = "action IN ('sign in', 'sign out', 'failed sign-in')";
const NETWORKS = "(action LIKE '% network' OR action IN ('upload reconciliation', 'reconcile sale', 'assign postback'))";

/** Which entries each kind holds, by the words of their actions (fixed here, never taken from a request). */
const auditWhere: Record<AuditKind, string> = {
  changes: `NOT ${SIGN_INS}`,
  decisions: "(action LIKE 'approve %' OR action LIKE 'decline %')",
  catalogue: `((action LIKE 'add %' OR action LIKE 'edit %' OR action LIKE 'hide %' OR action LIKE 'show %' OR action = 'upload picture') AND NOT ${NETWORKS})`,
  sales: NETWORKS,
  messages: "action LIKE 'message%'",
  'sign-ins': SIGN_INS,
  all: '1 = 1',
};

export function createOperatorsRepo(db: Queries) {
  const closeSession = (hash: string) => db.run('DELETE FROM operator_sessions WHERE token_hash = ?', hash);
  /** Every console the operator has open; how many. */
  const endSessions = (operatorId: number) => db.run('DELETE FROM operator_sessions WHERE operator_id = ?', operatorId);
  return {
    byName: (name: string) =>
      db.get(
        { ...operatorShape, passwordHash: 'text' },
        'SELECT id, name, role, password_hash AS "passwordHash" FROM operators WHERE name = ?',
        name,
      ),
    /** Adds the operator, or gives an existing one the new password and role, which ends every console they have open. */
    async save(name: string, role: Role, passwordHash: string, now = clock.now()): Promise<'added' | 'changed'> {
      const id = await db.value(
        'number',
        'UPDATE operators SET password_hash = ?, role = ? WHERE name = ? RETURNING id',
        passwordHash,
        role,
        name,
      );
      if (id !== undefined) {
        await endSessions(id);
        return 'changed';
      }
      await db.run('INSERT INTO operators (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)', name, role, passwordHash, now);
      return 'added';
    },
    list: () => db.all(operatorShape, 'SELECT id, name, role FROM operators ORDER BY name'),

    async openSession(operatorId: number, now = clock.now()): Promise<{ token: string; csrfToken: string }> {
      const token = newToken();
      const csrfToken = newToken();
      await db.run(
        'INSERT INTO operator_sessions (token_hash, operator_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
        tokenHash(token),
        operatorId,
        csrfToken,
        now,
        now,
      );
      return { token, csrfToken };
    },
    /** The session of a token, if it has been used within `idleMs` and opened within `lifetimeMs`; using it keeps it alive until then. */
    async session(
      token: string,
      { idleMs, lifetimeMs }: { idleMs: number; lifetimeMs: number },
      now = clock.now(),
    ): Promise<ConsoleSession | undefined> {
      const hash = tokenHash(token);
      const row = await db.get({ ...operatorShape, csrfToken: 'text', createdAt: 'number', lastSeenAt: 'number' }, SESSION, hash);
      if (!row) return undefined;
      if (now - row.lastSeenAt > idleMs || now - row.createdAt > lifetimeMs) {
        await closeSession(hash);
        return undefined;
      }
      await db.run('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?', now, hash);
      return { operator: { id: row.id, name: row.name, role: row.role }, csrfToken: row.csrfToken };
    },
    closeSession: async (token: string) => void (await closeSession(tokenHash(token))),
    /** Ends every console the named operator has open; how many, or null for no such operator. */
    async endSessionsOf(name: string): Promise<number | null> {
      const id = await db.value('number', 'SELECT id FROM operators WHERE name = ?', name);
      return id === undefined ? null : endSessions(id);
    },
    /** Removes the operator, and so their sessions; false for no such operator. */
    remove: async (name: string) => (await db.run('DELETE FROM operators WHERE name = ?', name)) > 0,

    audit: (operator: string, action: string, target: string, detail = '', now = clock.now()) =>
      writeAudit(db, operator, action, target, detail, now),
    /** The newest entries of one kind first. */
    auditLog: (kind: AuditKind = 'all', limit = 500) =>
      db.all(
        { id: 'number', operator: 'text', action: 'text', target: 'text', detail: 'text', at: 'number' },
        `SELECT id, operator_name AS operator, action, target, detail, at FROM audit_log WHERE ${auditWhere[kind]} ORDER BY id DESC LIMIT ?`,
        limit,
      ),
  };
}

export type OperatorsRepo = ReturnType<typeof createOperatorsRepo>;
