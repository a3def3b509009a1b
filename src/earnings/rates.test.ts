import { describe, expect, it } from 'vitest';
import { emptyLine, earningsApp, recordLabels, recordTexts } from '../testing/earnings.ts';

describe('cashback rates', () => {
  it('shows the fixed texts and one row per company in the order of its columns', async () => {
    const { app, platform, screen } = earningsApp(null);
    app.router.follow('#cd');
    expect(screen().textContent).toContain('2. MINIMUM ACCOUNT BALANCE FOR CASHBACK ---> 500/-');
    expect(screen().querySelectorAll('ol.framed li')).toHaveLength(7);
    // The arrows and ranges hold together on a narrow phone; the texts stay as they are.
    expect([...screen().querySelectorAll('.framed p')].map((p) => [p.textContent, p.querySelector('.unbroken')?.textContent])).toEqual([
      ['1. CASH BACK OFFER WILL BE ACTIVATED ONLY AFTER PURCHASING OF 5000/-', '5000/-'],
      ['2. MINIMUM ACCOUNT BALANCE FOR CASHBACK ---> 500/-', '--->'],
    ]);
    await platform
      .last('cd')
      .reply([{ id: '1', Name: 'ShopKart', Cashback: '4%', Period: '30 Days', Category: 'Electronics', Opportunity: 'ODRPC' }]);
    expect(recordTexts(screen())).toEqual([['1', 'ShopKart', '4%', '30 Days', 'Electronics', 'ODRPC']]);
    expect(recordLabels(screen())).toEqual([
      ['S.No', 'Company Name', 'Cashback on Total Purchase', 'Amount Credited Time Period', 'Category', 'Business Opportunity'],
    ]);
  });

  it('shows a friendly line below the fixed texts for an empty reply', async () => {
    const { app, platform, screen } = earningsApp(null);
    app.router.follow('#cd');
    await platform.last('cd').reply([]);
    expect(recordTexts(screen())).toEqual([]);
    expect(emptyLine(screen())).toBe('No cashback rates to show right now.');
    expect(screen().querySelector('.framed ~ .records')).not.toBeNull();
  });
});
