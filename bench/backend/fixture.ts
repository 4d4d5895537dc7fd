// The benchmark's database: a signed-up user ("me") in 200 groups among 500, with 400 other people. Group 0 is
// large (50 members, 10 000 expenses, 1 000 repayments), group 1 has the same 50 members and 10 expenses, the
// other 198 of mine and 300 groups without me have 5 members, 20 expenses and 5 repayments each. Every expense
// of 300 gr is paid by one member and shared by that member and the next two, 100 each; each repayment goes
// from one member to the next; in the large group I also paid one advance that every other member owes me a part
// of, so that repayments to me stay within what is owed. Written in bulk as the table owner, below the procedures.
import { randomBytes } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Db } from '../../server/db';
import type { Identity } from '../../server/identity';

export const PEOPLE = 400;
export const LARGE = { members: 50, expenses: 10_000, repayments: 1_000 };
export const SMALL_EXPENSES = 10;
export const MY_GROUPS = 200;
const OTHER_GROUPS = 300;
const SMALL_GROUP = { members: 5, expenses: 20, repayments: 5 };
/** What each other member of the large group owes me, so that the benchmark's repayments to me are allowed. */
const ADVANCE_SHARE = 1_000_000;

export interface Fixture {
  client: SupabaseClient;
  identity: Identity;
  me: string;
  /** The large group and the group of the same members with few expenses. */
  large: string;
  small: string;
  /** The large group's members in the order they joined, me first. */
  members: string[];
}

export async function seed(db: Db, url: string, key: string): Promise<Fixture> {
  const client = createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the benchmark opens no channel, but the client wants one.
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signUp({
    email: `bench-${randomBytes(4).toString('hex')}@example.test`,
    password: 'bench-password',
    options: { data: { full_name: 'Ja' } },
  });
  if (error || !data.session) throw error ?? new Error('no session');
  const me = data.session.user.id;
  // Invite codes: two letters of this run, then the group's number in four hex digits.
  const run = randomBytes(2)
    .toString('hex')
    .replace(/[0-9]/g, (d) => 'GHIJKLMNOP'[Number(d)])
    .slice(0, 2)
    .toUpperCase();

  const groups = await db.transaction(async (tx) => {
    await tx.exec(`
      create temp table bench_people (i int primary key, id uuid not null) on commit drop;
      create temp table bench_groups (
        i int primary key, id uuid, members int, expenses int, repayments int, with_me boolean
      ) on commit drop;
      create temp table bench_members (g int, k int, user_id uuid, primary key (g, k)) on commit drop;`);
    await tx.query(
      `with u as (
         insert into auth.users (email, raw_user_meta_data)
         select 'person-' || i || '-' || $1 || '@example.test', jsonb_build_object('full_name', 'Osoba ' || i)
         from generate_series(1, $2::int) i returning id, email)
       insert into bench_people select split_part(split_part(email, '@', 1), '-', 2)::int, id from u`,
      [run.toLowerCase() + randomBytes(3).toString('hex'), PEOPLE],
    );
    await tx.query(
      `insert into bench_groups (i, members, expenses, repayments, with_me)
       select i,
              case when i < 2 then $1::int else $5::int end,
              case when i = 0 then $2::int when i = 1 then $3::int else $6::int end,
              case when i = 0 then $4::int when i = 1 then 0 else $7::int end,
              i < $8::int
       from generate_series(0, $8::int + $9::int - 1) i`,
      [
        LARGE.members,
        LARGE.expenses,
        SMALL_EXPENSES,
        LARGE.repayments,
        SMALL_GROUP.members,
        SMALL_GROUP.expenses,
        SMALL_GROUP.repayments,
        MY_GROUPS,
        OTHER_GROUPS,
      ],
    );
    await tx.query(
      `with made as (
         insert into public.groups (name, emoji, invite_code)
         select 'Grupa ' || g.i, '📊', $1 || lpad(upper(to_hex(g.i)), 4, '0') from bench_groups g order by g.i
         returning id, name)
       update bench_groups g set id = made.id from made where split_part(made.name, ' ', 2)::int = g.i`,
      [run],
    );
    // Me first in my groups; the others rotate through the people (the two 50-member groups share theirs).
    await tx.query(
      `insert into bench_members (g, k, user_id)
       select g.i, 0, $1::uuid from bench_groups g where g.with_me
       union all
       select g.i, k, p.id
       from bench_groups g
       cross join lateral generate_series(case when g.with_me then 1 else 0 end, g.members - 1) k
       join bench_people p on p.i = case when g.i < 2 then k else (g.i * 7 + k) % $2::int + 1 end`,
      [me, PEOPLE],
    );
    await tx.exec(`
      insert into public.group_members (group_id, user_id)
      select g.id, m.user_id from bench_members m join bench_groups g on g.i = m.g
      order by m.g, m.k;
      with e as (
        insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
        select g.id, 'Wydatek ' || j, 300, 'jedzenie', date '2026-01-01' + (j % 365), m.user_id, m.user_id
        from bench_groups g
        cross join lateral generate_series(0, g.expenses - 1) j
        join bench_members m on m.g = g.i and m.k = j % g.members
        returning id, group_id, paid_by)
      insert into public.expense_shares (expense_id, user_id, amount)
      select e.id, m2.user_id, 100
      from e
      join bench_groups g on g.id = e.group_id
      join bench_members m on m.g = g.i and m.user_id = e.paid_by
      cross join generate_series(0, 2) s
      join bench_members m2 on m2.g = g.i and m2.k = (m.k + s) % g.members;
      with advance as (
        insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
        select g.id, 'Zaliczka', (g.members - 1) * ${ADVANCE_SHARE}::bigint, 'inne', date '2025-12-31', m.user_id, m.user_id
        from bench_groups g join bench_members m on m.g = g.i and m.k = 0
        where g.i = 0
        returning id)
      insert into public.expense_shares (expense_id, user_id, amount)
      select advance.id, m.user_id, ${ADVANCE_SHARE} from advance join bench_members m on m.g = 0 and m.k > 0;
      insert into public.settlements (group_id, from_user, to_user, amount, created_by)
      select g.id, a.user_id, b.user_id, 50 + j % 100, a.user_id
      from bench_groups g
      cross join lateral generate_series(0, g.repayments - 1) j
      join bench_members a on a.g = g.i and a.k = j % g.members
      join bench_members b on b.g = g.i and b.k = (j + 1) % g.members;`);
    const { rows } = await tx.query<{ id: string }>('select id from bench_groups where i < 2 order by i');
    const { rows: members } = await tx.query<{ user_id: string }>(
      'select user_id from bench_members where g = 0 order by k',
    );
    return { large: rows[0].id, small: rows[1].id, members: members.map((m) => m.user_id) };
  });
  await db.exec('analyze');
  const identity: Identity = {
    role: 'authenticated',
    claims: JSON.parse(Buffer.from(data.session.access_token.split('.')[1], 'base64url').toString()),
  };
  return { client, identity, me, ...groups };
}
