import { el } from '../shell/dom.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';

/**
 * The figures our service adds to the dashboard's record: the money pending,
 * confirmed and paid out, the member's totals, and what the newest reversed
 * sale took back. The operator's service sends none of them, and then the
 * dashboard stays as it always was.
 */
const ADDED = ['pending', 'confirmed', 'paid_out', 'shopping', 'redeemed', 'reversed'] as const;

export const hasMoneyFigures = (record: ReplyRecord): boolean => ADDED.every((name) => field(record, name) !== '');

const rupees = (figure: string) => `₹\u00a0${figure}`;

/** Pending, confirmed and paid out, each a label over its figure, under the balance. */
export function moneyFigures(record: ReplyRecord): HTMLElement {
  const item = (label: string, name: (typeof ADDED)[number]) =>
    el('div', { class: `dash-money-${name}` }, el('dt', { text: label }), el('dd', { text: rupees(field(record, name)) }));
  return el('dl', { class: 'dash-money' }, item('Pending', 'pending'), item('Confirmed', 'confirmed'), item('Paid out', 'paid_out'));
}

/** A balance below zero is a debt, which only a reversed sale can make: the one line that says why and what happens next. */
export const isDebt = (record: ReplyRecord): boolean => field(record, 'balance').trim().startsWith('-');

export const debtLine = (record: ReplyRecord): HTMLElement =>
  el('p', {
    class: 'dash-debt-line',
    text: `A reversed sale took back ${rupees(field(record, 'reversed'))}; new cashback pays it back first.`,
  });

/** A total under its panel's heading. */
export const totalFigure = (record: ReplyRecord, name: 'shopping' | 'redeemed'): HTMLElement =>
  el('p', { class: 'dash-total', text: rupees(field(record, name)) });
