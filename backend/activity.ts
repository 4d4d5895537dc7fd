// The group's activity log and the search of its expenses by title: reads only, each giving one `Result`.
import type { ActivityEntry } from '../rules/activity';
import type { Expense } from '../rules/records';
import { failed, ok, type Result } from './result';
import { supabase } from './supabase';

/** Entries per page of the activity log, and expenses per page of a search. */
export const ACTIVITY_PAGE = 30;
export const SEARCH_PAGE = 30;

const ACTIVITY_COLUMNS = 'id, actor, kind, subject, details, at';

/** A page of the group's activity, newest first; `before` is the id of the last entry shown, for the next page. */
export async function activityPage(groupId: string, before?: number): Promise<Result<ActivityEntry[]>> {
  let query = supabase.from('activity').select(ACTIVITY_COLUMNS).eq('group_id', groupId);
  if (before !== undefined) query = query.lt('id', before);
  const { data, error } = await query.order('id', { ascending: false }).limit(ACTIVITY_PAGE);
  return error ? failed(error) : ok((data ?? []) as ActivityEntry[]);
}

/** A page of the group's expenses whose title holds the text, newest first; `after` is the last one shown. */
export async function searchExpenses(groupId: string, text: string, after?: Expense): Promise<Result<Expense[]>> {
  const { data, error } = await supabase.rpc('search_expenses', {
    p_group: groupId,
    p_text: text,
    p_limit: SEARCH_PAGE,
    ...(after && { p_after_spent_on: after.spent_on, p_after_created_at: after.created_at, p_after_id: after.id }),
  });
  return error ? failed(error) : ok((data ?? []) as unknown as Expense[]);
}
