// Shared by the app and the service (the wheel's claims and the demo coupons), so it imports nothing.

/**
 * The claim name of a prize: the service's records keep `%`, `+` and `&`
 * spelled out, so the name travels and is listed the same everywhere.
 */
export function claimName(text: string): string {
  return text.replaceAll('%', 'percent').replaceAll('+', 'plus').replaceAll('&', 'and');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day in local time as the spin status writes it: YYYY-MM-DD. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
