import type { Database as Db } from 'better-sqlite3';
import { percentOf } from '../../lib/money.ts';
import { GST_PERCENT, TDS_PERCENT } from '../../repos/earnings.ts';

/** Amounts below are rupees; the tables hold paise. */
const paise = (rupees: number) => Math.round(rupees * 100);

export const demoGifts = [
  { name: 'Shopping Voucher', amount: 500 },
  { name: 'Movie Tickets', amount: 750 },
  { name: 'Grocery Voucher', amount: 1000 },
  { name: 'Travel Voucher', amount: 2500 },
];

export const demoRates = [
  ['Orvenzi Mart', '10%', '10-15 Days', 'Grocery', 'BO'],
  ['Orvenzi Fashion', '5%', '10-15 Days', 'Fashion', 'BO'],
  ['Orvenzi Home', '5%', '10-15 Days', 'Home & Kitchen', 'BO'],
  ['ShopKart', '4%', '30-45 Days', 'Electronics', 'ODRPC'],
  ['StyleHub', '6%', '30-45 Days', 'Fashion', 'ODRPC'],
  ['TravelNest', '3%', '45-60 Days', 'Travel', 'ODRPC'],
  ['PharmaPlus', '5%', '30 Days', 'Health', 'ODRPC'],
  ['BookBay', '7%', '30 Days', 'Books', 'ODRPC'],
] as const;

/**
 * ORV1001's earnings: purchases and claims in both states, credits and
 * debits, approved withdrawals with their statement figures, messages read
 * and new. The team has purchases of its own; ORV1009 has nothing.
 */
export function seedEarnings(db: Db): void {
  const memberId = (code: string) => db.prepare('SELECT id FROM members WHERE code = ?').pluck().get(code) as number;
  const ago = (days: number) => `-${days} days`;
  const asha = memberId('ORV1001');

  const purchase = db.prepare(
    "INSERT INTO purchases (member_id, store, product, trans_id, amount_paise, cashback_paise, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now', ?))",
  );
  const claim = db.prepare(
    "INSERT INTO cashback_claims (member_id, company, product, trans_id, amount_paise, cashback_paise, status, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now', ?), CASE WHEN ? = 'pending' THEN NULL ELSE datetime('now', ?) END)",
  );
  const entry = db.prepare(
    "INSERT INTO ledger (member_id, kind, amount_paise, by_text, claim_id, withdrawal_id, gift_request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now', ?))",
  );
  const credit = (member: number, rupees: number, by: string, days: number, claimId: number | null = null) =>
    entry.run(member, 'credit', paise(rupees), by, claimId, null, null, ago(days));

  for (const [code, store, product, trans, amount, status, days] of [
    ['ORV1001', 'ShopKart', 'Bluetooth Speaker', 'SK88112034', 3200, 'A', 40],
    ['ORV1001', 'StyleHub', 'Running Shoes', 'SH55019921', 1800, 'A', 32],
    ['ORV1001', 'Orvenzi Mart', 'Monthly Groceries', 'OM20240611', 2650, 'P', 6],
    ['ORV1001', 'BookBay', 'Cookbook Set', 'BB7781', 640, 'P', 2],
    ['ORV1002', 'StyleHub', 'Sneakers', 'SH55017700', 2100, 'A', 25],
    ['ORV1002', 'Orvenzi Mart', 'Fruit Basket', 'OM20240601', 899, 'P', 3],
    ['ORV1004', 'ShopKart', 'Headphones', 'SK88110001', 1499, 'A', 18],
    ['ORV1007', 'BookBay', 'Novel', 'BB7702', 350, 'P', 2],
  ] as const) {
    const member = memberId(code);
    const cashback = Math.round(amount * 5) / 100;
    purchase.run(member, store, product, trans, paise(amount), paise(cashback), status, ago(days));
    if (status === 'A') credit(member, cashback, `Cashback: ${store}`, days - 1);
  }

  for (const [company, product, trans, amount, status, days] of [
    ['TravelNest', 'Hotel Booking', 'TN-448120', 4000, 'approved', 28],
    ['PharmaPlus', 'Vitamins', 'PP99321', 2500, 'approved', 20],
    ['ShopKart', 'Phone Case', 'SK88119876', 450, 'pending', 4],
    ['StyleHub', 'Denim Jacket', 'SH55020417', 2299, 'pending', 1],
  ] as const) {
    const cashback = Math.round(amount * 5) / 100;
    const id = Number(claim.run(asha, company, product, trans, paise(amount), paise(cashback), status, ago(days), status, ago(days - 2)).lastInsertRowid);
    if (status === 'approved') credit(asha, cashback, `Cashback: ${company}`, days - 2, id);
  }

  credit(asha, 500, 'Welcome bonus', 45);
  credit(asha, 2450, 'Team cashback', 15);
  credit(asha, 1200, 'Festive offer', 12);

  const bank = db.prepare('SELECT id FROM bank_accounts WHERE member_id = ?').pluck().get(asha) as number;
  const withdrawal = db.prepare(
    "INSERT INTO withdrawals (member_id, bank_account_id, amount_paise, remark, status, tds_paise, gst_paise, net_paise, requested_at, decided_at) VALUES (?, ?, ?, ?, 'approved', ?, ?, ?, datetime('now', ?), datetime('now', ?))",
  );
  for (const [amount, remark, days] of [
    [1000, 'First payout', 10],
    [1500, '', 5],
  ] as const) {
    const total = paise(amount);
    const tds = percentOf(total, TDS_PERCENT);
    const gst = percentOf(total, GST_PERCENT);
    const id = Number(withdrawal.run(asha, bank, total, remark, tds, gst, total - tds - gst, ago(days + 1), ago(days)).lastInsertRowid);
    entry.run(asha, 'debit', total, 'Bank Transfer', null, id, null, ago(days));
  }

  const gift = db.prepare('INSERT INTO gifts (name, amount_paise, position) VALUES (?, ?, ?)');
  const giftIds = demoGifts.map((g, position) => Number(gift.run(g.name, paise(g.amount), position).lastInsertRowid));
  const giftRequest = db.prepare(
    "INSERT INTO gift_requests (member_id, gift_id, amount_paise, status, requested_at, decided_at) VALUES (?, ?, ?, 'approved', datetime('now', ?), datetime('now', ?))",
  );
  const requestId = Number(giftRequest.run(asha, giftIds[0], paise(demoGifts[0]!.amount), ago(9), ago(8)).lastInsertRowid);
  entry.run(asha, 'debit', paise(demoGifts[0]!.amount), `Gift: ${demoGifts[0]!.name}`, null, null, requestId, ago(8));

  const message = db.prepare("INSERT INTO inbox_messages (member_id, body, created_at) VALUES (?, ?, datetime('now', ?))");
  const read = Number(message.run(asha, 'Welcome to Orvenzi! Your welcome bonus is in your wallet.', ago(45)).lastInsertRowid);
  db.prepare("UPDATE inbox_messages SET read_at = datetime('now', '-44 days') WHERE id = ?").run(read);
  message.run(asha, 'Your withdrawal of Rs. 1500.00 has been approved and sent to your bank.', ago(5));
  message.run(asha, 'Festive week: extra cashback at Orvenzi Mart until Sunday.', ago(1));

  const rate = db.prepare('INSERT INTO cashback_rates (name, cashback, period, category, opportunity) VALUES (?, ?, ?, ?, ?)');
  for (const row of demoRates) rate.run(...row);
}
