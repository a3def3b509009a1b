import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';

/** One wallet entry as the statement reads it, from the fields the wallet screen shows. */
interface Entry {
  date: string;
  description: string;
  credit: string;
  debit: string;
}

const entryOf = (record: ReplyRecord, credit: boolean): Entry =>
  credit
    ? { date: field(record, 'credit_date'), description: field(record, 'credit_by'), credit: field(record, 'credit'), debit: '' }
    : { date: field(record, 'debit_date'), description: field(record, 'debit_by'), credit: '', debit: field(record, 'debit') };

/** Rupees with at most two decimals, as paise; anything else cannot be added up. */
function paise(amount: string): number | null {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(amount.trim());
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}

const rupees = (value: number) =>
  `${value < 0 ? '-' : ''}${Math.floor(Math.abs(value) / 100)}.${String(Math.abs(value) % 100).padStart(2, '0')}`;

/** "13-12-2026" or "13-12-2026 13:45" as a number that sorts by time; null for any other text. */
function moment(date: string): number | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(date.trim());
  if (!match) return null;
  const [, day, month, year, hours = '0', minutes = '0', seconds = '0'] = match;
  return Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds));
}

/**
 * The balance after each entry, counted from the oldest: only where every
 * amount is a plain rupee figure and every date reads as one; otherwise none.
 */
function runningBalances(entries: readonly Entry[]): string[] | null {
  const dated = entries.map((entry, index) => ({
    index,
    at: moment(entry.date),
    amount: paise(entry.credit || entry.debit),
    credit: entry.credit !== '',
  }));
  if (dated.some((entry) => entry.at === null || entry.amount === null)) return null;
  const balances: string[] = [];
  let balance = 0;
  for (const entry of [...dated].sort((a, b) => a.at! - b.at! || b.index - a.index)) {
    balance += entry.credit ? entry.amount! : -entry.amount!;
    balances[entry.index] = rupees(balance);
  }
  return balances;
}

/** A cell as CSV writes it; a text a spreadsheet would run as a formula starts with an apostrophe. */
function cell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !/^-?\d+(\.\d+)?$/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The wallet's entries, in the order shown, as CSV: date, description,
 * credit, debit and, where the entries allow one, the running balance.
 */
export function walletStatement(records: readonly ReplyRecord[], isCredit: (record: ReplyRecord) => boolean): string {
  const entries = records.map((record) => entryOf(record, isCredit(record)));
  const balances = runningBalances(entries);
  const rows = [
    ['Date', 'Description', 'Credit', 'Debit', 'Balance'],
    ...entries.map((entry, i) => [entry.date, entry.description, entry.credit, entry.debit, balances?.[i] ?? '']),
  ];
  return `${rows.map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`;
}
