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

/** Values that make each endpoint do its work for ORV1001 (record 1), so that its reply shows the member was found. */
const workingValues: Record<MemberEndpoint, Record<string, string>> = {
  profile: {},
  editprofile: { name: 'Asha Verma', email: 'asha@demo.orvenzi.in', phone: '9800000001', password: '', state: 'Goa' },
  bankdetail: {},
  addbank: { name: 'Asha Verma', bname: 'HDFC Bank', account: '50100012345678', ifsc: 'HDFC0001234', address: 'Mumbai', phone: '9800000001', remark: '' },
  print_profile: {},
  print_bank: {},
  print_redeem: { id: '1' },
  walletheader: {},
  wallet: {},
  cashback: { companyname: 'ShopKart', productname: 'Lamp', transid: 'CASE-TEST-1', amount: '100' },
  bank: {},
  redeem: { bank_id: '1', amount: '1', remark: '' },
  redeemsuccess: {},
  orderhistory: {},
  shoppinghistory: {},
  inbox: {},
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

async function replyOf(name: MemberEndpoint, member: string): Promise<string> {
  if (!service || writes.has(name)) {
    await service?.app.close();
    service = await buildTestService({ seed: true });
  }
  const spec: EndpointSpec = endpoints[name];
  const values = { ...workingValues[name], [spec.member!.key]: member };
  const pairs = Object.fromEntries([...spec.keys, ...(spec.submit ? [spec.submit] : [])].map((key) => [key, values[key] ?? '']));
  const reply =
    spec.method === 'GET'
      ? await service.app.inject(`/${endpointPath(name)}?${formBody(pairs)}`)
      : await service.app.inject({ method: 'POST', url: `/${endpointPath(name)}`, headers: FORM, payload: formBody(pairs) });
  expect(reply.statusCode).toBe(200);
  return reply.body;
}

describe('finding the member of a request', () => {
  it.each(memberEndpoints)('%s: the same member whatever the letter case of the code; blanks or another member are unknown', async (name) => {
    const code = endpoints[name].member.as === 'code';
    const member = await replyOf(name, code ? 'ORV1001' : '1');
    const unknown = await replyOf(name, code ? 'ORV9999' : '9999');
    expect(member).not.toBe(unknown);
    for (const spelling of code ? ['orv1001', 'Orv1001', 'oRV1001'] : []) expect(await replyOf(name, spelling)).toBe(member);
    for (const other of code ? [' ORV1001', 'ORV1001 ', 'ORV 1001', '1'] : [' 1', '1 ', '01x', 'ORV1001']) expect(await replyOf(name, other)).toBe(unknown);
  });
});
