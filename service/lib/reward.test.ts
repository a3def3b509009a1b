import { describe, expect, it } from 'vitest';
import { cashbackFor, readReward } from './reward.ts';

describe('a store reward as its tile reads it', () => {
  it.each([
    ['10%', 200000, 20000],
    ['8.5 %', 200000, 17000],
    ['Up to 7%', 1999, 140],
    ['Rs. 150', 200000, 15000],
    ['₹75.50', 200000, 7550],
    ['Rs 250', 10000, 10000],
  ])('"%s" on %i paise earns %i paise', (payout, amount, cashback) => {
    expect(cashbackFor(readReward(payout)!, amount)).toBe(cashback);
  });

  it.each(['', 'Great deals', '10', '150%', 'Rs. 0', '5% + Rs. 50'])('reads no reward in "%s"', (payout) => {
    expect(readReward(payout)).toBeNull();
  });
});
