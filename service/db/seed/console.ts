import type { Db } from '../connection.ts';
import { hashPassword } from '../../lib/password.ts';
import { createOperatorsRepo } from '../../console/operators-repo.ts';
import { createPostbackRepo } from '../../postback/postback-repo.ts';

/** The demo's console operator `admin` and affiliate network `demo`, both with the demo password. */
export function seedConsole(db: Db, password: string): void {
  createOperatorsRepo(db).save('admin', 'admin', hashPassword(password));
  createPostbackRepo(db).addNetwork('demo', password);
}
