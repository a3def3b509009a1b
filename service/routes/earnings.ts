/*
 * Registers the endpoints for a member's wallet, claims, withdrawals, purchases, team, inbox and
 * gifts. `endpoint` checks the values and finds the member before a handler runs, so handlers
 * mostly turn repository rows into the protocol's records. Amounts stay whole paise inside:
 * `toPaise` reads them from a form and `rupees` writes them into a reply. The routes reject
 * malformed input, while the repository decides on claims, withdrawals and gift requests and
 * supplies the reply word. The two wallet replies are kept as written text until the database
 * changes.
 */
import type { FastifyInstance } from 'fastify';
import { rupees, toPaise } from '../../src/shared/protocol/money.ts';
import type { HistoryRow } from '../repos/earnings.ts';
import type { Member } from '../repos/members.ts';
import { DEFAULT_SHARE_LINK_BASE } from '../settings.ts';
import { percentText } from '../lib/deductions.ts';
import { keptWhileUnchanged } from '../db/kept-while-unchanged.ts';
import { MemberJson } from '../lib/reply.ts';
import { endpoint } from './endpoint.ts';

/**
 * Serves both a member without rows and a request naming no known member, so a client cannot tell
 * the two apart. It is shared between requests and must not be changed in place.
 */
const NONE = [{ status: '0' }];
/** About 500 entries: longer wallets are written again at each request. */
const KEPT_WALLET_MAX_CHARS = 64 * 1024;

/**
 * Shared by the order and shopping histories, so a change here alters both replies. The keys go
 * out as written, `affilate` included.
 */
const historyRecord = (row: HistoryRow) => ({
  date: row.date,
  tranid: row.transId,
  affilate: row.company,
  pname: row.product,
  amount: rupees(row.amountPaise),
  amount_cashback: rupees(row.cashbackPaise),
  status: row.status,
});

const filled = (...values: string[]) => values.every((value) => value.trim() !== '');

/** `shareLinkBase`: where an invitation sends a new member; the member's code goes on the end. */
export async function earningsRoutes(
  app: FastifyInstance,
  { shareLinkBase = DEFAULT_SHARE_LINK_BASE }: { shareLinkBase?: string },
): Promise<void> {
  // Taken once at registration, so `app.repos` has to be in place before these routes are
  // registered.
  const repo = app.repos.earnings;
  const teamOf = async (member: Member) => {
    const rows = await repo.team(member.id);
    return rows.length ? rows.map((row) => ({ ...row, dm: String(row.dm) })) : NONE;
  };

  // Combines the ledger's balance and message counts with the purchase sums from the money
  // repository. `confirmed` is held at zero when the balance is negative, whereas `balance`
  // carries the figure as it is.
  const walletHeader = async (member: Member) => {
    const { balancePaise: balance, total, unread } = await repo.walletHeader(member.id);
    const money = await app.repos.money.of(member.id);
    // The fields after the protocol's three are our service's own: the app shows them where they come.
    return [
      {
        balance: rupees(balance),
        all: String(total),
        new: String(unread),
        pending: rupees(money.pendingPaise),
        confirmed: rupees(Math.max(balance, 0)),
        paid_out: rupees(money.paidOutPaise),
        shopping: rupees(money.shoppingPaise),
        redeemed: rupees(money.redeemedPaise),
        reversed: rupees(money.lastReversalPaise),
      },
    ];
  };
  // Each entry fills one side and leaves the other with an empty date and `0`: a credit of 12050
  // paise becomes `credit: '120.50'` with `debit: '0'`. Any kind other than `credit` lands on the
  // debit side.
  const wallet = async (member: Member) =>
    (await repo.walletEntries(member.id)).map((entry) =>
      entry.kind === 'credit'
        ? { credit_date: entry.date, credit: rupees(entry.amountPaise), credit_by: entry.by, debit_date: '', debit: '0', debit_by: '' }
        : { credit_date: '', credit: '0', credit_by: '', debit_date: entry.date, debit: rupees(entry.amountPaise), debit_by: entry.by },
    );

  // Asked for at every showing of the dashboard and the wallet: each member's written reply is kept until anything is written.
  // A wallet grows with its entries: fewer are kept, and none so long that keeping it would weigh more than reading it again.
  for (const [name, read, kept] of [
    ['walletheader', walletHeader, {}],
    ['wallet', wallet, { max: 1_000, keeps: (reply: MemberJson) => reply.text.length <= KEPT_WALLET_MAX_CHARS }],
  ] as const) {
    // Made once for each name, so the two endpoints have separate stores although both use the
    // member's number as key. With a single store, a wallet header could be handed out as a
    // wallet.
    const written = keptWhileUnchanged<number, MemberJson>(app.db, kept);
    endpoint(app, name, (_values, member) => written.get(member.id, async () => new MemberJson(JSON.stringify(await read(member)))), {
      unknownMember: [],
    });
  }

  endpoint(app, 'cashback', ({ companyname, productname, transid, amount }, member) => {
    const amountPaise = toPaise(amount);
    // Blank texts are refused here because the check before the handler accepts an empty value.
    if (amountPaise === null || !filled(companyname, productname, transid)) return 'error';
    return repo.claimCashback({
      memberId: member.id,
      company: companyname.trim(),
      product: productname.trim(),
      transId: transid.trim(),
      amountPaise,
    });
  });

  endpoint(
    app,
    'bank',
    async (_values, member) => {
      const bank = await repo.bankOf(member.id);
      // Beyond the protocol's fields, what the form tells the member before the request (the operator's service sends none).
      const quote = await repo.payoutQuote(member.id);
      // Sent with or without an account, so the form can show its terms either way. Rates are held
      // in basis points: 100 is written as `1` and 1800 as `18`.
      const before = {
        balance: rupees(quote.balancePaise),
        minimum: rupees(quote.rules.minimumPaise),
        tds_percent: percentText(quote.rules.tdsBasisPoints),
        gst_percent: percentText(quote.rules.gstBasisPoints),
        tds_free: rupees(quote.tdsFreePaise),
      };
      return [bank ? { id: String(bank.id), bkname: bank.bankName, ...before } : { status: '0', ...before }];
    },
    { unknownMember: NONE },
  );

  endpoint(app, 'redeem', async ({ bank_id, amount, remark }, member) => {
    const amountPaise = toPaise(amount);
    if (amountPaise === null) return 'error';
    // The reference must be the member's own account: "0", which the app sends without bank details on file, is refused.
    const bank = await repo.bankOf(member.id);
    // Compared as text, so `01` or `1 ` does not match account 1. The account's own number, not
    // the one sent, is then passed on.
    if (!bank || bank_id !== String(bank.id)) return 'error';
    return repo.requestWithdrawal({ memberId: member.id, bankId: bank.id, amountPaise, remark });
  });

  // The key is `status2` here, unlike `status` in `NONE` and `status1` for purchases, so each
  // empty list needs its own record.
  const NO_WITHDRAWALS = [{ status2: '0' }];
  endpoint(
    app,
    'redeemsuccess',
    async (_values, member) => {
      const rows = await repo.approvedWithdrawals(member.id);
      if (!rows.length) return NO_WITHDRAWALS;
      return rows.map((row) => ({
        userid: row.userid,
        name: row.name,
        phone: row.phone,
        amount: rupees(row.amountPaise),
        id: String(row.id),
      }));
    },
    { unknownMember: NO_WITHDRAWALS },
  );

  endpoint(
    app,
    'orderhistory',
    async (_values, member) => {
      const rows = await repo.orderHistory(member.id);
      return rows.length ? rows.map(historyRecord) : NONE;
    },
    { unknownMember: NONE },
  );

  const NO_PURCHASES = [{ status1: '0' }];
  endpoint(
    app,
    'shoppinghistory',
    async (_values, member) => {
      const rows = await repo.shoppingHistory(member.id);
      return rows.length ? rows.map(historyRecord) : NO_PURCHASES;
    },
    { unknownMember: NO_PURCHASES },
  );

  endpoint(
    app,
    'purchase',
    async ({ tranid }, member) => {
      // Looked up under the member's own number, so a transaction of somebody else is answered
      // like an unknown one. The trim matches the one made when a claim is recorded.
      const sale = await app.repos.purchases.timeline(member.id, tranid.trim());
      if (!sale) return NONE;
      return [
        {
          tranid: sale.transId,
          affilate: sale.store,
          amount: rupees(sale.amountPaise),
          amount_cashback: rupees(sale.cashbackPaise),
          state: sale.state,
          reason: sale.reason,
          expected: sale.expected,
          overdue: sale.overdue ? '1' : '0',
          steps: sale.steps.map((step) => ({ step: step.step, date: step.at, note: step.note })),
        },
      ];
    },
    { unknownMember: NONE },
  );

  // Reading has an effect although it is a plain fetch: `readInbox` marks the messages as read, so
  // the wallet header's `new` count drops to zero afterwards.
  endpoint(
    app,
    'inbox',
    async (_values, member) => (await repo.readInbox(member.id)).map((row) => ({ credit_date: row.date, qury: row.body })),
    { unknownMember: [] },
  );

  // Both names answer alike, with the direct members of whoever is named. How that member is
  // looked up, and whose session may ask, comes from each name's catalogue entry.
  endpoint(app, 'tree', (_values, member) => teamOf(member), { unknownMember: NONE });
  endpoint(app, 'treenext', (_values, member) => teamOf(member), { unknownMember: NONE });

  endpoint(
    app,
    'share',
    (_values, member) => {
      return [
        {
          message: `Shop at Orvenzi's partner stores and get cashback on every order! Sign up with my code ${member.code} and join my team:`,
          sharelink: shareLinkBase + encodeURIComponent(member.code),
        },
      ];
    },
    { unknownMember: [] },
  );

  endpoint(app, 'gift', async () =>
    (await repo.gifts()).map((gift) => ({ id: String(gift.id), gift_name: gift.name, amount: rupees(gift.amountPaise) })),
  );

  // `bkid` goes on as raw text, so the repository has to cope with values that are no number. Its
  // answer (`entry`, `already` or `error`) is wrapped in a record, unlike the bare word `redeem`
  // gives.
  endpoint(app, 'giftbtn', async ({ bkid }, member) => [{ status: await repo.requestGift(member.id, bkid) }]);

  endpoint(app, 'cd', async () =>
    (await repo.rates()).map((rate) => ({
      id: String(rate.id),
      Name: rate.name,
      Cashback: rate.cashback,
      Period: rate.period,
      Category: rate.category,
      Opportunity: rate.opportunity,
    })),
  );
}
