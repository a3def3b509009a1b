/*
 * Fills the spinner's tables with the demo wheel and a few earlier wins. The order of the segment
 * list is the position stored for each, and the wins point into that list by index, so reordering
 * it also changes which prize each win was for. The members must be in the database before this
 * runs.
 */
import * as clock from '../db/clock.ts';
import { claimName, localDay } from '../../src/shared/prize.ts';
import type { Queries as Db } from '../db/database.ts';
import { statement } from './statement.ts';

/** The wheel, clockwise from the top. One prize has no link, as the operators sometimes leave it. */
export const demoSegments = [
  { text: 'Flat 10% Off', fillStyle: '#e53935', coupon: 'ORVFLAT10', link: 'https://offers.orvenzi.in/flat10' },
  { text: 'Rs.50 Cashback', fillStyle: '#fb8c00', coupon: 'ORVCASH50', link: 'https://offers.orvenzi.in/cash50' },
  { text: 'Free Delivery', fillStyle: '#fdd835', coupon: 'ORVSHIP', link: '' },
  { text: 'Buy 1 Get 1', fillStyle: '#43a047', coupon: 'ORVBOGO', link: 'https://offers.orvenzi.in/bogo' },
  { text: 'Flat 10% + Gift & More', fillStyle: '#1e88e5', coupon: 'ORVGIFT10', link: 'https://offers.orvenzi.in/gift?src=wheel&v=2' },
  { text: '20% Off Fashion', fillStyle: '#8e24aa', coupon: 'ORVFASH20', link: 'https://offers.orvenzi.in/fashion20' },
  { text: 'Rs.100 Voucher', fillStyle: '#00acc1', coupon: 'ORVV100', link: 'https://offers.orvenzi.in/voucher100' },
  { text: '5% Extra Cashback', fillStyle: '#6d4c41', coupon: 'ORVXTRA5', link: 'https://offers.orvenzi.in/extra5' },
] as const;

/** Earlier wins: member, segment, days ago. */
const demoWins: ReadonlyArray<readonly [string, number, number]> = [
  ['ORV1001', 3, 2],
  ['ORV1002', 4, 3],
  ['ORV1002', 1, 10],
  ['ORV1003', 0, 1],
];

export async function seedSpin(db: Db, now = clock.nowDate()): Promise<void> {
  const segment = statement(db, 'INSERT INTO spinner_segments (position, text, fill_style, coupon, link) VALUES (?, ?, ?, ?, ?)');
  for (const [position, { text, fillStyle, coupon, link }] of demoSegments.entries())
    await segment(position, text, fillStyle, coupon, link);
  // The member's id is looked up by code within the insert, so a code that matches no member adds
  // no row and raises no error. The code is the last value, after the four selected ones.
  const win = statement(
    db,
    'INSERT INTO spinner_coupons (member_id, name, code, link, won_on) SELECT id, ?, ?, ?, ? FROM members WHERE code = ?',
  );
  for (const [member, index, daysAgo] of demoWins) {
    const { text, coupon, link } = demoSegments[index]!;
    // Day numbers below 1 roll back into the month before: two days before 1 March 2025 is day -1,
    // which is 27 February.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
    await win(claimName(text), coupon, link, localDay(day), member);
  }
}
