/*
 * Gives the demo members a history of money: purchases, claims, ledger entries, withdrawals, a
 * gift and messages, followed by the table of cashback rates. Rows that move money are written
 * before their ledger entry, which carries the id of the claim, withdrawal or gift request where
 * there is one. Dates are counted back from the given time, so the history looks equally recent
 * whenever it is seeded. Members must exist already, as they are looked up by code. Amounts, times
 * and message texts depend on each other, so a change to one usually needs a change to the others.
 */
import type { Queries as Db } from '../db/database.ts';
import { statement } from './statement.ts';
import { DEMO_PAYOUT_RULES, deductionsOn } from '../lib/deductions.ts';
import { moment } from './moments.ts';

/** Amounts below are rupees; the tables hold paise. */
const paise = (rupees: number) => Math.round(rupees * 100);

/**
 * Amounts are in rupees and the order becomes the position. The first gift is also the one
 * requested in seedEarnings, so putting another first changes the wallet's total.
 */
export const demoGifts = [
  { name: 'Shopping Voucher', amount: 500 },
  { name: 'Movie Tickets', amount: 750 },
  { name: 'Grocery Voucher', amount: 1000 },
  { name: 'Travel Voucher', amount: 2500 },
];

/**
 * The fields stand in the column order of the INSERT into cashback_rates, because each row is
 * spread straight into it.
 */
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
 * ORV1001's earnings over eight months: purchases and claims in both states,
 * credits and debits at differing times, approved withdrawals with their
 * statement figures, messages read and new. The team has purchases of its
 * own; ORV1009 has nothing. The wallet comes to Rs. 1725.00.
 */
export async function seedEarnings(db: Db, now: Date): Promise<void> {
  // One query per call; the purchases loop calls it for each row, which is fine for a dozen rows.
  const memberId = async (code: string) => (await db.value('number', 'SELECT id FROM members WHERE code = ?', code))!;
  /** Days ago and a time of day, "HH:MM". */
  const at = (days: number, time: string) => moment(now, days, Number(time.slice(0, 2)), Number(time.slice(3)));
  const asha = await memberId('ORV1001');

  const purchase = statement(
    db,
    'INSERT INTO purchases (member_id, store, product, trans_id, amount_paise, cashback_paise, status, state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const claim = statement(
    db,
    'INSERT INTO cashback_claims (member_id, company, product, trans_id, amount_paise, cashback_paise, status, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Amounts are positive for debits too; kind alone tells the direction. At most one of the three
  // reference ids is set in any entry written here.
  const entry = statement(
    db,
    'INSERT INTO ledger (member_id, kind, amount_paise, by_text, claim_id, withdrawal_id, gift_request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const credit = (member: number, rupees: number, by: string, when: string, claimId: number | null = null) =>
    entry(member, 'credit', paise(rupees), by, claimId, null, null, when);

  // Store, product, transaction, amount, status, days ago, time; an approved purchase is credited a day later.
  for (const [code, store, product, trans, amount, status, days, time] of [
    ['ORV1001', 'Circuit Bay', 'Bluetooth Speaker', 'CB88112034', 3200, 'A', 211, '10:42'],
    ['ORV1001', 'Threadline', 'Running Shoes', 'TL55019921', 1800, 'A', 174, '14:05'],
    ['ORV1001', 'Skyroutely', 'Mumbai to Goa, One Way', 'SKY-7730418', 4200, 'A', 97, '06:18'],
    ['ORV1001', 'Tiffin Town', 'Lunch Plan, 1 Month', 'TT240611', 2400, 'A', 61, '05:51'],
    ['ORV1001', 'Cushion Cove', 'Recliner Armchair', 'CC-1049921', 14999, 'A', 33, '12:27'],
    ['ORV1001', 'Daily Basket', 'Monthly Groceries', 'DB20240611', 2650, 'P', 6, '03:39'],
    ['ORV1001', 'Quillnest', 'Cookbook Set', 'QN7781', 640, 'P', 2, '16:14'],
    ['ORV1001', 'Pixelgrove', 'Wireless Mouse', 'PG-33019', 599, 'P', 1, '09:02'],
    ['ORV1002', 'Threadline', 'Sneakers', 'TL55017700', 2100, 'A', 25, '11:36'],
    ['ORV1002', 'Daily Basket', 'Fruit Basket', 'DB20240601', 899, 'P', 3, '07:48'],
    ['ORV1004', 'Circuit Bay', 'Headphones', 'CB88110001', 1499, 'A', 18, '15:10'],
    ['ORV1007', 'Quillnest', 'Novel', 'QN7702', 350, 'P', 2, '13:23'],
  ] as const) {
    const member = await memberId(code);
    // Five per cent in rupees, exact to the paisa: 14999 * 5 = 74995, divided by 100 is 749.95,
    // and paise() turns that back into 74995.
    const cashback = Math.round(amount * 5) / 100;
    await purchase(
      member,
      store,
      product,
      trans,
      paise(amount),
      paise(cashback),
      status,
      status === 'A' ? 'approved' : 'pending',
      at(days, time),
      at(days, time),
    );
    // Pending purchases add nothing to the wallet. The credit names the store but holds no
    // purchase id, as the ledger insert has no column for one.
    if (status === 'A') await credit(member, cashback, `Cashback: ${store}`, at(days - 1, '08:30'));
  }

  for (const [company, product, trans, amount, status, days, time] of [
    ['TravelNest', 'Hotel Booking', 'TN-448120', 4000, 'approved', 140, '17:03'],
    ['PharmaPlus', 'Vitamins', 'PP99321', 2500, 'approved', 44, '08:11'],
    ['ShopKart', 'Phone Case', 'SK88119876', 450, 'pending', 4, '10:57'],
    ['StyleHub', 'Denim Jacket', 'SH55020417', 2299, 'pending', 1, '06:44'],
  ] as const) {
    const cashback = Math.round(amount * 5) / 100;
    // Approval comes two days after the claim, so an approved claim must be at least two days old.
    // A pending one keeps NULL, which also stops the credit below.
    const decided = status === 'approved' ? at(days - 2, '11:20') : null;
    const id = await claim.id(asha, company, product, trans, paise(amount), paise(cashback), status, at(days, time), decided);
    // Claim and credit share the same moment, and the claim's id ties the two rows together.
    if (decided) await credit(asha, cashback, `Cashback: ${company}`, decided, id);
  }

  // These sums bring the wallet to its stated total: purchases give 1329.95, claims 325.00 and
  // these seven 3070.05, together 4725.00; less 3000.00 in debits, 1725.00 is left. They are not
  // in order of date, so insertion order is not the order of time.
  await credit(asha, 500, 'Welcome bonus', at(236, '04:15'));
  await credit(asha, 420.5, 'Team cashback: ORV1002', at(150, '09:00'));
  await credit(asha, 310.25, 'Team cashback: ORV1003', at(72, '09:00'));
  await credit(asha, 189.3, 'Team cashback: ORV1004', at(41, '09:00'));
  await credit(asha, 50, 'Referral bonus: ORV1008', at(22, '10:16'));
  await credit(asha, 400, 'Diwali bonus', at(58, '02:30'));
  await credit(asha, 1200, 'Festive offer', at(12, '13:45'));

  // Looked up, not created, here; both withdrawals refer to this account.
  const bank = await db.value('number', 'SELECT id FROM bank_accounts WHERE member_id = ?', asha);
  // The status is fixed in the SQL, so there is one value fewer to pass than there are columns.
  const withdrawal = statement(
    db,
    `INSERT INTO withdrawals (member_id, bank_account_id, amount_paise, remark, status, tds_paise, gst_paise, net_paise, requested_at, decided_at,
       payout, bank_reference, paid_on, settled_at) VALUES (?, ?, ?, ?, 'approved', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The first was paid by the bank; the second is approved and waits for the next payout batch.
  for (const [amount, remark, days, utr] of [
    [1000, 'First payout', 90, 'SBIN424011223344'],
    [1500, 'School fees', 20, null],
  ] as const) {
    const total = paise(amount);
    // The deductions and the net are stored on the withdrawal for its statement; the ledger is
    // still debited with the full total.
    const { tdsPaise: tds, gstPaise: gst, netPaise: net } = deductionsOn(total, 0, DEMO_PAYOUT_RULES);
    const decided = at(days, '12:05');
    // A bank reference is what marks a withdrawal as paid. Without one, payout, reference, paid_on
    // and settled_at all stay NULL.
    const paid = utr ? at(days - 2, '11:00') : null;
    // The first is requested 91 days ago, decided at 90 and paid at 88. paid_on takes the first
    // ten characters of the payment time, which are its date.
    const id = await withdrawal.id(
      asha,
      bank,
      total,
      remark,
      tds,
      gst,
      net,
      at(days + 1, '18:40'),
      decided,
      utr ? 'paid' : null,
      utr,
      paid?.slice(0, 10) ?? null,
      paid,
    );
    // The money leaves the wallet on approval, not on payment, so the second withdrawal is debited
    // although it is still unpaid.
    await entry(asha, 'debit', total, 'Bank Transfer', null, id, null, decided);
  }

  const gift = statement(db, 'INSERT INTO gifts (name, amount_paise, position) VALUES (?, ?, ?)');
  const giftIds: number[] = [];
  // Inserted one after another so that giftIds keeps the order of demoGifts; the request below
  // relies on index 0 being the same gift in both.
  for (const [position, g] of demoGifts.entries()) giftIds.push(await gift.id(g.name, paise(g.amount), position));
  const giftRequest = statement(
    db,
    "INSERT INTO gift_requests (member_id, gift_id, amount_paise, status, requested_at, decided_at) VALUES (?, ?, ?, 'approved', ?, ?)",
  );
  // Used for the request and for its debit, so the two rows show the same time.
  const giftDecided = at(49, '10:31');
  const requestId = await giftRequest.id(asha, giftIds[0], paise(demoGifts[0]!.amount), at(50, '15:52'), giftDecided);
  // The amount is the gift's price, the same as on the request, and requestId links the debit to
  // it.
  await entry(asha, 'debit', paise(demoGifts[0]!.amount), `Gift: ${demoGifts[0]!.name}`, null, null, requestId, giftDecided);

  // The texts repeat amounts from the rows above and are sent in the minute after the event: the
  // Rs. 160.00 from Circuit Bay is 5% of 3200, credited at 08:30 and announced at 08:31. Change
  // both together.
  const message = statement(db, 'INSERT INTO inbox_messages (member_id, body, created_at, read_at) VALUES (?, ?, ?, ?)');
  // Body, sent days ago and time, read (days ago) or new.
  for (const [body, days, time, readDays] of [
    ['Welcome to Orvenzi! Your welcome bonus of Rs. 500.00 is in your wallet.', 236, '04:16', 235],
    ['Your cashback of Rs. 160.00 from Circuit Bay is confirmed.', 210, '08:31', 208],
    ['Your withdrawal of Rs. 1000.00 has been approved and sent to your bank.', 90, '12:06', 89],
    ['Your Shopping Voucher of Rs. 500.00 is on its way to your e-mail.', 49, '10:32', 47],
    ['Your withdrawal of Rs. 1500.00 has been approved and sent to your bank.', 20, '12:06', null],
    ['Festive week: extra cashback at Daily Basket until Sunday.', 1, '03:00', null],
  ] as const) {
    // A NULL read_at marks a message as new; the last two stay unread.
    await message(asha, body, at(days, time), readDays === null ? null : at(readDays, '19:12'));
  }

  const rate = statement(db, 'INSERT INTO cashback_rates (name, cashback, period, category, opportunity) VALUES (?, ?, ?, ?, ?)');
  for (const row of demoRates) await rate(...row);
}
