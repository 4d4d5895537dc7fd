// Which NBP table A holds an expense's rate; shared by the app and the nbp-rate function, so without imports.

/** The first table A that NBP's API serves. */
export const FIRST_TABLE_DAY = '2002-01-02';

/** How many days before an expense the search for its table reaches: more than the longest run without a table. */
export const TABLE_SEARCH_DAYS = 14;

/** Why an expense's day has no NBP rate, or the days to ask NBP about. */
export type TableWindow = { kind: 'window'; from: string; to: string } | { kind: 'tooEarly' } | { kind: 'notYet' };

function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * The days whose tables may hold an expense's rate: the last table published strictly before its day lies in
 * [day − TABLE_SEARCH_DAYS, day − 1], so one request for that range finds it past weekends and holidays. A day after
 * `today` (Warsaw) has no final table yet: today's may still come out.
 */
export function tableWindow(day: string, today: string): TableWindow {
  if (day <= FIRST_TABLE_DAY) return { kind: 'tooEarly' };
  if (day > today) return { kind: 'notYet' };
  const from = shiftDay(day, -TABLE_SEARCH_DAYS);
  return { kind: 'window', from: from < FIRST_TABLE_DAY ? FIRST_TABLE_DAY : from, to: shiftDay(day, -1) };
}

/** The last of the published days strictly before `day`, or null. */
export function lastTableBefore<T extends { effectiveDate: string }>(tables: readonly T[], day: string): T | null {
  let best: T | null = null;
  for (const table of tables) {
    if (table.effectiveDate < day && (!best || table.effectiveDate > best.effectiveDate)) best = table;
  }
  return best;
}
