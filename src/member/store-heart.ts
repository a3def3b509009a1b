import type { App } from '../shell/app.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { ownFavourites } from './owner.ts';
import { favouriteToggle } from './heart.ts';
import { factsOf, latestFacts } from './home-favourites.ts';

/**
 * The store page's heart. Its reply carries no reward, so the reward is the
 * one home's catalogue showed in this run, or the one kept with the favourite.
 */
export function storeHeart(app: App, record: ReplyRecord): HTMLButtonElement | null {
  const id = field(record, 'Cat_Id');
  if (id === '') return null;
  const kept = ownFavourites(app)
    .list()
    .find((favourite) => favourite.id === id);
  const payout = latestFacts(app, id)?.payout ?? kept?.payout ?? '';
  const heart = favouriteToggle(app, { ...factsOf(record), payout });
  heart.classList.add('store-page-heart');
  return heart;
}
