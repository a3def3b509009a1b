import { describe, expect, it, vi } from 'vitest';
import { createApiClient } from './api-client.ts';
import { endpoints } from '../shared/protocol/endpoints.ts';
import type { EndpointName, EndpointSpec, FormEndpoint, JsonEndpoint } from '../shared/protocol/endpoints.ts';
import { createSessionStore } from './session-store.ts';
import { createFakePlatform, memoryStorage } from '../testing/fakes.ts';

/** `stored`: the session's values as the platform keeps them (JSON texts). */
function client(stored: Record<string, string> = {}) {
  const platform = createFakePlatform(memoryStorage(stored));
  const session = createSessionStore(platform.storage);
  const api = createApiClient({ serviceBase: 'https://service.test/', transport: platform.transport, session, debug: platform.debug });
  return { api, platform };
}

describe('ApiClient', () => {
  it('sends the catalogue keys in order with every value escaped for its place', async () => {
    const { api, platform } = client();
    const tricky = 'a&b=c#d+e%f g';
    api.requestJson('login', { password: tricky, phone: '98 76' }, () => {});
    const sent = platform.last('login');
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('https://service.test/api/login.php?phone=98%2076&password=a%26b%3Dc%23d%2Be%25f%20g');
    expect(sent.pairs).toEqual([
      ['phone', '98 76'],
      ['password', tricky],
    ]);
  });

  it('ends a form body with its submit key and an empty value, and delivers the text', async () => {
    const { api, platform } = client({ userid: '"ORV1"' });
    const onReply = vi.fn();
    api.postForm('redeem', { bank_id: 0, amount: '100', remark: 'rent & food' }, onReply);
    const sent = platform.last('redeem');
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('https://service.test/api/redeem.php');
    expect(sent.encoded).toBe('customerid=ORV1&bank_id=0&amount=100&remark=rent%20%26%20food&redeembtn=');
    await sent.reply('  success');
    expect(onReply).toHaveBeenCalledWith('  success');
  });

  it('sends a request without keys with no query at all, and an absent value as empty', () => {
    const { api, platform } = client();
    api.requestJson('newcat1', {}, () => {});
    api.requestJson('search', { name: undefined }, () => {});
    expect(platform.last('newcat1').url).toBe('https://service.test/api/newcat1.php');
    expect(platform.last('search').url).toBe('https://service.test/api/search.php?name=');
  });

  it("puts the signed-in member's code or record number under the key the catalogue names, in its place", () => {
    const { api, platform } = client({ userid: '"ORV 1&2"', id: '7' });
    api.requestJson('giftbtn', { bkid: '3' }, () => {});
    api.requestJson('print_redeem', { id: '12' }, () => {});
    api.requestJson('wallet', {}, () => {});
    api.requestJson('treenext', { id: 'ORV1005' }, () => {});
    expect(platform.last('giftbtn').encoded).toBe('bkid=3&id=ORV%201%262');
    expect(platform.last('print_redeem').encoded).toBe('id=12&userid=ORV%201%262');
    expect(platform.last('wallet').encoded).toBe('id=7');
    // A team member named by the screen's link, not the signed-in member.
    expect(platform.last('treenext').encoded).toBe('id=ORV1005');
  });

  it('sends the member keys empty when no member is signed in', () => {
    const { api, platform } = client();
    api.requestJson('profile', {}, () => {});
    api.postForm('cashback', { companyname: 'A', productname: 'B', transid: 'C', amount: '1' }, () => {});
    expect(platform.last('profile').url).toBe('https://service.test/api/profile.php?id=');
    expect(platform.last('cashback').encoded).toBe('customerid=&companyname=A&productname=B&transid=C&amount=1&cashbackbtn=');
  });

  it.each([
    ['a body that is not JSON', (r: { reply: (b: unknown, s?: number) => Promise<void> }) => r.reply('success')],
    ['an HTTP 500', (r: { reply: (b: unknown, s?: number) => Promise<void> }) => r.reply([{ status: 'entry' }], 500)],
    ['no reply at all', (r: { fail: () => Promise<void> }) => r.fail()],
  ])('calls nothing for %s but the failure callback, once, where one is given, and logs no value sent', async (_name, answer) => {
    const { api, platform } = client();
    const onReply = vi.fn();
    const onFailure = vi.fn();
    api.requestJson('login', { phone: '9800000000', password: 'secret-pass' }, onReply);
    api.requestJson('wallet', {}, onReply, onFailure);
    await answer(platform.last('login') as never);
    await answer(platform.last('wallet') as never);
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(platform.debugLines.join('\n')).toContain('api/login.php');
    expect(platform.debugLines.join('\n')).not.toMatch(/secret-pass|9800000000/);
  });

  it('never calls the failure callback for a reply that arrives', async () => {
    const { api, platform } = client();
    const onFailure = vi.fn();
    api.requestJson('offer', {}, () => {}, onFailure);
    await platform.last('offer').reply([]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('delivers replies in the order they complete', async () => {
    const { api, platform } = client();
    const seen: unknown[] = [];
    api.requestJson('offer', {}, (reply) => seen.push(reply));
    api.requestJson('headline', {}, (reply) => seen.push(reply));
    await platform.last('headline').reply(['second sent']);
    await platform.last('offer').reply(['first sent']);
    expect(seen).toEqual([['second sent'], ['first sent']]);
  });

  describe('with a session token from our service', () => {
    const names = Object.keys(endpoints) as EndpointName[];
    /** Every endpoint once, with empty screen values, as the session `stored` makes it. */
    function sendAll(stored: Record<string, string>) {
      const { api, platform } = client(stored);
      for (const name of names) {
        const spec: EndpointSpec = endpoints[name];
        if (spec.method === 'GET') api.requestJson(name as JsonEndpoint, {} as never, () => {});
        else api.postForm(name as FormEndpoint, {} as never, () => {});
      }
      return platform.requests;
    }
    const member = { userid: '"ORV1001"', id: '1' };

    it('sends it as Authorization on every request that names a member, and on no other; the keys stay as they were', () => {
      const plain = sendAll(member);
      const withToken = sendAll({ ...member, token: '"tok-en_1"' });
      expect(withToken.map((request) => request.url + request.encoded)).toEqual(plain.map((request) => request.url + request.encoded));
      expect(plain.filter((request) => request.authorization !== undefined)).toEqual([]);
      const carried = withToken.filter((request) => request.authorization === 'Bearer tok-en_1').map((request) => request.endpoint);
      expect(carried).toEqual(names.filter((name) => 'member' in endpoints[name]));
      expect(carried).toContain('treenext');
    });

    it('ends a token on our own endpoint, with the token as the only thing sent', () => {
      const { api, platform } = client();
      api.endSession('tok-en_1');
      expect(platform.requests.map(({ method, url, encoded, authorization }) => ({ method, url, encoded, authorization }))).toEqual([
        { method: 'POST', url: 'https://service.test/api/logout.php', encoded: '', authorization: 'Bearer tok-en_1' },
      ]);
    });
  });
});
