import { toPaise } from '../../src/shared/protocol/money.ts';

/** A store's reward as its tile reads it ("10%", "8.5 %", "Rs. 150", "₹75"): a percent of the sale or a flat amount. */
export type Reward = { percent: number } | { flatPaise: number };

export function readReward(payout: string): Reward | null {
  const percent = /^\s*(?:up\s*to\s*)?(\d{1,2}(?:\.\d{1,2})?)\s*%\s*$/i.exec(payout);
  if (percent) return { percent: Number(percent[1]) };
  const flat = /^\s*(?:up\s*to\s*)?(?:rs\.?|inr|₹)\s*(\d{1,7}(?:\.\d{1,2})?)\s*$/i.exec(payout);
  const paise = flat ? toPaise(flat[1]!) : null;
  return paise === null ? null : { flatPaise: paise };
}

/** The cashback a sale of `amountPaise` earns under the reward, in whole paise (half up); a flat reward is never more than the sale. */
export function cashbackFor(reward: Reward, amountPaise: number): number {
  if ('percent' in reward) return Math.round((amountPaise * reward.percent) / 100);
  return Math.min(reward.flatPaise, amountPaise);
}
