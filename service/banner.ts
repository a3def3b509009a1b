import { createOperatorsRepo } from './console/operators-repo.ts';
import type { Db } from './db/connection.ts';
import { demoMembers } from './seed/members.ts';
import { DEFAULT_DEMO_PASSWORD, settingsAdvice } from './settings.ts';
import type { LogFormat, Settings } from './settings.ts';

/** What a person who has just started the service needs first: where it is, how to log in, where the texts go. */
export function banner(
  url: string,
  { logFormat: format, mode, demoPassword }: Pick<Settings, 'logFormat' | 'mode' | 'demoPassword'>,
): string {
  if (mode === 'production')
    return [`Orvenzi is running at ${url} (production)`, `  The operators' console: ${url}operator/`, requestsLine(format)]
      .filter(Boolean)
      .join('\n');
  const first = demoMembers[0];
  const last = demoMembers.at(-1)!;
  // A password the operator chose is theirs to know; only the built-in demo one is shown.
  const password = demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : 'the one in DEMO_PASSWORD';
  return [
    `Orvenzi is running at ${url}`,
    `  Demo logins: ${first.phone} to ${last.phone}, or ${first.code} to ${last.code}; password ${password}`,
    '  Sign-up codes and new passwords are texted to the outbox: npm run operator -- outbox',
    `  The operators' console: ${url}operator/ (the demo database's operator is admin, with the same password)`,
    requestsLine(format),
  ]
    .filter(Boolean)
    .join('\n');
}

const requestsLine = (format: LogFormat) =>
  format === 'pretty' ? '  Requests are listed below (LOG_FORMAT=json for JSON lines). Ctrl-C stops.' : '';

/** A database without operators (one made before the console, or a new one that is not the demo's) says how to add one, at every start. */
export async function operatorAdvice(db: Db): Promise<string | null> {
  if ((await createOperatorsRepo(db).list()).length) return null;
  return "nobody can sign in to the operators' console yet: add an operator with printf '%s\\n' 'a long password' | npm run operator -- add-operator NAME admin";
}

/** What a start says at warn besides its address: a setting production should not run with, a console nobody can sign in to. */
export async function startAdvice(
  db: Db,
  settings: Pick<Settings, 'mode' | 'memberSessions' | 'signUpCodes' | 'smsGateway'>,
): Promise<string[]> {
  const operators = await operatorAdvice(db);
  return [...settingsAdvice(settings), ...(operators ? [operators] : [])];
}
