import type { Queries } from '../db/database.ts';
import { createOperatorsRepo } from '../console/operators-repo.ts';
import { saveNetwork } from '../postback/postback-repo.ts';

/** The demo's console operator `admin` and affiliate network `demo`: the demo password and its hash. */
export async function seedConsole(db: Queries, password: string, passwordHash: string): Promise<void> {
  await createOperatorsRepo(db).save('admin', 'admin', passwordHash);
  await saveNetwork(db, 'demo', password);
}
