/*
 * Checks the database schema itself against its catalogs, and then the rules that hold beneath the
 * procedures. The first group of tests reads tables, grants, functions, indexes and publications
 * from `pg_catalog` and compares them with the lists below or with an empty result, so a change to
 * the schema's surface has to be matched here. The others write rows, by creating users or by SQL
 * run through `admin`, and check what the sign-up step stores and what the tables refuse.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { admin, closeDatabase, createUser, groupOf, refused, resetData } from './harness';

beforeEach(resetData);
after(closeDatabase);

/**
 * Compared as a whole with a query sorted by name, so it must stay complete and in that order; a
 * new public table fails the test until it is listed.
 */
const PUBLIC_TABLES = [
  'activity',
  'expense_payers',
  'expense_shares',
  'expenses',
  'failed_joins',
  'failed_joins_by_client',
  'former_members',
  'group_members',
  'groups',
  'muted_groups',
  'nbp_rates',
  'nbp_requests',
  'notices',
  'profiles',
  'push_tokens',
  'reminders',
  'settlements',
];

/**
 * The order here is free, because the expected list is sorted later. A name in this list is
 * expected to be executable by `authenticated` and `service_role` but not by `anon`.
 */
const APP_PROCEDURES = [
  'add_person',
  'add_settlement',
  'create_group',
  'delete_expense',
  'delete_settlement',
  'group_balances',
  'group_history',
  'group_places',
  'join_group',
  'leave_group',
  'my_groups',
  'register_push_token',
  'remove_person',
  'rename_account',
  'rename_person',
  'renew_invite_code',
  'save_expense',
  'search_expenses',
  'set_group_muted',
  'take_place',
  'unregister_push_token',
  'update_group',
];

// Helpers in private that the local backend's own code runs, rather than the schema.
const CALLED_BY_THE_SERVER = ['balance_mismatches'];

describe('the schema', () => {
  test('has row level security on every public table', async () => {
    // `relkind` r and p are ordinary and partitioned tables; views and indexes are left out.
    const rows = await admin<{ name: string; rls: boolean }>(
      `select relname as name, relrowsecurity as rls from pg_class
       where relnamespace = 'public'::regnamespace and relkind in ('r', 'p') order by relname`,
    );
    assert.deepEqual(
      rows.map((r) => r.name),
      PUBLIC_TABLES,
    );
    // Compares the offending rows with an empty list instead of counting them, so a failure prints
    // the tables that lack row level security.
    assert.deepEqual(
      rows.filter((r) => !r.rls),
      [],
    );
  });

  test('lets the API roles write no table directly, apart from the row deletions that policies guard', async () => {
    // Builds every combination of role, write privilege and table, and keeps those the role really
    // holds. `has_table_privilege` also counts what a role gets through PUBLIC or membership in
    // another role, which reading the table's own grants by role would miss.
    const rows = await admin<{ grant: string }>(
      `select format('%s %s %s', r.role, p.privilege, c.relname) as grant
       from pg_class c
       cross join unnest(array['anon', 'authenticated']) as r (role)
       cross join unnest(array['INSERT', 'UPDATE', 'DELETE', 'TRUNCATE']) as p (privilege)
       where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
         and has_table_privilege(r.role, c.oid, p.privilege)
       order by 1`,
    );
    assert.deepEqual(
      rows.map((r) => r.grant),
      ['authenticated DELETE expenses', 'authenticated DELETE settlements'],
    );
  });

  test('exposes the app procedures to signed-in users only, and the steps of server functions to the service role only', async () => {
    // PostgreSQL lets PUBLIC execute a new function by default, so one created without a revoke
    // shows up here with `anon` true. There is one row per function oid, so a second overload of a
    // listed name also breaks the comparison.
    const rows = await admin<{ name: string; anon: boolean; authenticated: boolean; service: boolean }>(
      `select proname as name,
              has_function_privilege('anon', oid, 'execute') as anon,
              has_function_privilege('authenticated', oid, 'execute') as authenticated,
              has_function_privilege('service_role', oid, 'execute') as service
       from pg_proc where pronamespace = 'public'::regnamespace order by proname, oid`,
    );
    const expected = [
      ...APP_PROCEDURES.map((name) => ({ name, anon: false, authenticated: true, service: true })),
      { name: 'cached_nbp_rate', anon: false, authenticated: false, service: true },
      { name: 'check_account_password', anon: false, authenticated: false, service: true },
      { name: 'claim_notice', anon: false, authenticated: false, service: true },
      { name: 'claim_reminder', anon: false, authenticated: false, service: true },
      { name: 'forget_push_tokens', anon: false, authenticated: false, service: true },
      { name: 'keep_nbp_rate', anon: false, authenticated: false, service: true },
      { name: 'take_nbp_request', anon: false, authenticated: false, service: true },
      { name: 'unsettled_groups', anon: false, authenticated: false, service: true },
      // The auth service's hook, for its own role only.
      { name: 'before_user_created', anon: false, authenticated: false, service: false },
    ].sort((a, b) => a.name.localeCompare(b.name));
    // The query sorts by `proname` and the list by `localeCompare`, so the two orders must agree
    // on the names in use.
    assert.deepEqual(rows, expected);
  });

  test('has an index that leads with the columns of every foreign key', async () => {
    // A foreign key on columns 3 and 5 is served by an index on 3,5 or 3,5,7 but not by one on
    // 5,3. `indkey` counts from 0 and `conkey` from 1, and arrays with different bounds are not
    // equal in PostgreSQL, so both are compared as text. Without such an index, deleting a
    // referenced row has to scan the referencing table.
    const rows = await admin<{ key: string }>(
      `select c.conname as key from pg_constraint c
       where c.contype = 'f' and c.connamespace = 'public'::regnamespace
         and not exists (
           select 1 from pg_index i
           where i.indrelid = c.conrelid
             and array_to_string((i.indkey::int2[])[0:cardinality(c.conkey) - 1], ',') = array_to_string(c.conkey, ',')
         )`,
    );
    assert.deepEqual(rows, []);
  });

  test('pins the search path of every function it defines', async () => {
    // `proconfig` is null for a function with no settings, which makes the `any` test null as
    // well; `coalesce` turns that into false so the function is reported instead of slipping
    // through.
    const rows = await admin<{ name: string }>(
      `select p.oid::regprocedure::text as name from pg_proc p
       where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
         and not coalesce('search_path=""' = any (p.proconfig), false)`,
    );
    assert.deepEqual(rows, []);
  });

  test('keeps no helper in private that nothing calls', async () => {
    // Policies, triggers, constraints and defaults are recorded in pg_depend; function bodies are text, and
    // every call in them is schema-qualified (their search path is empty).
    const rows = await admin<{ name: string }>(
      `select p.proname as name from pg_proc p
       where p.pronamespace = 'private'::regnamespace
         and p.proname <> all ($1)
         and not exists (
           select 1 from pg_depend d
           where d.refclassid = 'pg_proc'::regclass and d.refobjid = p.oid and d.deptype = 'n'
         )
         and not exists (
           select 1 from pg_proc o where o.oid <> p.oid and strpos(o.prosrc, 'private.' || p.proname || '(') > 0
         )
       order by 1`,
      [CALLED_BY_THE_SERVER],
    );
    // A helper that only calls itself is still reported, because the body search skips the
    // function's own row. The bracket after the name stops a helper from passing as used merely
    // because a longer name begins with its own.
    assert.deepEqual(rows, []);
  });

  test('publishes no table changes: live updates go through private broadcast topics', async () => {
    // Supabase Realtime streams row changes for tables in this publication, so it has to stay
    // empty.
    const rows = await admin(`select tablename from pg_publication_tables where pubname = 'supabase_realtime'`);
    assert.deepEqual(rows, []);
  });
});

describe('sign-up', () => {
  test('makes the profile with the trimmed name from the user data, or an empty one', async () => {
    // The padding mixes a space, a no-break space and a newline, because PostgreSQL's `trim`
    // removes only plain spaces unless told otherwise.
    const named = await createUser(' \u00a0Ania Nowak\n');
    const unnamed = await createUser(null);
    // Reads every profile, so the comparison also shows that each sign-up made exactly one.
    const rows = await admin<{ id: string; full_name: string }>('select id, full_name from public.profiles');
    assert.deepEqual(
      new Map(rows.map((r) => [r.id, r.full_name])),
      new Map([
        [named, 'Ania Nowak'],
        [unnamed, ''],
      ]),
    );
  });

  test('takes a name of up to 40 characters, as a group name, and refuses a longer one', async () => {
    // Counted in UTF-16 units, as the app counts them: an emoji counts 2.
    const taken = new Map<string, string>();
    // 38 letters and an emoji of 2 units make exactly 40. The last name is 42 units as typed and
    // passes only because it is trimmed before it is counted.
    for (const name of ['x'.repeat(40), `${'Ż'.repeat(38)}😀`, ` ${'y'.repeat(40)}\n`]) {
      taken.set(await createUser(name), name.trim());
    }
    // 39 letters and an emoji are 40 characters to PostgreSQL's `char_length` but 41 UTF-16 units,
    // so this one fails only if the units are counted.
    for (const name of ['x'.repeat(41), `${'Ż'.repeat(39)}😀`, 'x'.repeat(20_000)]) {
      await refused(createUser(name), '22023', /^Imię może mieć najwyżej 40 znaków\.$/);
    }
    // Holds the accepted names alone: a refused sign-up leaves no profile behind.
    const rows = await admin<{ id: string; full_name: string }>('select id, full_name from public.profiles');
    assert.deepEqual(new Map(rows.map((r) => [r.id, r.full_name])), taken);
  });
});

describe('the constraints below the procedures', () => {
  // Rows written as the owner, past every procedure, that the table itself must still refuse.
  const rows: [string, string][] = [
    ['a group name of one letter', `insert into public.groups (name, emoji, invite_code) values ('a', '🍕', 'AAAAAA')`],
    ['an untrimmed group name', `insert into public.groups (name, emoji, invite_code) values (' ab', '🍕', 'AAAAAA')`],
    ['a blank emoji', `insert into public.groups (name, emoji, invite_code) values ('Dom', ' ', 'AAAAAA')`],
    ['a lower-case code', `insert into public.groups (name, emoji, invite_code) values ('Dom', '🍕', 'aaaaaa')`],
    ['a five-character code', `insert into public.groups (name, emoji, invite_code) values ('Dom', '🍕', 'AAAAA')`],
    ['a zero expense', expense({ amount: '0' })],
    ['an expense over 10^10 grosze', expense({ amount: '10000000001' })],
    ['a blank title', expense({ title: `''` })],
    ['a title of 61 characters', expense({ title: `repeat('x', 61)` })],
    ['an expense on no calendar day', expense({ spentOn: `'infinity'` })],
    ['an expense after the year 9999', expense({ spentOn: `'10000-01-01'` })],
    ['a name of 41 characters', `update public.profiles set full_name = repeat('x', 41)`],
    ['an untrimmed name', `update public.profiles set full_name = ' Ania'`],
    [
      'a negative share',
      `insert into public.expense_shares (expense_id, user_id, amount) select id, paid_by, -1 from public.expenses`,
    ],
    ['a repayment to oneself', settlement({ to_user: 'm.user_id' })],
    ['a zero repayment', settlement({ amount: '0' })],
    ['a repayment over 10^10 grosze', settlement({ amount: '10000000001' })],
  ];

  // The values are pieces of SQL, not data, which is why text carries its own quotes. The defaults
  // make a valid row, so an entry that overrides one value can be refused only because of that
  // value. The function is hoisted, so the list above can already call it.
  function expense(values: { amount?: string; title?: string; spentOn?: string }): string {
    return `insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
            select m.group_id, ${values.title ?? `'Pizza'`}, ${values.amount ?? '100'}, 'inne',
                   ${values.spentOn ?? 'current_date'}, m.user_id, m.user_id
            from public.group_members m limit 1`;
  }

  // By default the other side is a different member, so the join finds a row only in a group of at
  // least two. Passing `m.user_id` makes payer and receiver the same person.
  function settlement(values: { to_user?: string; amount?: string }): string {
    return `insert into public.settlements (group_id, from_user, to_user, amount, created_by)
            select m.group_id, m.user_id, ${values.to_user ?? 'o.user_id'}, ${values.amount ?? '100'}, m.user_id
            from public.group_members m join public.group_members o on o.group_id = m.group_id and o.user_id <> m.user_id
            limit 1`;
  }

  for (const [label, sql] of rows) {
    test(`refuse ${label}`, async () => {
      const [ania, bartek] = [await createUser(), await createUser()];
      // The inserts select from `group_members`; without a group they would add no rows and there
      // would be nothing to refuse.
      await groupOf(ania, bartek);
      // Shows that the default expense is accepted, and gives the negative share an expense to
      // attach to.
      await admin(expense({}));
      // 23514 is a check violation, so an entry that failed for another reason, such as a missing
      // column or a broken foreign key, would not pass.
      await refused(admin(sql), '23514');
    });
  }

  // The name and emoji are valid, so 23505, a unique violation, can only come from reusing the
  // code.
  test('refuse a second group with the same code', async () => {
    const group = await groupOf(await createUser());
    await refused(
      admin(`insert into public.groups (name, emoji, invite_code) values ('Dom', '🍕', $1)`, [group.code]),
      '23505',
    );
  });
});
