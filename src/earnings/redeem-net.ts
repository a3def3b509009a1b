import { el } from '../shell/dom.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { rupees, toPaise } from '../shared/protocol/money.ts';

/**
 * What our service adds to the bank record of the redeem form, the operator's
 * service sends none of it: the balance, the minimum withdrawal and the
 * deductions' rates, with which the form says what reaches the bank while the
 * member types. The app computes that figure for the display alone; the
 * service computes the amounts it pays.
 */
export interface PayoutTerms {
  balancePaise: number;
  minimumPaise: number;
  tdsBasisPoints: number;
  gstBasisPoints: number;
  /** What may still be withdrawn this year before TDS is withheld. */
  tdsFreePaise: number;
}

/** A rate as our service writes it ("1", "0.1", "18") in hundredths of a per cent. */
function basisPoints(text: string): number | null {
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text);
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}
const paiseOf = (text: string) => (/^0(\.0{1,2})?$/.test(text) ? 0 : toPaise(text));
const signedPaise = (text: string) => {
  const paise = paiseOf(text.replace(/^-/, ''));
  return paise !== null && text.startsWith('-') ? -paise : paise;
};

/** The terms of a bank record, or null when the service sent none (or not all of them). */
export function payoutTerms(record: ReplyRecord): PayoutTerms | null {
  const terms = {
    balancePaise: signedPaise(field(record, 'balance')),
    minimumPaise: paiseOf(field(record, 'minimum')),
    tdsBasisPoints: basisPoints(field(record, 'tds_percent')),
    gstBasisPoints: basisPoints(field(record, 'gst_percent')),
    tdsFreePaise: paiseOf(field(record, 'tds_free')),
  };
  return Object.values(terms).some((value) => value === null) ? null : (terms as PayoutTerms);
}

const share = (paise: number, points: number) => Math.round((paise * points) / 10_000);

/** What the member reads under the amount as it is typed. */
export function netLine(terms: PayoutTerms, typed: string): string {
  const paise = toPaise(typed);
  if (paise === null) return '';
  if (paise < terms.minimumPaise) return `The least you can withdraw is ₹${rupees(terms.minimumPaise)}`;
  if (paise > terms.balancePaise) return `That is more than your balance of ₹${rupees(terms.balancePaise)}`;
  const tds = paise > terms.tdsFreePaise ? share(paise, terms.tdsBasisPoints) : 0;
  return `You receive ₹${rupees(paise - tds - share(paise, terms.gstBasisPoints))} after deductions`;
}

/** The balance and the minimum above the amount, and the line under it that follows the typing. */
export function payoutHints(terms: PayoutTerms, amount: HTMLInputElement) {
  const facts = el('p', {
    class: 'redeem-facts',
    text: `Balance ₹${rupees(terms.balancePaise)} · Minimum ₹${rupees(terms.minimumPaise)}`,
  });
  const net = el('p', { class: 'redeem-net', attrs: { 'aria-live': 'polite' } });
  const update = () => void (net.textContent = netLine(terms, amount.value));
  amount.addEventListener('input', update);
  return { facts, net, clear: update };
}
