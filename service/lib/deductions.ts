/**
 * What is withheld from a withdrawal, by the operator's settings: TDS (at
 * source, once the member's withdrawals in the financial year pass the
 * yearly threshold) and GST, each a share of the amount in hundredths of a
 * per cent, so that 0.1 % and 18 % are both exact.
 */
export interface PayoutRules {
  tdsBasisPoints: number;
  gstBasisPoints: number;
  /** TDS is 0 while the member's withdrawals in the financial year, this one included, stay at or below this; 0: always withheld. */
  tdsYearlyThresholdPaise: number;
  /** The smallest withdrawal taken. */
  minimumPaise: number;
}

/** A production start withholds nothing until the operator sets the rates; the minimum is Rs. 100. */
export const PRODUCTION_PAYOUT_RULES: PayoutRules = {
  tdsBasisPoints: 0,
  gstBasisPoints: 0,
  tdsYearlyThresholdPaise: 0,
  minimumPaise: 100_00,
};
/** The demo's rates: 1 % TDS and 18 % GST. */
export const DEMO_PAYOUT_RULES: PayoutRules = { ...PRODUCTION_PAYOUT_RULES, tdsBasisPoints: 100, gstBasisPoints: 1800 };

export interface Deductions {
  tdsPaise: number;
  gstPaise: number;
  netPaise: number;
}

/** Share of a sum in whole paise, rounded half up. */
const share = (paise: number, basisPoints: number) => Math.round((paise * basisPoints) / 10_000);

/** The deductions on `amountPaise` for a member who has had `yearPaise` paid out before it this financial year. */
export function deductionsOn(amountPaise: number, yearPaise: number, rules: PayoutRules): Deductions {
  const tdsDue = yearPaise + amountPaise > rules.tdsYearlyThresholdPaise;
  const tdsPaise = tdsDue ? share(amountPaise, rules.tdsBasisPoints) : 0;
  const gstPaise = share(amountPaise, rules.gstBasisPoints);
  return { tdsPaise, gstPaise, netPaise: amountPaise - tdsPaise - gstPaise };
}

/** A rate as the replies and the README write it: "1", "0.1", "18". */
export const percentText = (basisPoints: number) => String(basisPoints / 100);

/**
 * The first moment of the financial year (1 April, in India's time) that holds
 * `at`, in the stored UTC form's terms.
 */
export function financialYearStart(at: Date): Date {
  const IST_MS = 330 * 60_000;
  const local = new Date(at.getTime() + IST_MS);
  const year = local.getUTCMonth() >= 3 ? local.getUTCFullYear() : local.getUTCFullYear() - 1;
  return new Date(Date.UTC(year, 3, 1) - IST_MS);
}
