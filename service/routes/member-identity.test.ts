/**
 * Every endpoint about a member finds the member by one rule: a member code
 * whatever the letter case of its letters, a record number as digits, and
 * nothing else (blanks are not dropped). Loops over the catalogue, so a new
 * member endpoint is covered once it is declared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endpointPath, endpoints } from '../../src/shared/protocol/endpoints.ts';
import type { EndpointName, EndpointSpec, MemberEndpoint } from '../../src/shared/protocol/endpoints.ts';
import { demoSegments } from '../seed/spin.ts';
import { FORM, buildTestService, formBody } from '../testing.ts';
import type { TestService } from '../testing.ts';
import type { MemberSessions } from '../settings.ts';

/** Values that make each endpoint do its work for ORV1001 (record 1), so that its reply shows the member was found. */
const workingValues: Record<MemberEndpoint, Record<string, string>> = {
  profile: {},
  editprofile: { name: 'Asha Verma', email: 'asha@demo.orvenzi.in', phone: '9800000001', password: '', state: 'Goa' },
  bankdetail: {},
  addbank: {
    name: 'Asha Verma',
    bname: 'HDFC Bank',
    account: '50100012345678',
    ifsc: 'HDFC0001234',
    address: 'Mumbai',
    phone: '9800000001',
    remark: '',
  },
  print_profile: {},
  print_bank: {},
  print_redeem: { id: '1' },
  walletheader: {},
  wallet: {},
  cashback: { companyname: 'ShopKart', productname: 'Lamp', transid: 'CASE-TEST-1', amount: '100' },
  bank: {},
  redeem: { bank_id: '1', amount: '100', remark: '' },
  redeemsuccess: {},
  orderhistory: {},
  shoppinghistory: {},
  inbox: {},
  purchase: { tranid: 'CB88112034' },
  tree: {},
  treenext: {},
  share: {},
  giftbtn: { bkid: '1' },
  spinnertime: {},
  spinner_redeem: { code: demoSegments[0]!.coupon, name: 'Flat 10percent Off', link: demoSegments[0]!.link },
  spinner_redeem_data: {},
};

const memberEndpoints = (Object.keys(endpoints) as EndpointName[]).filter((name): name is MemberEndpoint => 'member' in endpoints[name]);

/** Endpoints whose reply changes with the requests before; they get a fresh service for each request. */
const writes: ReadonlySet<MemberEndpoint> = new Set(['editprofile', 'addbank', 'cashback', 'redeem', 'giftbtn', 'spinner_redeem', 'inbox']);

let service: TestService | undefined;
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

interface Session {
  memberSessions?: MemberSessions;
  /** A service of its own: by default for endpoints that write; a request answered as for an unknown member writes nothing and needs none. */
  fresh?: boolean;
  /** Sent as `Authorization: Bearer …`: this text, or the token of a login of this member on the service that answers, changed by `tamper`. */
  token?: string;
  login?: string;
  tamper?: (token: string) => string;
}

async function replyOf(
  name: MemberEndpoint,
  member: string,
  { memberSessions = 'optional', fresh = writes.has(name), token, login, tamper = (t) => t }: Session = {},
): Promise<string> {
  if (!service || fresh || service.app.memberSessions !== memberSessions) {
    await service?.app.close();
    service = await buildTestService({ seed: true, memberSessions });
  }
  const bearer = login ? tamper(await tokenOf(login)) : token;
  const headers = bearer === undefined ? {} : { authorization: `Bearer ${bearer}` };
  const spec: EndpointSpec = endpoints[name];
  const values = { ...workingValues[name], [spec.member!.key]: member };
  const pairs = Object.fromEntries([...spec.keys, ...(spec.submit ? [spec.submit] : [])].map((key) => [key, values[key] ?? '']));
  const reply =
    spec.method === 'GET'
      ? await service.app.inject({ url: `/${endpointPath(name)}?${formBody(pairs)}`, headers })
      : await service.app.inject({
          method: 'POST',
          url: `/${endpointPath(name)}`,
          headers: { ...FORM, ...headers },
          payload: formBody(pairs),
        });
  expect(reply.statusCode).toBe(200);
  return reply.body;
}

/** A session of the member on the service of the moment, as login hands it out. */
async function tokenOf(login: string): Promise<string> {
  const reply = await service!.app.inject(`/api/login.php?phone=${login}&password=orvenzi-demo`);
  return (reply.json() as Array<{ token: string }>)[0]!.token;
}

describe('finding the member of a request', () => {
  it.each(memberEndpoints)(
    '%s: the same member whatever the letter case of the code; blanks or another member are unknown',
    async (name) => {
      const code = endpoints[name].member.as === 'code';
      const member = await replyOf(name, code ? 'ORV1001' : '1');
      const unknown = await replyOf(name, code ? 'ORV9999' : '9999', { fresh: false });
      expect(member).not.toBe(unknown);
      for (const spelling of code ? ['orv1001', 'Orv1001', 'oRV1001'] : []) expect(await replyOf(name, spelling)).toBe(member);
      for (const other of code ? [' ORV1001', 'ORV1001 ', 'ORV 1001', '1'] : [' 1', '1 ', '01x', 'ORV1001'])
        expect(await replyOf(name, other, { fresh: false })).toBe(unknown);
    },
  );
});

describe('member sessions', () => {
  it.each(memberEndpoints)(
    "%s: when required, the member's own token gets the answer; none, a wrong one or another member's gets the unknown member's",
    async (name) => {
      const code = endpoints[name].member.as === 'code';
      const asha = code ? 'ORV1001' : '1';
      const withoutSessions = await replyOf(name, asha);
      const unknown = await replyOf(name, code ? 'ORV9999' : '9999', { fresh: false });
      const required = { memberSessions: 'required' } as const;
      expect(await replyOf(name, asha, { ...required, login: 'ORV1001' })).toBe(withoutSessions);
      const refused: Session[] = [
        {},
        { token: '' },
        { token: 'not a token' },
        { login: 'ORV1009' },
        { login: 'ORV1001', tamper: (t) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1) },
      ];
      for (const session of refused)
        expect([session, await replyOf(name, asha, { ...required, fresh: false, ...session })]).toEqual([session, unknown]);
    },
  );

  it("let a team member's records be read with the session of someone above them only", async () => {
    // ORV1004 is in the team of ORV1002, which is in ORV1001's; ORV1009 has no team; ORV1007 is below ORV1004.
    for (const name of ['treenext', 'shoppinghistory'] as const) {
      const answer = await replyOf(name, 'ORV1004');
      const unknown = await replyOf(name, 'ORV9999');
      const required = { memberSessions: 'required' } as const;
      expect(await replyOf(name, 'ORV1004', { ...required, login: 'ORV1001' })).toBe(answer);
      expect(await replyOf(name, 'ORV1004', { ...required, login: 'ORV1009' })).toBe(unknown);
      expect(await replyOf(name, 'ORV1004', { ...required, login: 'ORV1007' })).toBe(unknown);
    }
  });

  it('take a request without a token when optional, but never a wrong one', async () => {
    expect(await replyOf('profile', 'ORV1001')).not.toBe('[]');
    expect(await replyOf('profile', 'ORV1001', { token: 'x'.repeat(43) })).toBe('[]');
    expect(await replyOf('profile', 'ORV1001', { login: 'ORV1001' })).not.toBe('[]');
  });
});
