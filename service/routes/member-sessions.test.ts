/** How a member's session ends: Logout, thirty days unused, a new password; and the preflight that lets the app send it. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FORM, buildTestService, formBody } from '../testing.ts';
import type { TestService } from '../testing.ts';
import { MEMBER_SESSION_IDLE_MS } from '../repos/sessions.ts';
import { writtenElsewhere } from '../repos/store-writes.ts';

let service: TestService;
afterEach(async () => {
  vi.useRealTimers();
  await service.app.close();
});

const start = async () => (service = await buildTestService({ seed: true, memberSessions: 'required' }));

async function login(phone = '9800000002', password = 'orvenzi-demo'): Promise<string> {
  const [record] = (await service.app.inject(`/api/login.php?${formBody({ phone, password })}`)).json() as Array<{ token?: string }>;
  return record!.token!;
}

/** Whether the token still opens the member's profile. */
async function opens(token: string): Promise<boolean> {
  const reply = await service.app.inject({ url: '/api/profile.php?id=ORV1002', headers: { authorization: `Bearer ${token}` } });
  return reply.body !== '[]';
}

const logout = (headers: { authorization?: string }) => service.app.inject({ method: 'POST', url: '/api/logout.php', headers });

const editProfile = (token: string, password: string) =>
  service.app.inject({
    method: 'POST',
    url: '/api/editprofile.php',
    headers: { ...FORM, authorization: `Bearer ${token}` },
    payload: formBody({
      customerid: 'ORV1002',
      name: 'Rohan Mehta',
      email: 'rohan@demo.orvenzi.in',
      phone: '9800000002',
      password,
      state: 'Gujarat',
      btnprofile: '',
    }),
  });

describe('a member session', () => {
  it('is a new random token at each login, of which only the hash is kept', async () => {
    await start();
    const [first, second] = [await login(), await login()];
    expect(first).not.toBe(second);
    expect(Buffer.from(first, 'base64url')).toHaveLength(32);
    const stored = await service.app.db.column('text', 'SELECT token_hash FROM member_sessions');
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(first);
    expect(await opens(first)).toBe(true);
  });

  it('ends at Logout, and only the one logged out', async () => {
    await start();
    const [phone, laptop] = [await login(), await login()];
    expect((await logout({ authorization: `Bearer ${phone}` })).body).toBe('success');
    expect([await opens(phone), await opens(laptop)]).toEqual([false, true]);
    for (const headers of [{ authorization: `Bearer ${phone}` }, {}, { authorization: 'Basic eDp5' }])
      expect((await logout(headers)).body).toBe('error');
  });

  it('ends after thirty days unused, and lives on while used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    const [used, idle] = [await login(), await login()];
    for (let day = 0; day < 3; day++) {
      vi.setSystemTime(Date.now() + MEMBER_SESSION_IDLE_MS / 2);
      expect(await opens(used)).toBe(true);
    }
    expect(await opens(idle)).toBe(false);
  });

  it('ends with a new password: recovery ends every one, a change in the profile every one but its own', async () => {
    await start();
    const [here, elsewhere] = [await login(), await login()];
    expect((await editProfile(here, '')).body).toBe('success');
    expect([await opens(here), await opens(elsewhere)]).toEqual([true, true]);
    expect((await editProfile(here, 'a new password')).body).toBe('success');
    expect([await opens(here), await opens(elsewhere)]).toEqual([true, false]);

    const again = await login('9800000002', 'a new password');
    expect((await service.app.inject('/api/forget.php?fphone=9800000002')).json()).toEqual([{ status: 'send' }]);
    expect([await opens(here), await opens(again)]).toEqual([false, false]);
  });

  it('is read from the database once while it is used, and ended elsewhere it is forgotten at once', async () => {
    await start();
    const token = await login();
    const db = service.app.db;
    const get = db.get.bind(db);
    let sessionReads = 0;
    db.get = ((...args: Parameters<typeof get>) => {
      if (args.some((arg) => typeof arg === 'string' && arg.includes('member_sessions'))) sessionReads++;
      return get(...args);
    }) as typeof get;
    const readsOfOne = async () => {
      const before = sessionReads;
      expect(await opens(token)).toBe(true);
      return sessionReads - before;
    };
    // On PostgreSQL once the instance listens for ended sessions.
    await expect.poll(readsOfOne).toBe(0);
    expect(await readsOfOne()).toBe(0);
    // Another worker's Logout: the row goes, and its message reaches this worker.
    await db.run('DELETE FROM member_sessions');
    if (db.engine === 'postgres') await expect.poll(() => opens(token)).toBe(false);
    else {
      writtenElsewhere('sessions');
      expect(await opens(token)).toBe(false);
    }
  });

  it('may be sent from the app on another origin: the preflight allows Authorization', async () => {
    await start();
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/profile.php?id=ORV1002',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
  });
});
