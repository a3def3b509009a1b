import { rupees } from '../../src/shared/protocol/money.ts';
import type { Difference, Shown } from '../../src/shared/reconcile.ts';
import type { Sale } from './apply-sale.ts';
import { parseCsv } from './csv.ts';
import type { NetworkProfile } from './profiles.ts';
import { saleFrom } from './report.ts';
import { changeFor } from './sale-states.ts';
import type { SaleState } from './sale-states.ts';

/** A sale as Orvenzi recorded it. */
export interface RecordedSale {
  transactionId: string;
  orderId: string;
  member: string;
  state: SaleState;
  amountPaise: number;
  commissionPaise: number;
}

const shown = (sale: { status?: SaleState; state?: SaleState; amountPaise: number; commissionPaise: number; reason?: string }): Shown => ({
  state: sale.state ?? sale.status ?? '',
  amount: rupees(sale.amountPaise),
  commission: rupees(sale.commissionPaise),
  reason: sale.reason ?? '',
});

/** The report's rows as sales, by line; a row that is no sale is null. Columns are named as the profile names its fields. */
export function reportRows(network: string, profile: NetworkProfile, csv: string): { lines: Map<number, Sale | null>; error?: string } {
  const [header, ...rows] = parseCsv(csv);
  const lines = new Map<number, Sale | null>();
  if (!header) return { lines, error: 'The file holds no rows' };
  const columns = header.map((name) => name.trim());
  for (const needed of ['member', 'order', 'amount', 'commission', 'status'] as const) {
    if (!columns.includes(profile.fields[needed]))
      return { lines, error: `The file has no column "${profile.fields[needed]}" (the ${needed})` };
  }
  // Columns are flat names, dotted or not, whatever way the network posts its reports.
  const flat: NetworkProfile = { ...profile, arrival: 'query' };
  rows.forEach((cells, index) => {
    const source: Record<string, unknown> = Object.create(null);
    columns.forEach((column, at) => (source[column] = cells[at] ?? ''));
    lines.set(index + 2, saleFrom(network, flat, source));
  });
  return { lines };
}

/** What differs between the report's sales and the recorded ones of the network. */
export function differences(
  lines: Map<number, Sale | null>,
  recorded: readonly RecordedSale[],
): { differences: Difference[]; matched: number } {
  const known = new Map(recorded.map((sale) => [sale.transactionId, sale]));
  // A row naming a transaction finds the sale recorded before by its order alone, as a report would.
  const byOrderOnly = new Map(recorded.filter((sale) => sale.transactionId === sale.orderId).map((sale) => [sale.orderId, sale]));
  const seen = new Set<string>();
  const found: Difference[] = [];
  let matched = 0;
  for (const [line, sale] of lines) {
    if (!sale || seen.has(sale.transactionId)) {
      found.push({
        line,
        kind: 'unreadable',
        transactionId: sale?.transactionId ?? '',
        orderId: sale?.orderId ?? '',
        member: sale?.subid ?? '',
        recorded: null,
        reported: null,
        applicable: false,
      });
      continue;
    }
    seen.add(sale.transactionId);
    const ours = known.get(sale.transactionId) ?? byOrderOnly.get(sale.orderId);
    const base = { line, transactionId: sale.transactionId, orderId: sale.orderId, member: sale.subid, reported: shown(sale) };
    if (!ours) {
      found.push({ ...base, kind: 'unknown', recorded: null, applicable: true });
    } else if (ours.state !== sale.status) {
      found.push({
        ...base,
        kind: 'status',
        recorded: shown(ours),
        applicable: changeFor(ours.state, sale.status) !== null && ours.member.toLowerCase() === sale.subid.toLowerCase(),
      });
    } else if (ours.amountPaise !== sale.amountPaise || ours.commissionPaise !== sale.commissionPaise) {
      // A pending sale takes the new amounts; a credited one is corrected by the difference; a final one stays.
      found.push({
        ...base,
        kind: 'amount',
        recorded: shown(ours),
        applicable: ours.state !== 'declined' && ours.state !== 'reversed' && ours.member.toLowerCase() === sale.subid.toLowerCase(),
      });
    } else matched += 1;
  }
  for (const ours of recorded) {
    if (seen.has(ours.transactionId)) continue;
    found.push({
      line: 0,
      kind: 'missing',
      transactionId: ours.transactionId,
      orderId: ours.orderId,
      member: ours.member,
      recorded: shown(ours),
      reported: null,
      applicable: false,
    });
  }
  return { differences: found, matched };
}
