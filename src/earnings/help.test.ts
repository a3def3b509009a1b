/*
 * Checks the minimum on the help's Redeem card before and after the bank reply, with terms in
 * whole rupees, with paise, and with none.
 */
import { describe, expect, it } from 'vitest';
import { earningsApp } from '../testing/earnings.ts';

/**
 * Found by its heading, so the order of the cards may change freely.
 */
const redeemCard = (section: HTMLElement) =>
  [...section.querySelectorAll('.help-card')].find((card) => card.querySelector('h3')?.textContent === 'Redeem')!;

describe('the dashboard help', () => {
  it.each([
    [
      "our service's minimum",
      { id: '1', bkname: 'Bank', balance: '1725.00', minimum: '100.00', tds_percent: '1', gst_percent: '18', tds_free: '0.00' },
      'Rs. 100',
    ],
    [
      'a minimum in paise',
      { status: '0', balance: '0.00', minimum: '250.50', tds_percent: '0', gst_percent: '0', tds_free: '0.00' },
      'Rs. 250.50',
    ],
    ["the operator's record, which has no terms", { id: '1', bkname: 'Bank' }, 'Rs. 500'],
  ])('says the wallet must hold %s', async (_case, record, minimum) => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#dashboardhelp');
    // The fixed line must already stand while the reply is awaited.
    expect(redeemCard(screen()).textContent).toContain('Your wallet must hold at least Rs. 500.');
    await platform.last('bank').reply([record]);
    // 100.00 is 10000 paise with no remainder, so it prints as 100; 250.50 leaves 50 paise and
    // keeps its decimals. Without terms the fixed line stays.
    expect(redeemCard(screen()).textContent).toContain(`Your wallet must hold at least ${minimum}.`);
  });
});
