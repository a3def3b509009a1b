/**
 * The kinds of entries the audit log is read by, with what the console calls
 * each. Sign-ins are a kind apart, so that a busy day's sign-ins never bury
 * the changes. Shared by the console and the service, so it imports nothing.
 */
export const auditKinds = {
  changes: 'Every change (no sign-ins)',
  decisions: 'Decisions on claims, withdrawals and gifts',
  catalogue: 'Catalogue and pictures',
  sales: 'Networks, reconciliations and sales',
  messages: 'Messages to members',
  'sign-ins': 'Sign-ins and sign-outs',
  all: 'Everything',
} as const;

export type AuditKind = keyof typeof auditKinds;

export const isAuditKind = (name: string): name is AuditKind => Object.hasOwn(auditKinds, name);
