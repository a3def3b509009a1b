import { toPaise } from '../../src/shared/protocol/money.ts';
import type { Sale, SaleStatus } from './postback-repo.ts';

const KEYS = ['subid', 'order_id', 'amount', 'commission', 'status', 'store'] as const;
const STATUSES: readonly SaleStatus[] = ['pending', 'approved', 'declined'];

/** A single text value of a key, or undefined when it is missing, repeated or not text. */
export function single(source: Record<string, unknown>, key: string): string | undefined {
  const value = Object.hasOwn(source, key) ? source[key] : undefined;
  return typeof value === 'string' && value.length <= 200 ? value : undefined;
}

/** Commission may be zero (nothing to share); an order's value may not. */
const commissionPaise = (text: string) => (/^0+(\.0{1,2})?$/.test(text.trim()) ? 0 : toPaise(text));

/** The sale a report describes, from the keys the networks fill in; null when it is not one. */
export function readSale(network: string, source: Record<string, unknown>): Sale | null {
  const [subid, orderId, amount, commission, status, store] = KEYS.map((key) => single(source, key));
  if (!subid?.trim() || !orderId?.trim() || amount === undefined || commission === undefined || status === undefined) return null;
  const amountPaise = toPaise(amount);
  const commissionValue = commissionPaise(commission);
  const statusValue = status.trim().toLowerCase() as SaleStatus;
  if (amountPaise === null || commissionValue === null || !STATUSES.includes(statusValue)) return null;
  if (store !== undefined && store.trim() !== '' && !/^\d{1,9}$/.test(store.trim())) return null;
  return {
    network,
    subid: subid.trim(),
    orderId: orderId.trim(),
    amountPaise,
    commissionPaise: commissionValue,
    status: statusValue,
    storeId: store?.trim() ? Number(store.trim()) : null,
  };
}

/** A kept report read again, as when staff assign it to a member. */
export const parseKept = (raw: string, network: string): Sale | null => {
  try {
    const source = JSON.parse(raw) as unknown;
    return typeof source === 'object' && source !== null ? readSale(network, source as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};
