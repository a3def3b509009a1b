/** A bound of a figure: at most `max` or at least `min`; `text` names a bound derived from a calibration. */
export interface Limit {
  max?: number;
  min?: number;
  /** Shown instead of the bare bound, e.g. "1.6 × floor"; the bound itself follows in parentheses. */
  text?: string;
}

/** The run's own calibration a figure is compared with: the floor page, or the bare route. */
export interface Reference {
  name: string;
  value: number | null;
}

/** One line of the table: a figure of the app, its budget, and the same figure of each peer where there is one. */
export interface Figure {
  name: string;
  unit: string;
  /** Every bound must hold for a pass; a bound that is null (its calibration missing) is left out. */
  limits: ReadonlyArray<Limit | null>;
  /** Null when it could not be measured; `missing` then says why. */
  value: number | null;
  missing?: string;
  peers?: Record<string, number | null>;
  /** Figures where a larger value is better; peers' ratios are then ours over theirs the other way round. */
  higherIsBetter?: boolean;
  /** Shown as our figure over it. */
  reference?: Reference;
}

export const peerNames = ['jQuery Mobile', 'Ionic'] as const;

export function median(samples: ReadonlyArray<number | null>): number | null {
  const values = samples.filter((v): v is number => v !== null && Number.isFinite(v)).sort((a, b) => a - b);
  if (values.length === 0) return null;
  const middle = Math.floor(values.length / 2);
  return values.length % 2 ? values[middle]! : (values[middle - 1]! + values[middle]!) / 2;
}

export function amount(value: number, unit: string): string {
  const digits = unit === '' ? 3 : Math.abs(value) >= 100 ? 0 : 1;
  const text = value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: unit === '' ? 0 : digits });
  return unit ? `${text} ${unit}` : text;
}

/** `ours` over `reference`, as the table writes it: two digits, none when either is missing or the reference is 0. */
export function ratio(ours: number | null, reference: number | null): string {
  if (ours === null || reference === null || reference === 0) return '';
  const value = ours / reference;
  return `×${value.toFixed(value >= 10 ? 0 : 2)}`;
}

function bound(limit: Limit, unit: string): string {
  const sign = limit.max !== undefined ? '≤' : '≥';
  const value = limit.max ?? limit.min;
  const plain = value === undefined ? '' : `${sign} ${amount(value, unit)}`;
  return limit.text ? `${sign} ${limit.text}${value === undefined ? '' : ` (${amount(value, unit)})`}` : plain;
}

function budget(figure: Figure): string {
  return figure.limits.filter((limit): limit is Limit => limit !== null).map((limit) => bound(limit, figure.unit)).join(', ');
}

export function verdict(figure: Figure): 'pass' | 'miss' | '' {
  if (figure.value === null) return '';
  const judged = figure.limits.filter((limit): limit is Limit => limit !== null && (limit.max !== undefined || limit.min !== undefined));
  if (judged.length === 0) return '';
  const value = figure.value;
  return judged.every((limit) => (limit.max === undefined || value <= limit.max) && (limit.min === undefined || value >= limit.min)) ? 'pass' : 'miss';
}

/** A peer's figure with how many times ours it is (above 1: the peer is slower or heavier). */
function peerCell(figure: Figure, peer: number | null | undefined): string {
  if (peer === undefined) return '–';
  if (peer === null) return 'n/a';
  const ours = figure.value;
  if (ours === null || ours === 0 || peer === 0) return amount(peer, figure.unit);
  const times = figure.higherIsBetter ? ours / peer : peer / ours;
  return `${amount(peer, figure.unit)} (×${times.toFixed(times >= 10 ? 0 : 1)})`;
}

function referenceCell(figure: Figure): string {
  if (!figure.reference) return '–';
  const text = ratio(figure.value, figure.reference.value);
  return text ? `${text} ${figure.reference.name}` : 'n/a';
}

/** The figures as one Markdown table, readable as it stands in a terminal. */
export function renderTable(figures: readonly Figure[]): string {
  const head = ['Figure', 'Budget', 'Orvenzi', 'Result', 'To calibration', ...peerNames];
  const rows = figures.map((figure) => [
    figure.name,
    budget(figure),
    figure.value === null ? `n/a (${figure.missing ?? 'not measured'})` : amount(figure.value, figure.unit),
    verdict(figure),
    referenceCell(figure),
    ...peerNames.map((peer) => peerCell(figure, figure.peers?.[peer])),
  ]);
  const widths = head.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}
