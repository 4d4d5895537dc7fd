// Every read and write the screens make in the database, one function each, over the client typed from the schema.
// Each gives one `Result`: the data, or the backend's error (a failed connection included), never a throw. The other
// calls give the same shape from their own modules: the session in auth.ts, the account's changes in account.ts, the
// server functions in functions.ts (reminders.ts, account.ts), push registration in push.ts.
import { PostgrestError } from '@supabase/supabase-js';

import type { GroupHistory } from '../rules/groupExport';
import type { BalanceRow, Expense, PayerPart, Person, RateSource, Settlement, Share } from '../rules/records';
import type { Database } from './database.types';
import { done, failed, ok, type Result } from './result';
import { supabase } from './supabase';

export type { Result };

/** One row of `my_groups`: the user's balance in a group, above 0 when the user gets money back. */
export type GroupSummary = Database['public']['Functions']['my_groups']['Returns'][number];

export type GroupRecord = Pick<Database['public']['Tables']['groups']['Row'], 'name' | 'emoji' | 'invite_code'>;

const GROUP_COLUMNS = 'name, emoji, invite_code';
const EXPENSE_COLUMNS =
  'id, title, amount, category, spent_on, paid_by, created_by, created_at, version, currency, original_amount, rate, rate_source, rate_table, rate_day, split_mode, expense_shares(user_id, amount, original_amount, weight), expense_payers(user_id, amount, original_amount)';
const SETTLEMENT_COLUMNS = 'id, from_user, to_user, amount, created_by, created_at';

// The newest of each, as far as the group page lists them.
const EXPENSE_LIMIT = 200;
const SETTLEMENT_LIMIT = 100;

// PostgreSQL's answer to an id that is no uuid: such an id names no row.
const NOT_AN_ID = '22P02';
// group_balances' refusal for a group the caller is not in, which is also how a group that does not exist answers.
const NOT_A_MEMBER = '42501';

interface Response<T> {
  data: T | null;
  error: PostgrestError | null;
}

function list<T>({ data, error }: Response<T[]>): Result<T[]> {
  return error ? failed(error) : ok(data ?? []);
}

/** One row or none: none when it does not exist or the backend does not show it to this user. */
function maybeOne<T>({ data, error }: Response<T>): Result<T | null> {
  if (error?.code === NOT_AN_ID) return ok(null);
  return error ? failed(error) : ok(data ?? null);
}

export async function myGroups(): Promise<Result<GroupSummary[]>> {
  return list(await supabase.rpc('my_groups'));
}

/**
 * The current members in the order they joined, with their balances; none when the user has no such group: no
 * group named (a screen opened by an address without one), an id that is no id, or a group the user is not in.
 */
export async function groupBalances(groupId: string | undefined): Promise<Result<BalanceRow[] | null>> {
  // Asked without its argument, the REST layer would answer that no such function exists.
  if (typeof groupId !== 'string' || groupId === '') return ok(null);
  const { data, error } = await supabase.rpc('group_balances', { p_group: groupId });
  if (error?.code === NOT_AN_ID || error?.code === NOT_A_MEMBER) return ok(null);
  return error ? failed(error) : ok(data ?? []);
}

/** Who has left the group, each by the name the backend keeps for them; none when the user may not see it. */
export async function formerMembers(groupId: string): Promise<Result<Person[]>> {
  const { data, error } = await supabase
    .from('former_members')
    .select('user_id, profiles(full_name)')
    .eq('group_id', groupId)
    .order('left_at')
    .order('user_id');
  if (error) return failed(error);
  return ok(data.map(({ user_id, profiles }) => ({ user_id, full_name: profiles?.full_name ?? null })));
}

export async function groupRecord(groupId: string): Promise<Result<GroupRecord | null>> {
  return maybeOne(await supabase.from('groups').select(GROUP_COLUMNS).eq('id', groupId).maybeSingle());
}

/** Whether the user muted the group's notices, on all of their devices. */
export async function groupMuted(groupId: string): Promise<Result<boolean>> {
  const { data, error } = await supabase.from('muted_groups').select('group_id').eq('group_id', groupId);
  return error ? failed(error) : ok(data.length > 0);
}

/**
 * The newest expenses by day and recording time; the id orders the rest so that reloads keep their order. Each
 * holds only the user's own share (none when the user has no part), which is all a row of the page shows: a
 * group of a thousand would otherwise send a thousand shares per expense. The editor reads one expense whole.
 */
export async function groupExpenses(groupId: string, me: string): Promise<Result<Expense[]>> {
  return list(
    await supabase
      .from('expenses')
      .select(EXPENSE_COLUMNS)
      .eq('group_id', groupId)
      .eq('expense_shares.user_id', me)
      .order('spent_on', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id')
      .limit(EXPENSE_LIMIT),
  );
}

export async function groupSettlements(groupId: string): Promise<Result<Settlement[]>> {
  return list(
    await supabase
      .from('settlements')
      .select(SETTLEMENT_COLUMNS)
      .eq('group_id', groupId)
      .order('created_at', { ascending: false })
      .order('id')
      .limit(SETTLEMENT_LIMIT),
  );
}

/** The group's foreign currencies, the most recently recorded first. */
export async function recentCurrencies(groupId: string): Promise<Result<string[]>> {
  const { data, error } = await supabase
    .from('expenses')
    .select('currency')
    .eq('group_id', groupId)
    .neq('currency', 'PLN')
    .order('created_at', { ascending: false })
    .limit(50);
  return error ? failed(error) : ok([...new Set(data.map((row) => row.currency))]);
}

export async function expenseById(expenseId: string): Promise<Result<Expense | null>> {
  return maybeOne(await supabase.from('expenses').select(EXPENSE_COLUMNS).eq('id', expenseId).maybeSingle());
}

/** The new group's id; none when the backend answered without one. */
export async function createGroup(name: string, emoji: string): Promise<Result<string | null>> {
  const { data, error } = await supabase.rpc('create_group', { p_name: name, p_emoji: emoji });
  return error ? failed(error) : ok(data?.[0]?.id ?? null);
}

/** The id of the user's own group with this invite code; none when the user is not in it (or there is none). */
export async function myGroupByCode(code: string): Promise<Result<string | null>> {
  const { data, error } = await supabase.from('groups').select('id').eq('invite_code', code).maybeSingle();
  return error ? failed(error) : ok(data?.id ?? null);
}

/**
 * The refusal of a code that no group has: the join procedures answer it with no value rather than an error (an
 * error would roll back their record of the failed attempt), and the calls turn that answer into this.
 */
const noGroupWithCode = () =>
  failed(new PostgrestError({ message: 'no group has this invite code', details: '', hint: '', code: 'P0002' }));

/** The joined group's id. */
export async function joinGroup(code: string): Promise<Result<string>> {
  const { data, error } = await supabase.rpc('join_group', { p_code: code });
  if (error) return failed(error);
  return data ? ok(data) : noGroupWithCode();
}

export async function leaveGroup(groupId: string): Promise<Result<null>> {
  return done(await supabase.rpc('leave_group', { p_group: groupId }));
}

/** What save_expense takes for an expense in another currency than złoty. */
export interface ForeignFields {
  currency: string;
  originalAmount: number;
  /** The rate as an exact decimal text. */
  rate: string;
  rateSource: RateSource;
  rateTable: string | null;
  rateDay: string | null;
}

export interface ExpenseDraft {
  groupId: string;
  /** The expense to change; none for a new one. */
  id?: string;
  /** A new expense's id given on the device, so that sending it again lands it once. */
  newId?: string;
  /** The version the change was based on: refused once someone else changed the expense since. */
  version?: number;
  title: string;
  amount: number;
  paidBy: string;
  category: string;
  spentOn: string;
  /** In grosze; for another currency each with its part in that currency. */
  shares: readonly Share[];
  /** The currency's fields of an expense not in złoty. */
  foreign?: ForeignFields | null;
  /** How it was split; the weights of the weighted modes, in member order. */
  splitMode?: string;
  weights?: readonly { user_id: string; weight: number }[] | null;
  /** Each payer's part when several paid, paidBy being the first; none for a single payer. In grosze; for another
   * currency each with its part in that currency. */
  payers?: readonly PayerPart[] | null;
}

/** Writes the expense and all its shares in one call; gives the expense's id. */
export async function saveExpense(draft: ExpenseDraft): Promise<Result<string>> {
  const { data, error } = await supabase.rpc('save_expense', {
    p_group: draft.groupId,
    p_title: draft.title,
    p_amount: draft.amount,
    p_paid_by: draft.paidBy,
    p_category: draft.category,
    p_spent_on: draft.spentOn,
    p_shares: draft.shares.map(({ user_id, amount, original_amount }) =>
      draft.foreign ? { user_id, amount, original_amount } : { user_id, amount },
    ),
    p_id: draft.id,
    ...(draft.foreign && {
      p_currency: draft.foreign.currency,
      p_original_amount: draft.foreign.originalAmount,
      p_rate: draft.foreign.rate as unknown as number,
      p_rate_source: draft.foreign.rateSource,
      p_rate_table: draft.foreign.rateTable ?? undefined,
      p_rate_day: draft.foreign.rateDay ?? undefined,
    }),
    p_split_mode: draft.splitMode,
    p_weights: draft.weights?.map(({ user_id, weight }) => ({ user_id, weight })),
    p_payers: draft.payers?.map(({ user_id, amount, original_amount }) =>
      draft.foreign ? { user_id, amount, original_amount } : { user_id, amount },
    ),
    p_new_id: draft.newId,
    p_version: draft.version,
  });
  return error ? failed(error) : ok(data);
}

/** Refused when the expense is gone (GONE) or is not the user's to delete. */
export async function deleteExpense(expenseId: string): Promise<Result<null>> {
  return done(await supabase.rpc('delete_expense', { p_id: expenseId }));
}

/** Refused when the repayment is gone (GONE) or is not the user's to delete. */
export async function deleteSettlement(settlementId: string): Promise<Result<null>> {
  return done(await supabase.rpc('delete_settlement', { p_id: settlementId }));
}

export interface Repayment {
  groupId: string;
  from: string;
  to: string;
  amount: number;
  /** The repayment's id given on the device, so that sending it again records it once. */
  id?: string;
}

/** Records a repayment; gives the settlement's id. */
export async function addSettlement({ groupId, from, to, amount, id }: Repayment): Promise<Result<string>> {
  const { data, error } = await supabase.rpc('add_settlement', {
    p_group: groupId,
    p_from: from,
    p_to: to,
    p_amount: amount,
    p_id: id,
  });
  return error ? failed(error) : ok(data);
}

/** Every expense with its shares and every repayment of the group, not only the newest the page lists. */
export async function groupHistory(groupId: string): Promise<Result<GroupHistory>> {
  const { data, error } = await supabase.rpc('group_history', { p_group: groupId });
  // The procedure builds its answer as JSON, which the generated type knows only as Json.
  return error ? failed(error) : ok(data as unknown as GroupHistory);
}

// People without an account: adding, renaming and removing them, and taking over a place when joining (who they
// are comes with the balances).

/** What the join screen may offer for a code: whether the user is already in, and the places to take over. */
export interface GroupPlaces {
  member: boolean;
  places: Person[];
}

/** Adds a person without an account; gives their id. */
export async function addPerson(groupId: string, name: string): Promise<Result<string>> {
  const { data, error } = await supabase.rpc('add_person', { p_group: groupId, p_name: name });
  return error ? failed(error) : ok(data);
}

export async function renamePerson(groupId: string, personId: string, name: string): Promise<Result<null>> {
  return done(await supabase.rpc('rename_person', { p_group: groupId, p_person: personId, p_name: name }));
}

export async function removePerson(groupId: string, personId: string): Promise<Result<null>> {
  return done(await supabase.rpc('remove_person', { p_group: groupId, p_person: personId }));
}

/** The places of the group with this code; a wrong code counts as a failed join. */
export async function groupPlaces(code: string): Promise<Result<GroupPlaces>> {
  const { data, error } = await supabase.rpc('group_places', { p_code: code });
  if (error) return failed(error);
  // The procedure builds its answer as JSON, which the generated type knows only as Json.
  return data ? ok(data as unknown as GroupPlaces) : noGroupWithCode();
}

/** Joins the group of the code in the person's place; gives the group's id. */
export async function takePlace(code: string, personId: string): Promise<Result<string>> {
  const { data, error } = await supabase.rpc('take_place', { p_code: code, p_person: personId });
  if (error) return failed(error);
  return data ? ok(data) : noGroupWithCode();
}
