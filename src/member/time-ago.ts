const units: ReadonlyArray<readonly [name: string, milliseconds: number]> = [
  ['day', 24 * 60 * 60 * 1000],
  ['hour', 60 * 60 * 1000],
  ['minute', 60 * 1000],
];

/** "just now", "1 minute ago", "3 hours ago", "2 days ago"; a time ahead of the clock is "just now". */
export function timeAgo(then: number, now: number): string {
  const elapsed = now - then;
  for (const [name, size] of units) {
    const count = Math.floor(elapsed / size);
    if (count >= 1) return `${count} ${name}${count === 1 ? '' : 's'} ago`;
  }
  return 'just now';
}
