import * as clock from '../db/clock.ts';
import type { FastifyInstance } from 'fastify';
import { claimName, localDay } from '../../src/shared/prize.ts';
import { endpoint } from './endpoint.ts';

/** The prize wheel: its segments, one win a day per member, and the coupons won. */
export async function spinRoutes(app: FastifyInstance): Promise<void> {
  const { spin } = app.repos;

  endpoint(app, 'spinner', async () =>
    (await spin.segments()).map(({ id, text, fillStyle, coupon, link }) => ({ id: String(id), text, fillStyle, coupon, link })),
  );

  // "0" lets the member spin; otherwise the app compares the day with its own.
  endpoint(
    app,
    'spinnertime',
    async (_values, member) => {
      const day = await spin.lastSpinDay(member.id);
      return [{ date: day ?? '', status: day === null ? '0' : '1' }];
    },
    { unknownMember: [] },
  );

  // The name must be the segment's own, in the form the app claims it: a member cannot store a prize of their choosing.
  endpoint(app, 'spinner_redeem', async ({ code, name, link }, member) => {
    const onWheel = (await spin.segments()).some(
      (segment) => segment.coupon === code && segment.link === link && claimName(segment.text) === name,
    );
    const recorded = onWheel && (await spin.claim({ memberId: member.id, code, name, link, day: localDay(clock.nowDate()) }));
    return [{ status: recorded ? 'entry' : 'error' }];
  });

  const NO_COUPONS = [{ status: '0' }];
  endpoint(
    app,
    'spinner_redeem_data',
    async (_values, member) => {
      const coupons = await spin.coupons(member.id);
      return coupons.length ? coupons : NO_COUPONS;
    },
    { unknownMember: NO_COUPONS },
  );
}
