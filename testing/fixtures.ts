// Set-up shared by the SQL suite (calls made on the database as the caller's role) and the server suite (calls
// made through supabase-js): the same data, made and emptied the same way, whichever way a suite calls.
import assert from 'node:assert/strict';

import type { Queryable } from '../server/db';

/** Empties every public table and auth.users (sessions and identities go with the users). */
export async function emptyData(db: Queryable): Promise<void> {
  const { rows } = await db.query<{ name: string }>(
    `select format('%I.%I', schemaname, tablename) as name from pg_tables where schemaname = 'public'`,
  );
  await db.exec(`truncate table ${['auth.users', ...rows.map((r) => r.name)].join(', ')} restart identity cascade`);
}

/** The group procedures as a suite calls them for one of its users. */
export interface GroupCalls<U> {
  /** create_group; the new group's id. */
  create(creator: U, name: string, emoji: string): Promise<string>;
  /** The invite code, as a member reads it. */
  inviteCode(member: U, group: string): Promise<string>;
  /** join_group; the joined group's id. */
  join(user: U, code: string): Promise<string>;
}

export interface GroupFixture {
  id: string;
  code: string;
}

/** A group created by the first user and joined by the others, in that order. */
export async function groupWith<U>(calls: GroupCalls<U>, creator: U, others: U[]): Promise<GroupFixture> {
  const id = await calls.create(creator, 'Zakopane', '🏔️');
  const code = await calls.inviteCode(creator, id);
  for (const user of others) assert.equal(await calls.join(user, code), id, 'join_group gave another group');
  return { id, code };
}

/** save_expense's arguments for a new expense, of the sum of its shares; shares as [user id, grosze] pairs. */
export function expenseArgs(
  group: string,
  paidBy: string,
  shares: [string, number][],
  more: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    p_group: group,
    p_title: 'Pizza',
    p_amount: shares.reduce((sum, [, amount]) => sum + amount, 0),
    p_paid_by: paidBy,
    p_category: 'jedzenie',
    p_spent_on: '2026-01-15',
    p_shares: shares.map(([user_id, amount]) => ({ user_id, amount })),
    p_id: null,
    ...more,
  };
}
