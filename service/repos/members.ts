import type { MemberIdentity } from '../../src/shared/protocol/endpoints.ts';
import type { Db } from '../db/connection.ts';

export interface Member {
  id: number;
  code: string;
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
  state: string;
  address: string;
}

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
  return {
    find: async (identity: MemberIdentity, value: string): Promise<Member | undefined> => {
      if (identity === 'code') return db.get<Member>(`${SELECT_MEMBER} WHERE ${CODE_MATCHES}`, value);
      return RECORD_NUMBER.test(value) ? db.get<Member>(`${SELECT_MEMBER} WHERE id = ?`, Number(value)) : undefined;
    },
  };
}
