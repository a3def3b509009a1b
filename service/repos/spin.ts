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
  memberCode: string;
  code: string;
  name: string;
  link: string;
  day: string;
}

export function createSpinRepo(db: Db) {
  const segments = db.prepare('SELECT id, text, fill_style AS fillStyle, coupon, link FROM spinner_segments WHERE hidden = 0 ORDER BY position, id');
  const onWheel = db.prepare('SELECT 1 FROM spinner_segments WHERE coupon = ? AND link = ? AND hidden = 0 LIMIT 1');
  const member = db.prepare('SELECT id FROM members WHERE code = ?').pluck();
  const lastDay = db.prepare('SELECT MAX(c.won_on) FROM spinner_coupons c JOIN members m ON m.id = c.member_id WHERE m.code = ?').pluck();
  const insert = db.prepare('INSERT INTO spinner_coupons (member_id, name, code, link, won_on) VALUES (?, ?, ?, ?, ?) ON CONFLICT (member_id, won_on) DO NOTHING');
  const coupons = db.prepare(
    'SELECT c.name, c.code, c.won_on AS date, c.link FROM spinner_coupons c JOIN members m ON m.id = c.member_id WHERE m.code = ? ORDER BY c.won_on DESC, c.id DESC',
  );

  return {
    segments: () => segments.all() as Segment[],
    isMember: (memberCode: string) => member.get(memberCode) !== undefined,
    /** The day of the member's last win, or null when there is none. */
    lastSpinDay: (memberCode: string) => (lastDay.get(memberCode) as string | null) ?? null,
    /** Records a win; false for an unknown member, a prize that is not on the wheel, or a second win that day. */
    claim({ memberCode, code, name, link, day }: Claim): boolean {
      const memberId = member.get(memberCode) as number | undefined;
      if (memberId === undefined || !onWheel.get(code, link)) return false;
      return insert.run(memberId, name, code, link, day).changes === 1;
    },
    coupons: (memberCode: string) => coupons.all(memberCode) as WonCoupon[],
  };
}

export type SpinRepo = ReturnType<typeof createSpinRepo>;
