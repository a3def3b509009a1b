/*
 * Serves the prize wheel from two tables: visible segments are read from one, and members' wins
 * are written to and listed from the other. A claim is checked against the segments first and then
 * inserted, with the table's conflict rule on member and day holding a member to one win a day.
 */
import type { Db } from '../db/connection.ts';
import { shape } from '../db/rows.ts';
import type { RowOf } from '../db/rows.ts';
import { storedTime } from '../db/time.ts';

export const segmentShape = shape({
  id: 'number',
  text: 'text',
  fillStyle: 'text',
  coupon: 'text',
  link: 'text',
});
export type Segment = RowOf<typeof segmentShape>;

export const wonCouponShape = shape({
  name: 'text',
  code: 'text',
  date: 'text',
  link: 'text',
});
export type WonCoupon = RowOf<typeof wonCouponShape>;

export interface Claim {
  memberId: number;
  code: string;
  name: string;
  link: string;
  /**
   * Must be text that sorts in date order, because the last win is found with MAX and the coupon
   * list is sorted on it.
   */
  day: string;
}

export function createSpinRepo(db: Db) {
  return {
    segments: () =>
      db.all(
        segmentShape,
        'SELECT id, text, fill_style AS "fillStyle", coupon, link FROM spinner_segments WHERE hidden = 0 ORDER BY position, id',
      ),
    /** The day of the member's last win, or null when there is none. */
    lastSpinDay: async (memberId: number) =>
      (await db.value('text?', 'SELECT MAX(won_on) FROM spinner_coupons WHERE member_id = ?', memberId)) ?? null,
    /** Records a win; false for a prize that is not on the wheel, or a second win that day. */
    async claim({ memberId, code, name, link, day }: Claim): Promise<boolean> {
      // Code and link must match on one and the same visible segment, so a pair mixed from two
      // segments is refused.
      if (!(await db.value('SELECT 1 FROM spinner_segments WHERE coupon = ? AND link = ? AND hidden = 0 LIMIT 1', code, link)))
        return false;
      // The insert itself settles a repeat: of two simultaneous claims for one day, one changes 1
      // row and the other 0, with no earlier read to race.
      const changed = await db.run(
        'INSERT INTO spinner_coupons (member_id, name, code, link, won_on, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (member_id, won_on) DO NOTHING',
        memberId,
        name,
        code,
        link,
        day,
        storedTime(),
      );
      return changed === 1;
    },
    coupons: (memberId: number) =>
      db.all(
        wonCouponShape,
        'SELECT name, code, won_on AS date, link FROM spinner_coupons WHERE member_id = ? ORDER BY won_on DESC, id DESC',
        memberId,
      ),
  };
}
