import type { FastifyInstance } from 'fastify';
import { localDay } from '../../src/shared/prize.ts';
import { endpoint } from './endpoint.ts';

/** The prize wheel: its segments, one win a day per member, and the coupons won. */
export async function spinRoutes(app: FastifyInstance): Promise<void> {
  const { spin } = app.repos;

  endpoint(app, 'spinner', () => spin.segments().map(({ id, text, fillStyle, coupon, link }) => ({ id: String(id), text, fillStyle, coupon, link })));

  // "0" lets the member spin; otherwise the app compares the day with its own.
  endpoint(app, 'spinnertime', (_values, member) => {
    const day = spin.lastSpinDay(member.id);
    return [{ date: day ?? '', status: day === null ? '0' : '1' }];
  }, { unknownMember: [] });

  endpoint(app, 'spinner_redeem', ({ code, name, link }, member) => {
    const recorded = spin.claim({ memberId: member.id, code, name, link, day: localDay(new Date()) });
    return [{ status: recorded ? 'entry' : 'error' }];
  });

  const NO_COUPONS = [{ status: '0' }];
  endpoint(app, 'spinner_redeem_data', (_values, member) => {
    const coupons = spin.coupons(member.id);
    return coupons.length ? coupons : NO_COUPONS;
  }, { unknownMember: NO_COUPONS });
}
