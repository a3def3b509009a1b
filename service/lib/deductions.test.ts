/*
 * Checks the rounding, the yearly threshold and the start of the financial year against worked
 * figures in whole paise.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PAYOUT_RULES, deductionsOn, financialYearStart } from './deductions.ts';

describe('deductions on a withdrawal', () => {
  // After 15_000_00, a withdrawal of 5000_00 brings the year to exactly the threshold, so no TDS
  // is due. One paisa more passes it, and 0.1 % of 5000_01 paise is 500.001, rounded to 5_00.
  const rules = { ...DEMO_PAYOUT_RULES, tdsBasisPoints: 10, gstBasisPoints: 0, tdsYearlyThresholdPaise: 20_000_00 };
  it.each([
    ['the demo: 1 % TDS and 18 % GST', DEMO_PAYOUT_RULES, 1000_00, 0, { tdsPaise: 10_00, gstPaise: 180_00, netPaise: 810_00 }],
    ['half a paisa rounds up', DEMO_PAYOUT_RULES, 1000_50, 0, { tdsPaise: 10_01, gstPaise: 180_09, netPaise: 810_40 }],
    ['under the yearly threshold: no TDS', rules, 5000_00, 15_000_00, { tdsPaise: 0, gstPaise: 0, netPaise: 5000_00 }],
    ['past it with this one: TDS on the whole of it', rules, 5000_01, 15_000_00, { tdsPaise: 5_00, gstPaise: 0, netPaise: 4995_01 }],
  ])('%s', (_case, given, amount, year, expected) => expect(deductionsOn(amount, year, given)).toEqual(expected));

  it('counts the year from 1 April in India, whatever the UTC day says', () => {
    expect(financialYearStart(new Date('2027-03-31T18:29:00Z')).toISOString()).toBe('2026-03-31T18:30:00.000Z');
    // India is five and a half hours ahead, so this is midnight on 1 April there.
    expect(financialYearStart(new Date('2027-03-31T18:30:00Z')).toISOString()).toBe('2027-03-31T18:30:00.000Z');
    expect(financialYearStart(new Date('2027-01-03T08:00:00Z')).toISOString()).toBe('2026-03-31T18:30:00.000Z');
  });
});
