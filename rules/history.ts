import type { Expense, Settlement } from './records';
import { isoDay } from './polish';

interface Dated {
  /** Local calendar day, YYYY-MM-DD; a stored text that is no calendar day stays as it is. */
  day: string;
  /** When the record was made: its `created_at`. */
  at: string;
}

export type HistoryEntry = (Dated & { kind: 'expense'; e: Expense }) | (Dated & { kind: 'settlement'; s: Settlement });

export interface HistoryDay {
  day: string;
  entries: HistoryEntry[];
}

const newestFirst = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

const idOf = (entry: HistoryEntry) => (entry.kind === 'expense' ? entry.e.id : entry.s.id);

/** The local day of a timestamp; a text that is no point in time ("infinity") is its own day. */
function localDayOf(at: string): string {
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? at : isoDay(date);
}

/**
 * A group's expenses and repayments by day, newest day first and the most recently recorded entry first within a
 * day. An expense sits under the day it was spent on; a repayment under the local day on which it was recorded.
 */
export function buildHistory(expenses: readonly Expense[], settlements: readonly Settlement[]): HistoryDay[] {
  const entries: HistoryEntry[] = [
    ...expenses.map((e): HistoryEntry => ({ kind: 'expense', day: e.spent_on, at: e.created_at, e })),
    ...settlements.map((s): HistoryEntry => ({
      kind: 'settlement',
      day: localDayOf(s.created_at),
      at: s.created_at,
      s,
    })),
  ];
  // Texts, not dates, so that days that are no calendar days still sort; the id decides between equal times.
  entries.sort((a, b) => newestFirst(a.day, b.day) || newestFirst(a.at, b.at) || newestFirst(idOf(a), idOf(b)));
  const days: HistoryDay[] = [];
  for (const entry of entries) {
    const last = days[days.length - 1];
    if (last?.day === entry.day) last.entries.push(entry);
    else days.push({ day: entry.day, entries: [entry] });
  }
  return days;
}
