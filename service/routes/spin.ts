import type { FastifyInstance } from 'fastify';
import { claimName, localDay } from '../../src/spin/prize.ts';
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

  // The name must be the segment's own, in the form the app claims it: a member cannot store a prize of their choosing.
  endpoint(app, 'spinner_redeem', ({ code, userid, name, link }) => {
    const onWheel = spin.segments().some((segment) => segment.coupon === code && segment.link === link && claimName(segment.text) === name);
    const recorded = onWheel && spin.claim({ memberCode: userid, code, name, link, day: localDay(new Date()) });
    return [{ status: recorded ? 'entry' : 'error' }];
  });

  endpoint(app, 'spinner_redeem_data', ({ id }) => {
    const coupons = spin.coupons(id);
    return coupons.length ? coupons : [{ status: '0' }];
  });
}
