/**
 * The bench's table. Every time is judged as a ratio to a calibration of the
 * same run (the floor page, the bare route with the same bytes, a peer page),
 * taken round by round from paired samples; sizes, scores and counts keep
 * plain bounds.
 */

/** A bound on a figure's ratio to its reference, or (without a reference) on the figure itself. */
export interface Limit {
  max?: number;
  min?: number;
}

/** The same run's calibration a figure is set against. */
export interface Reference {
  name: string;
  samples: ReadonlyArray<number | null>;
  /** Measured in the same rounds as ours, each round's order drawn at random: the ratio is taken round by round. */
  paired?: boolean;
}

/** One line of the table. */
export interface Figure {
  name: string;
  unit: string;
  /** Our samples; one sample is a figure measured once. */
  samples: ReadonlyArray<number | null>;
  /** Why there is no figure. */
  missing?: string;
  reference?: Reference;
  /** On the ratio to the reference when there is one, else on the figure. */
  limit?: Limit;
  /** Peers' samples by name. */
  peers?: Record<string, ReadonlyArray<number | null>>;
  /** The peers were measured in the same rounds as ours. */
  peersPaired?: boolean;
  /** Each peer at least this many times ours (more time or less throughput); by peer, when they differ. */
  peerLimit?: number | Record<string, number>;
  /** Throughputs: a larger figure is better. */
  higherIsBetter?: boolean;
}

export const peerNames = ['jQuery Mobile', 'Ionic'] as const;

const numbers = (samples: ReadonlyArray<number | null>) =>
  samples.filter((v): v is number => v !== null && Number.isFinite(v)).sort((a, b) => a - b);

export function median(samples: ReadonlyArray<number | null>): number | null {
  const values = numbers(samples);
  if (values.length === 0) return null;
  const middle = Math.floor(values.length / 2);
  return values.length % 2 ? values[middle]! : (values[middle - 1]! + values[middle]!) / 2;
}

/** The lowest and highest sample, or null. */
export function spread(samples: ReadonlyArray<number | null>): [number, number] | null {
  const values = numbers(samples);
  return values.length ? [values[0]!, values[values.length - 1]!] : null;
}

/**
 * Ours over the reference, round by round when both have a sample in the
 * same round (so that a busy moment of the machine weighs on both), else
 * median over median.
 */
export function ratios(ours: ReadonlyArray<number | null>, reference: ReadonlyArray<number | null>, paired = true): number[] {
  if (paired && ours.length === reference.length && ours.length > 1) {
    const paired = ours.flatMap((value, round) => {
      const base = reference[round];
      return value === null || base === null || base === undefined || base === 0 ? [] : [value / base];
    });
    if (paired.length) return paired;
  }
  const a = median(ours);
  const b = median(reference);
  return a === null || b === null || b === 0 ? [] : [a / b];
}

/** The figure's ratio to its reference: median and spread; null without both. */
export function ratioOf(figure: Figure): { median: number; spread: [number, number] } | null {
  if (!figure.reference) return null;
  const values = ratios(figure.samples, figure.reference.samples, figure.reference.paired === true);
  const middle = median(values);
  return middle === null ? null : { median: middle, spread: spread(values)! };
}

/** How many times ours a peer is (above 1: the peer is slower, or serves less). */
export function peerTimes(figure: Figure, peer: string): number | null {
  const theirs = figure.peers?.[peer];
  if (!theirs) return null;
  const paired = figure.peersPaired ?? false;
  const values = figure.higherIsBetter ? ratios(figure.samples, theirs, paired) : ratios(theirs, figure.samples, paired);
  return median(values);
}

const peerBound = (figure: Figure, peer: string) => (typeof figure.peerLimit === 'number' ? figure.peerLimit : figure.peerLimit?.[peer]);

export function verdict(figure: Figure): 'pass' | 'miss' | '' {
  const value = median(figure.samples);
  if (value === null) return '';
  const judged: boolean[] = [];
  if (figure.limit) {
    const measured = figure.reference ? ratioOf(figure)?.median : value;
    if (measured !== undefined && measured !== null) {
      judged.push(
        (figure.limit.max === undefined || measured <= figure.limit.max) &&
          (figure.limit.min === undefined || measured >= figure.limit.min),
      );
    }
  }
  if (figure.peerLimit !== undefined) {
    for (const peer of Object.keys(figure.peers ?? {})) {
      const times = peerTimes(figure, peer);
      const bound = peerBound(figure, peer);
      if (times !== null && bound !== undefined) judged.push(times >= bound);
    }
  }
  if (judged.length === 0) return '';
  return judged.every(Boolean) ? 'pass' : 'miss';
}

export function amount(value: number, unit: string): string {
  const digits = unit === '' ? 3 : Math.abs(value) >= 100 ? 0 : 1;
  const text = value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: unit === '' ? 0 : digits });
  return unit ? `${text} ${unit}` : text;
}

const times = (value: number) => `×${value.toFixed(value >= 10 ? 0 : 2)}`;

function budget(figure: Figure): string {
  const parts: string[] = [];
  const { limit } = figure;
  if (limit) {
    const of = figure.reference ? ` × ${figure.reference.name}` : '';
    const show = (bound: number) => (figure.reference ? String(bound) : amount(bound, figure.unit));
    if (limit.max !== undefined) parts.push(`≤ ${show(limit.max)}${of}`);
    if (limit.min !== undefined) parts.push(`≥ ${show(limit.min)}${of}`);
  }
  if (typeof figure.peerLimit === 'number') parts.push(`peers ≥ ${figure.peerLimit} × ours`);
  else if (figure.peerLimit) for (const [peer, bound] of Object.entries(figure.peerLimit)) parts.push(`${peer} ≥ ${bound} × ours`);
  return parts.join(', ');
}

function ours(figure: Figure): string {
  const value = median(figure.samples);
  if (value === null) return `n/a (${figure.missing ?? 'not measured'})`;
  const range = spread(figure.samples)!;
  const count = numbers(figure.samples).length;
  return count > 1
    ? `${amount(value, figure.unit)} (${amount(range[0], figure.unit)}–${amount(range[1], figure.unit)})`
    : amount(value, figure.unit);
}

function toCalibration(figure: Figure): string {
  if (!figure.reference) return '–';
  const ratio = ratioOf(figure);
  if (!ratio) return 'n/a';
  const [low, high] = ratio.spread;
  return `${times(ratio.median)} ${figure.reference.name}${low !== high ? ` (${times(low)}–${times(high)})` : ''}`;
}

function peerCell(figure: Figure, peer: string): string {
  const theirs = figure.peers?.[peer];
  if (theirs === undefined) return '–';
  const value = median(theirs);
  if (value === null) return 'n/a';
  const ratio = peerTimes(figure, peer);
  return ratio === null ? amount(value, figure.unit) : `${amount(value, figure.unit)} (×${ratio.toFixed(ratio >= 10 ? 0 : 1)})`;
}

/** The figures as one Markdown table, readable as it stands in a terminal. */
export function renderTable(figures: readonly Figure[]): string {
  const head = ['Figure', 'Budget', 'Orvenzi: median (spread)', 'To calibration: median (spread)', 'Result', ...peerNames];
  const rows = figures.map((figure) => [
    figure.name,
    budget(figure),
    ours(figure),
    toCalibration(figure),
    verdict(figure),
    ...peerNames.map((peer) => peerCell(figure, peer)),
  ]);
  const widths = head.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}
