import { homeTabs } from '../../src/shared/home-tabs.ts';

/**
 * `tabRank()` as an SQL expression over a group code column, so that a query
 * sorts its groups exactly as the home tabs stand. The codes are the app's
 * own constants, written as SQL text literals.
 */
export function tabRankSql(column: string): string {
  const cases = homeTabs.map(({ code }, rank) => `WHEN '${code.replaceAll("'", "''")}' THEN ${rank}`).join(' ');
  return `(CASE ${column} ${cases} ELSE ${homeTabs.length} END)`;
}
