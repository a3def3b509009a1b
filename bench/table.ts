/** One line of the table: a figure of the app, its budget, and the same figure of each peer where there is one. */
export interface Figure {
  name: string;
  unit: string;
  /** The value must stay at or below `max`, or at or above `min`. */
  max?: number;
  min?: number;
  /** Null when it could not be measured; `missing` then says why. */
  value: number | null;
  missing?: string;
  peers?: Record<string, number | null>;
  /** Figures where a larger value is better; peers' ratios are then ours over theirs the other way round. */
  higherIsBetter?: boolean;
}

export const peerNames = ['jQuery Mobile', 'Ionic'] as const;

export function median(samples: ReadonlyArray<number | null>): number | null {
  const values = samples.filter((v): v is number => v !== null && Number.isFinite(v)).sort((a, b) => a - b);
  if (values.length === 0) return null;
  const middle = Math.floor(values.length / 2);
  return values.length % 2 ? values[middle]! : (values[middle - 1]! + values[middle]!) / 2;
}

function amount(value: number, unit: string): string {
  const digits = unit === '' ? 3 : Math.abs(value) >= 100 ? 0 : 1;
  const text = value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: unit === '' ? 0 : digits });
  return unit ? `${text} ${unit}` : text;
}

function budget(figure: Figure): string {
  if (figure.max !== undefined) return `≤ ${amount(figure.max, figure.unit)}`;
  if (figure.min !== undefined) return `≥ ${amount(figure.min, figure.unit)}`;
  return '';
}

export function verdict(figure: Figure): 'pass' | 'miss' | '' {
  if (figure.value === null) return '';
  if (figure.max !== undefined) return figure.value <= figure.max ? 'pass' : 'miss';
  if (figure.min !== undefined) return figure.value >= figure.min ? 'pass' : 'miss';
  return '';
}

/** A peer's figure with how many times ours it is (above 1: the peer is slower or heavier). */
function peerCell(figure: Figure, peer: number | null | undefined): string {
  if (peer === undefined) return '–';
  if (peer === null) return 'n/a';
  const ours = figure.value;
  if (ours === null || ours === 0 || peer === 0) return amount(peer, figure.unit);
  const ratio = figure.higherIsBetter ? ours / peer : peer / ours;
  return `${amount(peer, figure.unit)} (×${ratio.toFixed(ratio >= 10 ? 0 : 1)})`;
}

/** The figures as one Markdown table, readable as it stands in a terminal. */
export function renderTable(figures: readonly Figure[]): string {
  const head = ['Figure', 'Budget', 'Orvenzi', 'Result', ...peerNames];
  const rows = figures.map((figure) => [
    figure.name,
    budget(figure),
    figure.value === null ? `n/a (${figure.missing ?? 'not measured'})` : amount(figure.value, figure.unit),
    verdict(figure),
    ...peerNames.map((peer) => peerCell(figure, figure.peers?.[peer])),
  ]);
  const widths = head.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}
