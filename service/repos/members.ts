import type { MemberIdentity } from '../../src/shared/protocol/endpoints.ts';
import type { Db } from '../db/connection.ts';
import { keptWhileUnchanged } from '../db/kept-while-unchanged.ts';
import { shape } from '../db/rows.ts';
import type { RowOf } from '../db/rows.ts';

export const memberShape = shape({
  id: 'number',
  code: 'text',
  name: 'text',
  email: 'text',
  phone: 'text',
  passwordHash: 'text',
  state: 'text',
  address: 'text',
});
export type Member = RowOf<typeof memberShape>;

/** Every field of a member; the account repository finds members by phone with it too. */
export const SELECT_MEMBER = 'SELECT id, code, name, email, phone, password_hash AS "passwordHash", state, address FROM members';

/** The one letter-case rule of member codes, for every query that finds a member by code. */
export const CODE_MATCHES = 'lower(code) = lower(?)';

/** A record number as the app sends it: digits only. */
const RECORD_NUMBER = /^\d{1,12}$/;

/**
 * The one way to find a member from what a request carries. A member code
 * matches whatever the letter case of its Latin letters (`orv1001` is
 * ORV1001); nothing else is changed, blanks included.
 */
export function createMemberRepo(db: Db) {
  // Every member request looks its member up first: kept until anything is written.
  const found = keptWhileUnchanged<string, Member>(db);
  return {
    find: async (identity: MemberIdentity, value: string): Promise<Member | undefined> => {
      if (identity === 'code')
        return found.get(`code:${value}`, () => db.get(memberShape, `${SELECT_MEMBER} WHERE ${CODE_MATCHES}`, value));
      if (!RECORD_NUMBER.test(value)) return undefined;
      return found.get(`record:${value}`, () => db.get(memberShape, `${SELECT_MEMBER} WHERE id = ?`, Number(value)));
    },
  };
}
