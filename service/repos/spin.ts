import type { Db } from '../db/connection.ts';

export interface Segment {
  id: number;
  text: string;
  fillStyle: string;
  coupon: string;
  link: string;
}

export interface WonCoupon {
  name: string;
  code: string;
  date: string;
  link: string;
}

export interface Claim {
  memberId: number;
  code: string;
  name: string;
  link: string;
  day: string;
}

export function createSpinRepo(db: Db) {
  const segments = db.prepare('SELECT id, text, fill_style AS fillStyle, coupon, link FROM spinner_segments WHERE hidden = 0 ORDER BY position, id');
  const onWheel = db.prepare('SELECT 1 FROM spinner_segments WHERE coupon = ? AND link = ? AND hidden = 0 LIMIT 1');
  const lastDay = db.prepare('SELECT MAX(won_on) FROM spinner_coupons WHERE member_id = ?').pluck();
  const insert = db.prepare('INSERT INTO spinner_coupons (member_id, name, code, link, won_on) VALUES (?, ?, ?, ?, ?) ON CONFLICT (member_id, won_on) DO NOTHING');
  const coupons = db.prepare(
    'SELECT name, code, won_on AS date, link FROM spinner_coupons WHERE member_id = ? ORDER BY won_on DESC, id DESC',
  );

  return {
    segments: () => segments.all() as Segment[],
    /** The day of the member's last win, or null when there is none. */
    lastSpinDay: (memberId: number) => (lastDay.get(memberId) as string | null) ?? null,
    /** Records a win; false for a prize that is not on the wheel, or a second win that day. */
    claim({ memberId, code, name, link, day }: Claim): boolean {
      if (!onWheel.get(code, link)) return false;
      return insert.run(memberId, name, code, link, day).changes === 1;
    },
    coupons: (memberId: number) => coupons.all(memberId) as WonCoupon[],
  };
}

export type SpinRepo = ReturnType<typeof createSpinRepo>;
