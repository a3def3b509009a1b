import type { Queries } from '../db/database.ts';
import { verifyPassword } from '../lib/password.ts';
import { createHash } from 'node:crypto';
import { demoMembers } from './members.ts';

/**
 * The first way in that the demo's password still opens, as the line that
 * stops a production start: an operator who signs in with it, a network
 * whose postback secret it is, or the demo's members (with their demo
 * balances) who log in with it. All are published in the README.
 */
export async function demoLeftovers(db: Queries, demoPassword: string): Promise<string | null> {
  for (const { name, hash } of await db.all(
    { name: 'text', hash: 'text' },
    'SELECT name, password_hash AS hash FROM operators ORDER BY name',
  )) {
    if (await verifyPassword(demoPassword, hash)) {
      return `The console operator "${name}" still has the demo password: give it another (printf '%s\\n' 'a long password' | npm run operator -- add-operator ${name} admin) or start on a new database.`;
    }
  }
  const secretHash = createHash('sha256').update(demoPassword).digest('hex');
  const network = await db.value('text', 'SELECT name FROM affiliate_networks WHERE secret_hash = ? ORDER BY name', secretHash);
  if (network)
    return `The affiliate network "${network}" still has the demo password as its secret: give it a new one (npm run operator -- add-network ${network}) or start on a new database.`;
  const member = await demoMemberLeft(db, demoPassword);
  if (member) return `The demo member "${member}" still logs in with the demo password, with the demo's balance: start on a new database.`;
  return null;
}

/**
 * A demo member, by the demo's member codes, who still logs in with the demo
 * password, whatever else of theirs has changed. Production refuses the demo
 * password as a member's own, so a real member given one of those codes
 * cannot stop the service by choosing it.
 */
async function demoMemberLeft(db: Queries, demoPassword: string): Promise<string | null> {
  const found = await db.all(
    { code: 'text', hash: 'text' },
    `SELECT code, password_hash AS hash FROM members WHERE code IN (${demoMembers.map(() => '?').join(', ')}) ORDER BY code`,
    ...demoMembers.map((member) => member.code),
  );
  for (const row of found) if (await verifyPassword(demoPassword, row.hash)) return row.code;
  return null;
}
