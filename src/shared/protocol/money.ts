// Money is integer paise in the database and rupees as text in replies.

/** Rupees as the app types them ("1500", "1500.5", "1500.50") to paise; anything else, zero included, is refused. */
export function toPaise(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return paise > 0 ? paise : null;
}

/** Paise as every money field of a reply reads: rupees with two decimals, "1500.00"; none is "0.00". */
export function rupees(paise: number | null): string {
  const value = paise ?? 0;
  const sign = value < 0 ? '-' : '';
  const whole = Math.abs(value);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** Share of a sum in whole paise, rounded half up. */
export const percentOf = (paise: number, percent: number) => Math.round((paise * percent) / 100);
