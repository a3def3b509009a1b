import type { App } from '../shell/app.ts';
import { field, recordsOf } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import type { ScreenId } from '../shell/screens.ts';
import { sessionToken } from '../shell/session-store.ts';
import type { SessionKey, SessionValue } from '../shell/session-store.ts';
import { notice } from './form-fields.ts';

/** The identity keys in the order they are written, each with the reply field it comes from. */
const IDENTITY: ReadonlyArray<[SessionKey, string]> = [
  ['userphone', 'phone'],
  ['username', 'name'],
  ['userid', 'userid'],
  ['id', 'id'],
];

/** A value keeps its JSON type; anything else is written as empty, so no earlier member's value lingers. */
function identityValue(record: ReplyRecord, name: string): SessionValue {
  const value = record[name];
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** The sign-in rule for one record of a login reply. */
function signIn(app: App, record: ReplyRecord, landOn: ScreenId): void {
  if (field(record, 'status') === '0') {
    void app.dialog.titled(notice('Invalid Login', 'Try Again !'));
    return;
  }
  for (const [key, name] of IDENTITY) app.session.set(key, identityValue(record, name));
  keepSessionToken(app, record);
  app.router.switchTo(landOn);
}

/**
 * Keeps the session token that our service adds to its login and sign-up
 * records, ending the one it replaces. The operator's service sends none:
 * the store is then left as it was, and no request carries a token.
 */
export function keepSessionToken(app: App, record: ReplyRecord): void {
  const token = record.token;
  const held = sessionToken(app.session);
  if (typeof token === 'string' && token !== '') {
    if (held !== undefined && held !== token) app.api.endSession(held);
    app.session.set('token', token);
  } else if (held !== undefined) {
    // A login without a token: the one held belongs to nobody now.
    app.session.set('token', '');
  }
}

/**
 * Sends the login and applies the sign-in rule to each record of the reply.
 * It touches no indicator and no form: `onReply` lets the caller act first.
 * A login lands on home; the sign-up's lands on the welcome.
 */
export function memberSignIn(app: App, name: string, password: string, onReply?: () => void, landOn: ScreenId = 'home'): void {
  app.api.requestJson('login', { phone: name, password }, (reply) => {
    onReply?.();
    for (const record of recordsOf(reply)) signIn(app, record, landOn);
  });
}
