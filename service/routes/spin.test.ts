import { afterEach, describe, expect, it } from 'vitest';
import { claimName, localDay } from '../../src/shared/prize.ts';
import { demoSegments } from '../seed/spin.ts';
import { buildTestService } from '../testing.ts';
import type { TestService } from '../testing.ts';

let service: TestService;
afterEach(() => service.app.close());

const query = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
const get = (path: string, pairs: Record<string, string> = {}) =>
  service.app.inject(`/api/${path}.php?${query(pairs)}`).then((reply) => reply.json());
const gift = demoSegments[4];
const claim = (userid: string, segment: { coupon: string; link: string } = gift, name = 'Flat 10percent plus Gift and More') =>
  get('spinner_redeem', { code: segment.coupon, userid, name, link: segment.link });

describe('the prize wheel service', () => {
  it('lists the segments in wheel order, every value a text with its colour', async () => {
    service = await buildTestService({ seed: true });
    const segments = await get('spinner');
    expect(segments).toHaveLength(demoSegments.length);
    expect(segments[4]).toEqual({
      id: '5',
      text: 'Flat 10% + Gift & More',
      fillStyle: '#1e88e5',
      coupon: 'ORVGIFT10',
      link: 'https://offers.orvenzi.in/gift?src=wheel&v=2',
    });
    for (const segment of segments) expect(segment.fillStyle).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('lets a member win once a day, and says so in the spin status', async () => {
    service = await buildTestService({ seed: true });
    expect(await get('spinnertime', { id: 'ORV1009' })).toEqual([{ date: '', status: '0' }]);
    expect(await claim('ORV1009')).toEqual([{ status: 'entry' }]);
    expect(await get('spinnertime', { id: 'ORV1009' })).toEqual([{ date: localDay(new Date()), status: '1' }]);
    expect(await claim('ORV1009', demoSegments[0], 'Flat 10percent Off')).toEqual([{ status: 'error' }]);
    expect(await get('spinner_redeem_data', { id: 'ORV1009' })).toEqual([
      {
        name: 'Flat 10percent plus Gift and More',
        code: 'ORVGIFT10',
        date: localDay(new Date()),
        link: 'https://offers.orvenzi.in/gift?src=wheel&v=2',
      },
    ]);
  });

  it('lists a member’s coupons newest first, and a "0" record for a member without any', async () => {
    service = await buildTestService({ seed: true });
    const coupons = await get('spinner_redeem_data', { id: 'ORV1002' });
    expect(coupons.map((coupon: { code: string }) => coupon.code)).toEqual(['ORVGIFT10', 'ORVCASH50']);
    expect(coupons[0].date > coupons[1].date).toBe(true);
    expect(await get('spinner_redeem_data', { id: 'ORV1004' })).toEqual([{ status: '0' }]);
    expect((await get('spinnertime', { id: 'ORV1001' }))[0].status).toBe('1');
  });

  it.each([
    ['an unknown member', () => claim('ORV9999')],
    ['a coupon that is not on the wheel', () => claim('ORV1009', { coupon: 'FREE1000', link: gift.link })],
    ['a prize with another link', () => claim('ORV1009', { coupon: gift.coupon, link: 'javascript:alert(1)' })],
    ['a request without its keys', () => get('spinner_redeem', { code: gift.coupon, userid: 'ORV1009' })],
    ['a prize name of the member’s choosing', () => claim('ORV1009', gift, '<img src=x onerror=alert(1)> Rs.1,00,000 CASH')],
    ['the name of another segment', () => claim('ORV1009', gift, claimName(demoSegments[0]!.text))],
    ['the segment’s text as shown, not as the app claims it', () => claim('ORV1009', gift, gift.text)],
  ])('refuses to record %s', async (_case, send) => {
    service = await buildTestService({ seed: true });
    expect(await send()).toEqual([{ status: 'error' }]);
    expect(await get('spinner_redeem_data', { id: 'ORV1009' })).toEqual([{ status: '0' }]);
  });

  it('gives no spin status to a code that is no member', async () => {
    service = await buildTestService({ seed: true });
    expect(await get('spinnertime', { id: '' })).toEqual([]);
    expect(await get('spinnertime', { id: "ORV1001' OR '1'='1" })).toEqual([]);
  });
});
