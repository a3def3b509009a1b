import { copyFileSync } from 'node:fs';
import { openDatabase } from '../service/db/connection.ts';
import { DEFAULT_DEMO_PASSWORD } from '../service/settings.ts';
import { serviceEnv } from './service-load.ts';
import type { LoadPair } from './service-load.ts';
import { startServer } from './servers.ts';
import type { ServerProcess } from './servers.ts';

/** The demo member whose screens are loaded, and the members who log in, each in turn: no one member's failures or lock is what is measured. */
const MEMBER = { record: '2', phone: '9800000002' };
const LOGIN_MEMBERS = 500;
const loginPath = (phone: string) => `/api/login.php?phone=${phone}&password=${encodeURIComponent(DEFAULT_DEMO_PASSWORD)}`;

/** A session token of the demo member, from the service's own login. */
async function tokenOf(server: ServerProcess): Promise<string> {
  const reply = (await (await fetch(new URL(loginPath(MEMBER.phone), server.url))).json()) as Array<{ token?: string }>;
  if (!reply[0]?.token) throw new Error('the bench member got no session token at login');
  return reply[0].token;
}

/**
 * Two endpoints of one service process loaded in turns (one service holds a
 * database file): `path`, and `beside`, its reference, each with the
 * headers given, a fresh session's token among them when `token` is set.
 */
export function besideOnOneService(
  label: string,
  dbPath: string,
  path: string,
  beside: string,
  options: { token?: boolean; headers?: Record<string, string> } = {},
): LoadPair {
  let server: ServerProcess | undefined;
  const pair: LoadPair = {
    label,
    service: async () => {
      server = await startServer('service/main.ts', serviceEnv({ DB_PATH: dbPath }), path);
      if (options.token) {
        const authorization = `Bearer ${await tokenOf(server)}`;
        pair.headers = { ...options.headers, authorization };
      }
      return server;
    },
    bare: async () => ({ ...server!, url: server!.url.replace(path, beside), close: async () => {} }),
    clientThreads: 1,
    headers: options.headers,
  };
  return pair;
}

/** The member's screens name the member by record number. */
export const memberPath = (endpoint: string) => `api/${endpoint}.php?id=${MEMBER.record}`;

/** A member's screen with its session's token, beside the store list asked for with the same token. */
export const memberBesideStoreList = (dbPath: string, endpoint: string) =>
  besideOnOneService(`api/${endpoint}.php beside the store list, with a token`, dbPath, memberPath(endpoint), 'api/newcat1.php', {
    token: true,
  });

/**
 * What checking the token costs: the member's screen asked for with its
 * session's token beside the same without one (the demo takes requests
 * without a token), on one process.
 */
export function tokenCheckCost(dbPath: string, endpoint: string): LoadPair {
  const path = memberPath(endpoint);
  const pair = besideOnOneService(`api/${endpoint}.php with a token beside without`, dbPath, path, path, { token: true });
  pair.bareHeaders = {};
  return pair;
}

/** A copy of the bench database with members enough to log in in turn, each with the demo's password. */
export async function withLoginMembers(dbPath: string, name: string): Promise<string> {
  const copy = dbPath.replace(/\.db$/, `-${name}.db`);
  copyFileSync(dbPath, copy);
  const db = await openDatabase(copy);
  try {
    const hash = await db.value('text', 'SELECT password_hash FROM members WHERE phone = ?', MEMBER.phone);
    await db.transaction(async (tx) => {
      for (let i = 0; i < LOGIN_MEMBERS; i++)
        await tx.run(
          "INSERT INTO members (code, name, email, phone, password_hash, country, state) VALUES (?, ?, ?, ?, ?, 'India', '')",
          `BENCH${i}`,
          `Bench member ${i}`,
          `bench${i}@bench.example`,
          `97${String(i).padStart(8, '0')}`,
          hash,
        );
    });
  } finally {
    await db.close();
  }
  return copy;
}

export const loginPaths = () => Array.from({ length: LOGIN_MEMBERS }, (_, i) => loginPath(`97${String(i).padStart(8, '0')}`));

/** Logins of many members in turn, on four workers beside one process, each on a copy of its own of the database. */
export async function loginScaling(dbPath: string): Promise<LoadPair> {
  const [one, four] = [await withLoginMembers(dbPath, 'login-1'), await withLoginMembers(dbPath, 'login-4')];
  return {
    label: 'login, WORKERS=4 beside 1 process',
    service: () => startServer('service/main.ts', serviceEnv({ DB_PATH: four, WORKERS: '4' }), 'api/state.php'),
    bare: () => startServer('service/main.ts', serviceEnv({ DB_PATH: one }), 'api/state.php'),
    clientThreads: 1,
    paths: loginPaths(),
    // Only logins count: the load comes from one address, whose attempts under way at once are capped, and a refused one costs no hash.
    answered: '"token":',
  };
}
