import { parseCsv } from '../postback/csv.ts';

/**
 * A bank's bulk-transfer file: the columns of the file sent to the bank, and
 * where its answer file says how each payment went. Each bank names its own
 * columns; the generic NEFT/IMPS layout ships, others are added as JSON
 * (`npm run operator -- payout-layout NAME FILE`).
 */
export interface PayoutLayout {
  label: string;
  /** The columns of the file sent, in order: a value of the payment, or a fixed text (such as the transfer mode). */
  columns: Array<{ head: string; value: PaymentValue } | { head: string; fixed: string }>;
  /** The bank's answer: the heads of its columns and the words that say paid or failed (letter case ignored). */
  response: {
    reference: string;
    status: string;
    paid: string[];
    failed: string[];
    utr: string;
    date?: string;
    reason?: string;
  };
}

/** What a column of the file may carry of one payment. */
export const PAYMENT_VALUES = ['name', 'account', 'ifsc', 'amount', 'reference', 'bank', 'member', 'narration'] as const;
export type PaymentValue = (typeof PAYMENT_VALUES)[number];
export type Payment = Record<PaymentValue, string>;

export const GENERIC_LAYOUT_NAME = 'generic';
export const GENERIC_LAYOUT: PayoutLayout = {
  label: 'Generic NEFT/IMPS bulk transfer',
  columns: [
    { head: 'Payment Mode', fixed: 'NEFT' },
    { head: 'Beneficiary Name', value: 'name' },
    { head: 'Beneficiary Account Number', value: 'account' },
    { head: 'IFSC', value: 'ifsc' },
    { head: 'Amount', value: 'amount' },
    { head: 'Payment Reference', value: 'reference' },
    { head: 'Narration', value: 'narration' },
  ],
  response: {
    reference: 'Payment Reference',
    status: 'Status',
    paid: ['paid', 'success', 'processed'],
    failed: ['failed', 'rejected', 'returned'],
    utr: 'UTR',
    date: 'Value Date',
    reason: 'Reason',
  },
};

/** Why a bank's layout may not take this name; null when it may. */
export function layoutNameRefusal(name: string): string | null {
  if (!/^[a-z0-9_-]{1,40}$/.test(name)) return "A layout's name is up to 40 of a-z, 0-9, - and _";
  if (name === GENERIC_LAYOUT_NAME) return '"generic" is the layout the service ships: give yours another name';
  return null;
}

/** A layout as JSON names it, checked; the reason it is none otherwise. */
export function readLayout(text: string): PayoutLayout | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'the layout is not JSON' };
  }
  const layout = value as PayoutLayout;
  const isText = (t: unknown): t is string => typeof t === 'string' && t.trim() !== '' && t.length <= 100;
  const texts = (list: unknown) => Array.isArray(list) && list.length > 0 && list.every(isText);
  if (!layout || typeof layout !== 'object' || !isText(layout.label)) return { error: 'the layout needs a "label"' };
  if (!Array.isArray(layout.columns) || !layout.columns.length) return { error: 'the layout needs "columns"' };
  for (const column of layout.columns) {
    const ok =
      column &&
      isText(column.head) &&
      ('value' in column ? (PAYMENT_VALUES as readonly string[]).includes(column.value) : typeof column.fixed === 'string');
    if (!ok) return { error: `each column needs a "head" and a "value" (one of ${PAYMENT_VALUES.join(', ')}) or a "fixed" text` };
  }
  const used = new Set(layout.columns.map((column) => ('value' in column ? column.value : '')));
  for (const needed of ['name', 'account', 'ifsc', 'amount', 'reference'] as const)
    if (!used.has(needed)) return { error: `the file must carry the "${needed}" of each payment` };
  const r = layout.response;
  if (!r || !isText(r.reference) || !isText(r.status) || !isText(r.utr) || !texts(r.paid) || !texts(r.failed))
    return { error: 'the "response" needs "reference", "status", "utr" and the "paid" and "failed" words' };
  if ((r.date !== undefined && !isText(r.date)) || (r.reason !== undefined && !isText(r.reason)))
    return { error: 'the response\'s "date" and "reason" name columns' };
  return {
    label: layout.label,
    columns: layout.columns.map((c) => ('value' in c ? { head: c.head, value: c.value } : { head: c.head, fixed: c.fixed })),
    response: { reference: r.reference, status: r.status, paid: r.paid, failed: r.failed, utr: r.utr, date: r.date, reason: r.reason },
  };
}

/**
 * One CSV field: quoted when it holds a comma, a quote or a line break. A
 * name that begins like a spreadsheet formula loses that first sign, since
 * staff may open the file before it goes to the bank.
 */
const csvField = (text: string) => {
  const plain = text.replace(/[\r\n\t]+/g, ' ').replace(/^[=+\-@]+/, '');
  return /[",]/.test(plain) ? `"${plain.replace(/"/g, '""')}"` : plain;
};

/** The file sent to the bank: a head row, then one row per payment. */
export function writeBatchFile(layout: PayoutLayout, payments: Payment[]): string {
  const row = (cells: string[]) => `${cells.map(csvField).join(',')}\r\n`;
  return (
    row(layout.columns.map((c) => c.head)) +
    payments.map((p) => row(layout.columns.map((c) => ('value' in c ? p[c.value] : c.fixed)))).join('')
  );
}

/** What the bank says of one payment. */
export type BankAnswer =
  | { reference: string; outcome: 'paid'; utr: string; paidOn: string }
  | { reference: string; outcome: 'failed'; reason: string };

/** "2026-12-31", "31-12-2026" or "31/12/2026" as the stored day "2026-12-31"; null for anything else. */
export function readDay(text: string): string | null {
  const t = text.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const indian = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(t);
  const [y, m, d] = iso ? [iso[1], iso[2], iso[3]] : indian ? [indian[3], indian[2], indian[1]] : [];
  if (!y) return null;
  const day = `${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}`;
  const date = new Date(`${day}T00:00:00Z`);
  return Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== day ? null : day;
}

/**
 * The bank's answer file read through the layout: each row's payment and
 * outcome, and the rows it could not read, by line, with the reason.
 */
export function readBankAnswer(layout: PayoutLayout, text: string, today: string) {
  const [head, ...rows] = parseCsv(text);
  const r = layout.response;
  const at = (name: string | undefined) => (name ? (head ?? []).findIndex((h) => h.trim().toLowerCase() === name.toLowerCase()) : -1);
  const columns = { reference: at(r.reference), status: at(r.status), utr: at(r.utr), date: at(r.date), reason: at(r.reason) };
  if (columns.reference < 0 || columns.status < 0)
    return { answers: [], problems: [{ line: 1, problem: `the file has no "${r.reference}" or "${r.status}" column` }] };
  const answers: BankAnswer[] = [];
  const problems: Array<{ line: number; problem: string }> = [];
  const word = (list: string[], status: string) => list.some((w) => w.toLowerCase() === status.toLowerCase());
  rows.forEach((cells, index) => {
    const cell = (i: number) => (i >= 0 ? (cells[i] ?? '').trim() : '');
    const line = index + 2;
    const reference = cell(columns.reference);
    const status = cell(columns.status);
    if (!reference) return problems.push({ line, problem: 'no payment reference' });
    if (word(r.paid, status)) {
      const utr = cell(columns.utr);
      const paidOn = cell(columns.date) ? readDay(cell(columns.date)) : today;
      if (!utr) return problems.push({ line, problem: `${reference}: paid without a bank reference (UTR)` });
      if (!paidOn) return problems.push({ line, problem: `${reference}: the date "${cell(columns.date)}" is no day` });
      return answers.push({ reference, outcome: 'paid', utr, paidOn });
    }
    if (word(r.failed, status)) return answers.push({ reference, outcome: 'failed', reason: cell(columns.reason) || status });
    return problems.push({ line, problem: `${reference}: the status "${status}" says neither paid nor failed` });
  });
  return { answers, problems };
}
