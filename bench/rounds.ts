import { randomInt } from 'node:crypto';

/** A copy of `items` in an order drawn at random. */
export function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * `rounds` rounds in which every measurement runs once, in an order drawn
 * anew each round: sample i of every measurement comes from round i, so a
 * figure can be set against its calibration round by round. A failed run is
 * a missing sample; the first failure of each is kept to say why.
 */
export async function inRounds<K extends string, T>(
  rounds: number,
  measurements: Record<K, () => Promise<T>>,
  onRound?: (round: number) => void,
): Promise<{ samples: Record<K, Array<T | null>>; failures: Partial<Record<K, Error>> }> {
  const names = Object.keys(measurements) as K[];
  const samples = Object.fromEntries(names.map((name) => [name, []])) as unknown as Record<K, Array<T | null>>;
  const failures: Partial<Record<K, Error>> = {};
  for (let round = 0; round < rounds; round++) {
    for (const name of shuffled(names)) {
      try {
        samples[name].push(await measurements[name]());
      } catch (error) {
        samples[name].push(null);
        failures[name] ??= error instanceof Error ? error : new Error(String(error));
      }
    }
    onRound?.(round);
  }
  return { samples, failures };
}
