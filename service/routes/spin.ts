import type { FastifyInstance } from 'fastify';
import { localDay } from '../../src/spin/prize.ts';
import { endpoint } from './endpoint.ts';

/** The prize wheel: its segments, one win a day per member, and the coupons won. */
export async function spinRoutes(app: FastifyInstance): Promise<void> {
  const { spin } = app.repos;

  endpoint(app, 'spinner', () => spin.segments().map(({ id, text, fillStyle, coupon, link }) => ({ id: String(id), text, fillStyle, coupon, link })));

  // "0" lets the member spin; otherwise the app compares the day with its own.
  endpoint(app, 'spinnertime', ({ id }) => {
    if (!spin.isMember(id)) return [];
    const day = spin.lastSpinDay(id);
    return [{ date: day ?? '', status: day === null ? '0' : '1' }];
  });

  endpoint(app, 'spinner_redeem', ({ code, userid, name, link }) => {
    const recorded = spin.claim({ memberCode: userid, code, name, link, day: localDay(new Date()) });
    return [{ status: recorded ? 'entry' : 'error' }];
  });

  endpoint(app, 'spinner_redeem_data', ({ id }) => {
    const coupons = spin.coupons(id);
    return coupons.length ? coupons : [{ status: '0' }];
  });
}
