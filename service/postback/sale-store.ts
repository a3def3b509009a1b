import type { Transaction } from '../db/database.ts';
import { CLICK_WINDOW_DAYS, lastClick } from '../repos/purchases.ts';

/** How a report names its store: by the network's advertiser id, by our store number, or by our store's name. */
export type StoreBy = 'advertiser' | 'number' | 'name';

export interface StoreRef {
  by: StoreBy;
  /** The report's field that named it, for staff when it names none of ours. */
  field: string;
  value: string;
}

export interface SaleStore {
  storeId: number | null;
  name: string | null;
  sharePercent: number | null;
  attributedBy: 'report' | 'click' | 'none';
  clickId: number | null;
}

const STORE = 'SELECT id, name, cashback_share AS share FROM stores';
const BY: Record<StoreBy, string> = {
  number: `${STORE} WHERE id = ?`,
  name: `${STORE} WHERE lower(name) = lower(?) ORDER BY hidden, id LIMIT 1`,
  advertiser: `${STORE} WHERE network = ? AND advertiser_id = ? ORDER BY hidden, id LIMIT 1`,
};

/**
 * The store of a new sale. The report decides it when it names one; a click, which anyone can
 * record for any member code, decides it only when the report names none, and then only the
 * member's last click-out within the network's cookie window, at a store of that network.
 * 'unknown': the report names a store that is none of ours.
 */
export async function saleStore(
  tx: Transaction,
  sale: { network: string; store: StoreRef | null; cookieDays?: number },
  memberId: number,
): Promise<SaleStore | 'unknown'> {
  const days = sale.cookieDays ?? CLICK_WINDOW_DAYS;
  if (sale.store) {
    const { by, value } = sale.store;
    if (by === 'number' && !/^\d{1,9}$/.test(value)) return 'unknown';
    const args = by === 'advertiser' ? [sale.network, value] : [by === 'number' ? Number(value) : value];
    const store = await tx.get({ id: 'number', name: 'text', share: 'number?' }, BY[by], ...args);
    if (!store) return 'unknown';
    const click = await lastClick(tx, memberId, { storeId: store.id, days });
    return { storeId: store.id, name: store.name, sharePercent: store.share ?? null, attributedBy: 'report', clickId: click?.id ?? null };
  }
  const click = await lastClick(tx, memberId, { network: sale.network, days });
  if (!click) return { storeId: null, name: null, sharePercent: null, attributedBy: 'none', clickId: null };
  const store = (await tx.get({ id: 'number', name: 'text', share: 'number?' }, BY.number, click.storeId))!;
  return { storeId: store.id, name: store.name, sharePercent: store.share ?? null, attributedBy: 'click', clickId: click.id };
}
