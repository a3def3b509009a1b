import { rupees } from '../../src/shared/protocol/money.ts';
import type { Notice } from './sale-plan.ts';
import type { SaleState } from './sale-states.ts';

/** Networks' usual reason words, in the words a member reads. */
const commonReasons: Readonly<Record<string, string>> = {
  returned: 'The order was returned.',
  return: 'The order was returned.',
  cancelled: 'The order was cancelled.',
  canceled: 'The order was cancelled.',
  cancel: 'The order was cancelled.',
  duplicate: 'The store had already counted this order.',
  fraud: 'The store could not verify the order.',
  coupon: 'A coupon the store does not reward was used.',
  'invalid coupon': 'A coupon the store does not reward was used.',
  'not eligible': 'The products bought earn no cashback at this store.',
  expired: 'The store confirmed the order too late to count it.',
};

/** What a member reads for a network's code that no table knows. */
const UNKNOWN_CODE = 'The store did not accept the order.';

/**
 * A network's reason in plain words: the network's own table (its profile's), then the common
 * words, else the text itself, quoted when a spreadsheet would read it as a formula. A bare code
 * ("CONS_FRAUD") never reaches a member: staff find it in the kept report.
 */
export function plainReason(reason: string, table: Readonly<Record<string, string>> = {}): string {
  const text = reason
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .trim()
    .slice(0, 300);
  if (!text) return '';
  const own = Object.entries(table).find(([code]) => code.toLowerCase() === text.toLowerCase());
  if (own) return own[1];
  const common = commonReasons[text.toLowerCase()];
  if (common) return common;
  if (/^[A-Z0-9]+(?:[_.-][A-Z0-9]+)*$/.test(text) || /^\d+$/.test(text)) return UNKNOWN_CODE;
  return /^[=+\-@]/.test(text) ? `'${text}` : text;
}

interface About {
  company: string;
  order: string;
  state: SaleState;
  reason: string;
  /** What the wallet holds for the sale once the change is made. */
  heldPaise: number;
}

/** One message for each change the member's sale goes through; a zero amount says so. */
export function noticeText(notice: Notice, { company, order, state, reason, heldPaise }: About): string {
  const because = reason ? ` ${reason}` : '';
  const amount = rupees(Math.abs(notice.paise));
  switch (notice.kind) {
    case 'credited':
      return notice.paise > 0
        ? `${company} confirmed your ${order}: Rs. ${amount} cashback is in your wallet.`
        : `${company} confirmed your ${order}: it earns Rs. 0.00 cashback.`;
    case 'adjusted':
      if (notice.paise === 0)
        return `${company} confirmed your ${order}: the Rs. ${rupees(heldPaise)} already in your wallet for it stands.`;
      return `${company} ${notice.paise > 0 ? 'raised' : 'cut'} the cashback of your ${order} by Rs. ${amount}: Rs. ${rupees(heldPaise)} is in your wallet for it.${because}`;
    case 'reversed':
      return `${company} ${state} your ${order}: Rs. ${amount} cashback was taken back from your wallet.${because}`;
    case 'declined':
      return `${company} ${state} your ${order}: it earns no cashback.${because}`;
  }
}
