/**
 * A member signs in through the login screen, opens every screen, and logs
 * out, against a service that requires the member's session: every request
 * that names the member carries the token and gets the member's answer, and
 * Logout ends the token at the service.
 */
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../src/shared/protocol/endpoints.ts';
import type { EndpointName, EndpointSpec } from '../src/shared/protocol/endpoints.ts';
import { startStack } from './harness.ts';
import type { Stack } from './harness.ts';
import { openWalk, screenIds, showScreen } from './walk.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack({ memberSessions: 'required' })));
afterAll(() => stack?.close());

const endpointOf = (url: string) => /\/api\/(\w+)\.php/.exec(url)?.[1] as EndpointName | undefined;
const namesMember = (name: EndpointName | undefined) =>
  name !== undefined && Object.hasOwn(endpoints, name) && (endpoints[name] as EndpointSpec).member !== undefined;

describe('member sessions in the browser', () => {
  it('carry the token on every member request of every screen, and end at Logout', async () => {
    const page = await openWalk(stack.browser, stack.baseUrl, { width: 412, member: true });
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('orvenzi:token') ?? 'null') as string | null);
    expect(token).toMatch(/^[\w-]{43}$/);

    const sent: Request[] = [];
    page.on('request', (request) => {
      if (namesMember(endpointOf(request.url()))) sent.push(request);
    });
    for (const id of screenIds) await showScreen(page, id);
    await page.waitForLoadState('networkidle');

    const seen = new Set<string>();
    for (const request of sent) {
      const name = endpointOf(request.url())!;
      expect([name, await request.headerValue('authorization')]).toEqual([name, `Bearer ${token}`]);
      const answer = await (await request.response())!.text();
      // The same request without the session gets the unknown member's answer; the app got the member's.
      const anonymous = await stack.service.inject({
        method: request.method() as 'GET',
        url: new URL(request.url()).pathname + new URL(request.url()).search,
      });
      if (answer !== anonymous.body) seen.add(name);
    }
    // Every member screen's load, answered for the member.
    const loads = [
      'profile',
      'bankdetail',
      'print_profile',
      'print_bank',
      'walletheader',
      'wallet',
      'bank',
      'redeemsuccess',
      'orderhistory',
      'shoppinghistory',
      'inbox',
      'tree',
      'treenext',
      'share',
      'spinnertime',
      'spinner_redeem_data',
    ];
    expect(loads.filter((name) => !seen.has(name))).toEqual([]);

    await showScreen(page, 'home');
    await page.locator('.bar-menu').click();
    const ended = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/logout.php');
    await page
      .getByRole('link', { name: 'Logout' })
      .or(page.getByRole('button', { name: 'Logout' }))
      .click();
    expect(await (await ended).headerValue('authorization')).toBe(`Bearer ${token}`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvenzi:token'))).toBeNull();
    const withOldToken = await stack.service.inject({ url: '/api/profile.php?id=ORV1001', headers: { authorization: `Bearer ${token}` } });
    expect(withOldToken.json()).toEqual([]);
  });
});
