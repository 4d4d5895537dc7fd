export {
  FIRST_TABLE_DAY,
  lastTableBefore,
  TABLE_SEARCH_DAYS,
  tableWindow,
  type TableWindow,
} from '../supabase/functions/_shared/tableDay';

/** A table's day as the editor writes it: "12.06.2026". */
export function tableDayLabel(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year}`;
}
