import type { Queries } from '../db/database.ts';
import { verifyPassword } from '../lib/password.ts';
import { createHash } from 'node:crypto';

/**
 * The first way in that the demo's password still opens, as the line that
 * stops a production start: an operator who signs in with it, or a network
 * whose postback secret it is. Both are published in the README.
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
  return null;
}
