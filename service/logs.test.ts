/**
 * A member's whole life with the account, and the odd requests that carry
 * its secrets, through a service that writes a line for every request: no
 * password, one-time code or password hash ends up in its log.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { endpointPath, orderedPairs } from '../src/shared/protocol/endpoints.ts';
import type { EndpointName, RequestValues } from '../src/shared/protocol/endpoints.ts';
import { MAX_URL_LENGTH } from './limits.ts';
import { FORM, buildTestService } from './testing.ts';

/**
 * The same text serves as query string and as form body. Only the values are escaped: `S1gn-up &
 * secret=ok+%` goes out as `S1gn-up%20%26%20secret%3Dok%2B%25`, so its `&` and `=` cannot split
 * the pair.
 */
const encode = <E extends EndpointName>(name: E, values: RequestValues<E>) =>
  orderedPairs(name, values)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

describe('the service log', () => {
  it('holds a line for every request and none of the passwords, codes or hashes of sign-up, login, recovery and profile', async () => {
    const { app, logs } = await buildTestService({ seed: true });
    // Hands back the body alone and drops the status, so the malformed requests at the end are
    // sent without checking how they are answered.
    const send = async (request: InjectOptions | string) => (await app.inject(request)).body;
    const get = <E extends EndpointName>(name: E, values: RequestValues<E>) => send(`/${endpointPath(name)}?${encode(name, values)}`);
    const post = <E extends EndpointName>(name: E, values: RequestValues<E>) =>
      send({ method: 'POST', url: `/${endpointPath(name)}`, headers: FORM, payload: encode(name, values) });
    // The outbox gives the newest message first, so one row is the latest text to this number.
    const lastText = async (phone: string) => (await app.repos.account.outbox(1, phone))[0]?.body ?? '';

    const phone = '9822222222';
    const chosen = 'S1gn-up & secret=ok+%';
    const guess = 'wrong-guess-7';
    const changed = 'N3w profile pass!';
    const login = (password: string, name = phone) => get('login', { phone: name, password });

    expect(await get('signupmobile', { phone })).toContain('"send"');
    // With no match the code stays undefined and the next check fails, so `code!` further down
    // holds a real code.
    const code = /code is (\d{6})/.exec(await lastText(phone))?.[1];
    expect(code).toMatch(/^\d{6}$/);
    const signUp = {
      fname: 'Tara Menon',
      semail: 'tara@example.in',
      sphone: phone,
      member: 'Member',
      country: 'India',
      state_list: 'Goa',
      spassword: chosen,
      sp_id: 'ORV1001',
    };
    expect(await get('signup', signUp)).toContain('"entry"');
    const member = JSON.parse(await login(chosen)) as Array<{ status: string; userid: string }>;
    expect(member[0]?.status).toBe('1');
    const userid = member[0]!.userid;
    expect(await login(guess)).toBe('[{"status":"0"}]');

    expect(await get('forget', { fphone: phone })).toContain('"send"');
    const temporary = /password is (\S+)\./.exec(await lastText(phone))?.[1] ?? '';
    expect(temporary).toHaveLength(10);
    // Signs in by user id, where the other logins use the phone number.
    expect(await login(temporary, userid)).toContain('"status":"1"');

    const profile = { customerid: userid, name: 'Tara Menon', email: 'tara@example.in', phone, password: changed, state: 'Goa' };
    expect(await post('editprofile', profile)).toBe('success');
    expect(await login(changed)).toContain('"status":"1"');

    // The same secrets in requests that go wrong: a query that does not decode, a path that does not, one too long, a body of the wrong kind.
    const secrets = [chosen, code!, guess, temporary, changed];
    // `%zz` is no valid percent escape, so the query cannot be decoded, while the password stands
    // whole in the raw URL.
    await send(`/api/login.php?phone=${phone}&password=${encodeURIComponent(changed)}%zz`);
    await send(`/api/login%zz.php?phone=${phone}&password=${encodeURIComponent(changed)}`);
    // The padding alone is MAX_URL_LENGTH characters, so the URL exceeds the limit whatever the
    // rest of it measures.
    await send(`/api/login.php?phone=${phone}&password=${encodeURIComponent(changed)}&pad=${'x'.repeat(MAX_URL_LENGTH)}`);
    await send({
      method: 'POST',
      url: '/api/editprofile.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...profile, password: guess }),
    });
    await send({ method: 'POST', url: '/api/editprofile.php', headers: { 'content-type': 'text/plain' }, payload: `password=${guess}` });

    const log = logs.join('');
    // Shows that these requests did reach the log; an empty log would pass the search for secrets
    // too.
    for (const path of ['/api/signupmobile.php', '/api/signup.php', '/api/login.php', '/api/forget.php', '/api/editprofile.php'])
      expect(log).toContain(`"path":"${path}"`);
    const hashes = await app.db.column('text', 'SELECT DISTINCT password_hash FROM members');
    // Each secret is sought raw and percent-encoded, and each colon-separated piece of a hash by
    // itself, so a partly logged hash is found as well. `password=` catches a query string or form
    // body logged as it came. When the check fails, the list names what leaked.
    const leaked = [...secrets, ...secrets.map(encodeURIComponent), ...hashes.flatMap((hash) => hash.split(':')), 'password='].filter(
      (secret) => log.includes(secret),
    );
    expect(leaked).toEqual([]);
  });
});
