import type { App } from '../shell/app.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { readKept } from './kept-replies.ts';

/**
 * What a store pays, as the store list last said it (`payout` of the kept
 * catalogue, which every load of `home` renews); the store's own record
 * wins where it carries one. Empty when neither knows the store.
 */
export function storeReward(app: App, store: ReplyRecord): string {
  const own = field(store, 'payout').trim();
  if (own) return own;
  const id = field(store, 'Cat_Id');
  const catalogue = readKept(app.platform.kept, 'catalogue');
  if (!id || typeof catalogue !== 'object' || catalogue === null) return '';
  for (const stores of Object.values(catalogue)) {
    if (!Array.isArray(stores)) continue;
    for (const entry of stores as unknown[]) {
      if (typeof entry === 'object' && entry !== null && !Array.isArray(entry) && field(entry as ReplyRecord, 'Cat_Id') === id)
        return field(entry as ReplyRecord, 'payout').trim();
    }
  }
  return '';
}

/** "Up to 10% cashback" from "10%"; a reward that already says "up to" or "cashback" is not told twice. */
export function rewardHeadline(reward: string): string {
  const core = reward
    .trim()
    .replace(/^up\s*to\s*:?\s*/i, '')
    .replace(/\s*cash\s*back$/i, '')
    .trim();
  return core ? `Up to ${core} cashback` : '';
}
