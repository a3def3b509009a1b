/**
 * A time `daysAgo` days before `now`, at the given hour and minute (UTC, as
 * the service stores times), written as the tables hold it; never later than `now`.
 */
export function moment(now: Date, daysAgo: number, hour: number, minute: number): string {
  const at = new Date(now.getTime() - daysAgo * 86_400_000);
  at.setUTCHours(hour, minute, (hour * 7 + minute * 13) % 60, 0);
  return (at > now ? now : at).toISOString().slice(0, 19).replace('T', ' ');
}
