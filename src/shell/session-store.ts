import type { MemberIdentity } from '../shared/protocol/endpoints.ts';
import type { KeyValueStorage } from './platform/definitions.ts';

/**
 * `token`: the session our own service hands out at login; `otpcheck`: set when our service checks the sign-up
 * code itself. The operator's service gives neither, and then they are never written.
 */
export type SessionKey = 'userid' | 'id' | 'username' | 'userphone' | 'signmobile' | 'otp1' | 'token' | 'otpcheck';
/** Values keep the JSON type they were given (a text or a number). */
export type SessionValue = string | number;

export interface SessionStore {
  get(key: SessionKey): SessionValue | undefined;
  set(key: SessionKey, value: SessionValue): void;
  clear(): void;
  isSignedIn(): boolean;
}

function decode(raw: string): SessionValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the storage once at start; every `set` writes through at once. */
export function createSessionStore(storage: KeyValueStorage): SessionStore {
  const values = new Map<string, SessionValue>();
  for (const [key, raw] of storage.entries()) {
    const value = decode(raw);
    if (value !== undefined) values.set(key, value);
  }
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      storage.write(key, JSON.stringify(value));
    },
    clear() {
      values.clear();
      storage.clear();
    },
    isSignedIn() {
      const userid = values.get('userid');
      return userid !== undefined && String(userid) !== '';
    },
  };
}

/** A member value as it goes into a request or a link: its text form, or empty when there is none. */
export function sessionText(session: SessionStore, key: SessionKey): string {
  const value = session.get(key);
  return value === undefined ? '' : String(value);
}

/** Where the session keeps each identity of the signed-in member. */
const IDENTITY_KEYS: Record<MemberIdentity, SessionKey> = { code: 'userid', record: 'id' };

/** The signed-in member's code or record number as a request carries it. */
export function memberText(session: SessionStore, identity: MemberIdentity): string {
  return sessionText(session, IDENTITY_KEYS[identity]);
}

/** The session token our service handed out, if the phone holds one. */
export function sessionToken(session: SessionStore): string | undefined {
  const token = session.get('token');
  return typeof token === 'string' && token !== '' ? token : undefined;
}
