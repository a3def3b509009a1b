import * as clock from '../db/clock.ts';
import { isWebLink } from '../lib/links.ts';
import type { Db } from '../db/connection.ts';
import type { Queries } from '../db/database.ts';
import { shownDay, shownDayTime, storedTime } from '../db/time.ts';
import { CODE_MATCHES } from './members.ts';
import { shape } from '../db/rows.ts';
import { rupees } from '../../src/shared/protocol/money.ts';

/** The days a store takes to confirm a sale when staff set none. */
export const DEFAULT_CONFIRM_DAYS = 45;
/** A sale whose report names no store is put down to the member's last click-out within this many days, unless its network says otherwise. */
export const CLICK_WINDOW_DAYS = 30;
/** The figures of a store look back this far. */
export const FIGURES_DAYS = 180;
/**
 * "Usually confirms in N days" is the median of the sales confirmed after being pending (a sale
 * reported approved at once says nothing of the wait), wants at least this many behind it...
 */
const FIGURES_MIN_SALES = 3;
/** ...and never reads less than the store's stated days before this many. */
const FIGURES_TRUSTED_SALES = 10;

const DAY = 86_400_000;
const atOf = (stored: string) => Date.parse(`${stored.replace(' ', 'T')}Z`);
/** The stored time `days` days before `now`. */
export const daysBefore = (days: number, now = clock.now()) => storedTime(new Date(now - days * DAY));
const addDays = (stored: string, days: number) => storedTime(new Date(atOf(stored) + days * DAY));

export type DeviceKind = 'phone' | 'tablet' | 'desktop' | 'other';

/** The kind of device a browser's User-Agent names; nothing more of it is kept. */
export function deviceKind(userAgent: string | undefined): DeviceKind {
  if (!userAgent) return 'other';
  if (/iPad|Tablet|PlayBook|Silk/i.test(userAgent) || (/Android/i.test(userAgent) && !/Mobile/i.test(userAgent))) return 'tablet';
  if (/Mobi|iPhone|iPod|Android/i.test(userAgent)) return 'phone';
  return /Windows|Macintosh|X11|Linux|CrOS/i.test(userAgent) ? 'desktop' : 'other';
}

/**
 * The network's link with the member's code added under the network's click parameter, `&` or `?`
 * as the link already has a query or not.
 */
export function outAddress(networkLink: string, memberCode: string, parameter = 'subid'): string {
  const mark = networkLink.indexOf('#');
  const [body, fragment] = mark < 0 ? [networkLink, ''] : [networkLink.slice(0, mark), networkLink.slice(mark)];
  return `${body}${body.includes('?') ? '&' : '?'}${encodeURIComponent(parameter)}=${encodeURIComponent(memberCode)}${fragment}`;
}

/** The click parameter a network's stored profile names; `subid` for one that names none (and for the demo's own shape). */
export function clickParameterOf(profile: string | null): string {
  try {
    const named = profile === null ? undefined : (JSON.parse(profile) as { clickParameter?: unknown }).clickParameter;
    return typeof named === 'string' && /^[\w.-]{1,40}$/.test(named) ? named : 'subid';
  } catch {
    return 'subid';
  }
}

export interface TimelineStep {
  step: 'clicked' | 'tracked' | 'pending' | 'confirmed' | 'locked' | 'declined' | 'reversed' | 'paid' | 'corrected' | 'taken back';
  at: string;
  note: string;
}

const SALES = `SELECT p.id, p.created_at AS "trackedAt", p.updated_at AS "updatedAt", p.state, p.reason, p.store, p.trans_id AS "transId",
    p.amount_paise AS "amountPaise", p.cashback_paise AS "cashbackPaise", c.at AS "clickedAt",
    COALESCE(s.confirm_days, ${DEFAULT_CONFIRM_DAYS}) AS "confirmDays"
  FROM purchases p LEFT JOIN clicks c ON c.id = p.click_id LEFT JOIN stores s ON s.id = p.store_id`;

const saleRowShape = shape({
  id: 'number',
  trackedAt: 'text',
  updatedAt: 'text?',
  state: 'text',
  reason: 'text',
  store: 'text',
  transId: 'text',
  amountPaise: 'number',
  cashbackPaise: 'number',
  clickedAt: 'text?',
  confirmDays: 'number',
});

/** Clicks, timelines, store figures and the overdue list: a purchase's life from the click to the payout. */
export function createPurchasesRepo(db: Db) {
  /** Confirmed share and usual days of the stores named (all when none), over the figures' window. */
  async function figures(q: Queries, storeId?: number) {
    const since = daysBefore(FIGURES_DAYS);
    const only = storeId === undefined ? '' : ' AND s.id = ?';
    const args = storeId === undefined ? [] : [storeId];
    const counts = await q.all(
      {
        storeId: 'number',
        name: 'text',
        clicks: 'number',
        trackedClicks: 'number',
        sales: 'number',
        decided: 'number',
        confirmed: 'number',
        statedDays: 'number?',
      },
      `SELECT s.id AS "storeId", s.name, s.confirm_days AS "statedDays",
         (SELECT COUNT(*) FROM clicks c WHERE c.store_id = s.id AND c.at >= ?) AS clicks,
         (SELECT COUNT(DISTINCT p.click_id) FROM purchases p JOIN clicks c ON c.id = p.click_id WHERE c.store_id = s.id AND c.at >= ?) AS "trackedClicks",
         (SELECT COUNT(*) FROM purchases p WHERE p.store_id = s.id AND p.created_at >= ?) AS sales,
         (SELECT COUNT(*) FROM purchases p WHERE p.store_id = s.id AND p.created_at >= ? AND p.state <> 'pending') AS decided,
         (SELECT COUNT(*) FROM purchases p WHERE p.store_id = s.id AND p.created_at >= ?
            AND EXISTS (SELECT 1 FROM purchase_events e WHERE e.purchase_id = p.id AND e.state IN ('approved', 'locked'))) AS confirmed
       FROM stores s WHERE 1 = 1${only} ORDER BY s.name, s.id`,
      since,
      since,
      since,
      since,
      since,
      ...args,
    );
    const waits = await q.all(
      { storeId: 'number', trackedAt: 'text', confirmedAt: 'text' },
      `SELECT p.store_id AS "storeId", p.created_at AS "trackedAt", MIN(e.at) AS "confirmedAt"
       FROM purchases p JOIN purchase_events e ON e.purchase_id = p.id AND e.state IN ('approved', 'locked')
       WHERE p.store_id IS NOT NULL AND p.created_at >= ?${storeId === undefined ? '' : ' AND p.store_id = ?'}
         AND EXISTS (SELECT 1 FROM purchase_events w WHERE w.purchase_id = p.id AND w.state = 'pending')
       GROUP BY p.id, p.store_id, p.created_at`,
      since,
      ...args,
    );
    return counts.map((row) => {
      const days = waits
        .filter((wait) => wait.storeId === row.storeId)
        .map((wait) => (atOf(wait.confirmedAt) - atOf(wait.trackedAt)) / DAY)
        .sort((a, b) => a - b);
      const median = days.length >= FIGURES_MIN_SALES ? Math.max(1, Math.round(days[Math.floor((days.length - 1) / 2)]!)) : null;
      // Few sales say little: until there are enough, the store's stated days are the least it shows.
      const floor = days.length < FIGURES_TRUSTED_SALES ? (row.statedDays ?? 0) : 0;
      const { statedDays: _stated, ...figures } = row;
      return { ...figures, usualDays: median === null ? null : Math.max(median, floor) };
    });
  }

  return {
    /**
     * A click-out through the service: the member's click is kept and the address to send them on
     * given; undefined when the store has no link behind `/out/` (or is hidden). A code that names
     * nobody is sent on all the same, unrecorded.
     */
    async click(storeId: number, memberCode: string, device: DeviceKind, { record = true } = {}): Promise<string | undefined> {
      const store = await db.get(
        { outLink: 'text?', profile: 'text?' },
        'SELECT s.out_link AS "outLink", n.profile FROM stores s LEFT JOIN affiliate_networks n ON n.name = s.network WHERE s.id = ? AND s.hidden = 0',
        storeId,
      );
      // Staff set the link; only a web address is ever sent on to.
      if (!store?.outLink || !isWebLink(store.outLink)) return undefined;
      if (!memberCode) return store.outLink;
      const memberId = record ? await db.value('number', `SELECT id FROM members WHERE ${CODE_MATCHES}`, memberCode) : undefined;
      if (memberId !== undefined)
        await db.run('INSERT INTO clicks (member_id, store_id, device, at) VALUES (?, ?, ?, ?)', memberId, storeId, device, storedTime());
      return outAddress(store.outLink, memberCode, clickParameterOf(store.profile));
    },

    /** The member's clicks, newest first, for staff beside a claim. */
    clicksOf: (memberId: number, limit = 50) =>
      db.all(
        { store: 'text', storeId: 'number', device: 'text', at: 'text' },
        'SELECT s.name AS store, c.store_id AS "storeId", c.device, c.at FROM clicks c JOIN stores s ON s.id = c.store_id WHERE c.member_id = ? ORDER BY c.at DESC, c.id DESC LIMIT ?',
        memberId,
        limit,
      ),

    /**
     * One purchase of the member's shopping history, by its transaction id as the history shows it:
     * each step with its date, and the date it is expected by while pending. Undefined: no such purchase.
     */
    async timeline(memberId: number, transId: string, now = clock.now()) {
      const sale = await db.get(
        saleRowShape,
        `${SALES} WHERE p.member_id = ? AND p.trans_id = ? ORDER BY p.id DESC LIMIT 1`,
        memberId,
        transId,
      );
      if (!sale) return undefined;
      const events = await db.all(
        { state: 'text', reason: 'text', cashbackPaise: 'number', at: 'text' },
        'SELECT state, reason, cashback_paise AS "cashbackPaise", at FROM purchase_events WHERE purchase_id = ? ORDER BY id',
        sale.id,
      );
      const credit = await db.value('text?', "SELECT created_at FROM ledger WHERE purchase_id = ? AND kind = 'credit'", sale.id);
      const steps: TimelineStep[] = [];
      if (sale.clickedAt) steps.push({ step: 'clicked', at: sale.clickedAt, note: '' });
      steps.push({ step: 'tracked', at: sale.trackedAt, note: '' });
      // A purchase recorded before its changes were kept shows the state it is in.
      const changes = events.length
        ? events
        : sale.state === 'pending'
          ? []
          : [{ state: sale.state, reason: sale.reason, cashbackPaise: sale.cashbackPaise, at: sale.updatedAt ?? sale.trackedAt }];
      // Each change in turn; while credited, what the wallet holds for the sale is the cashback of its last change.
      let previous = '';
      let held = 0;
      for (const change of changes) {
        const paid = change.state === 'approved' || change.state === 'locked';
        if (change.state !== previous) {
          const step = change.state === 'approved' ? 'confirmed' : (change.state as TimelineStep['step']);
          steps.push({ step, at: change.at, note: change.reason });
          // The cashback reaches the wallet with the confirmation that credits it.
          if (paid && !held && credit) steps.push({ step: 'paid', at: credit, note: '' });
          if (!paid && held)
            steps.push({ step: 'taken back', at: change.at, note: `Rs. ${rupees(held)} cashback taken back from your wallet` });
        }
        if (paid && held && change.cashbackPaise !== held) {
          const by = change.cashbackPaise - held;
          steps.push({ step: 'corrected', at: change.at, note: `Rs. ${by > 0 ? '+' : '-'}${rupees(Math.abs(by))}` });
        }
        held = paid && credit ? change.cashbackPaise : 0;
        previous = change.state;
      }
      const expected = addDays(sale.trackedAt, sale.confirmDays);
      const pending = sale.state === 'pending';
      return {
        transId: sale.transId,
        store: sale.store,
        amountPaise: sale.amountPaise,
        cashbackPaise: sale.cashbackPaise,
        state: sale.state,
        reason: sale.reason,
        expected: pending ? shownDay(expected) : '',
        overdue: pending && atOf(expected) < now,
        steps: steps.map((step) => ({ ...step, at: shownDayTime(step.at) })),
      };
    },

    /** Pending sales past the day their store usually confirms by, by network, longest overdue first. */
    async overdue(now = clock.now()) {
      const rows = await db.all(
        {
          network: 'text',
          code: 'text',
          orderId: 'text',
          store: 'text',
          attributedBy: 'text',
          amountPaise: 'number',
          trackedAt: 'text',
          confirmDays: 'number',
        },
        `SELECT p.network, m.code, p.order_id AS "orderId", p.store, p.attributed_by AS "attributedBy", p.amount_paise AS "amountPaise", p.created_at AS "trackedAt",
           COALESCE(s.confirm_days, ${DEFAULT_CONFIRM_DAYS}) AS "confirmDays"
         FROM purchases p JOIN members m ON m.id = p.member_id LEFT JOIN stores s ON s.id = p.store_id
         WHERE p.state = 'pending' AND p.network IS NOT NULL AND p.created_at < ? ORDER BY p.created_at`,
        daysBefore(1, now),
      );
      return rows
        .map((row) => ({ ...row, expected: addDays(row.trackedAt, row.confirmDays) }))
        .filter((row) => atOf(row.expected) < now)
        .map((row) => ({
          ...row,
          daysOver: Math.floor((now - atOf(row.expected)) / DAY),
          expected: shownDay(row.expected),
          trackedAt: shownDay(row.trackedAt),
        }));
    },

    /** Per store: clicks, the share of them that tracked, tracked sales and the share of the decided ones that confirmed, and the usual days. */
    storeFigures: () => figures(db),
    /** The days a store usually takes to confirm, from its confirmed sales, else as staff set it; undefined when neither says. */
    async usualConfirmDays(storeId: number): Promise<number | undefined> {
      const [row] = await figures(db, storeId);
      if (row?.usualDays) return row.usualDays;
      return (await db.value('number?', 'SELECT confirm_days FROM stores WHERE id = ?', storeId)) ?? undefined;
    },
  };
}

export type PurchasesRepo = ReturnType<typeof createPurchasesRepo>;

/**
 * The member's last click-out within `days` before now: at the store named, or at any store of the
 * network named (a store not yet given a network counts for every one).
 */
export const lastClick = (q: Queries, memberId: number, { storeId, network, days }: { storeId?: number; network?: string; days: number }) =>
  q.get(
    { id: 'number', storeId: 'number' },
    `SELECT c.id, c.store_id AS "storeId" FROM clicks c JOIN stores s ON s.id = c.store_id WHERE c.member_id = ? AND c.at >= ?${
      storeId === undefined ? '' : ' AND c.store_id = ?'
    }${network === undefined ? '' : ' AND (s.network = ? OR s.network IS NULL)'} ORDER BY c.at DESC, c.id DESC LIMIT 1`,
    memberId,
    daysBefore(days),
    ...(storeId === undefined ? [] : [storeId]),
    ...(network === undefined ? [] : [network]),
  );
