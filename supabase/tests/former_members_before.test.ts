// The list of former members arrives on databases whose groups already hold records of people who left: the
// migration finds them there, and their names are the members' to read from then on.
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Db } from '../../server/db';
import { migrate, migrationFiles, MIGRATIONS_DIR } from '../../server/migrate';
import { query, rpcValue, scratchDatabase } from './harness';

/**
 * Serves as the dividing line: migrations whose names sort before it form the older database.
 */
const LIST = '20261226000300_former_members.sql';

let db: Db;
let drop: () => Promise<void>;

before(async () => {
  ({ db, drop } = await scratchDatabase());
});
// drop is still undefined if creating the scratch database failed, and the optional call keeps
// that first error from being followed by another.
after(() => drop?.());

test('people who left before the list was kept are on it, and the members read their names', async () => {
  const earlier = await mkdtemp(join(tmpdir(), 'talvira-earlier-migrations-'));
  // Plain string comparison follows the order of the migrations because the names begin with a
  // timestamp. The strict < leaves the list migration itself out.
  for (const file of migrationFiles().filter((f) => f < LIST)) {
    await copyFile(join(MIGRATIONS_DIR, file), join(earlier, file));
  }
  await migrate(db, earlier, () => {});
  await rm(earlier, { recursive: true, force: true });

  const one = async <T>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows[0];
  // The random part keeps the e-mail addresses distinct. No profile is inserted here, though the
  // names are read from profiles at the end.
  const user = async (name: string) =>
    (
      await one<{ id: string }>(
        `insert into auth.users (email, raw_user_meta_data)
         values (gen_random_uuid() || '@example.test', jsonb_build_object('full_name', $1::text)) returning id`,
        [name],
      )
    ).id;
  const [ania, ewa, dawid, ola] = [await user('Ania'), await user('Ewa'), await user('Dawid'), await user('Ola')];
  const { id: group } = await one<{ id: string }>(
    `insert into public.groups (name, emoji, invite_code) values ('Zakopane', '🏔️', 'ABC123') returning id`,
  );
  for (const member of [ania, ewa, dawid, ola]) {
    await db.query('insert into public.group_members (group_id, user_id) values ($1, $2)', [group, member]);
  }
  // Ewa paid for Dawid, who repaid her; then both left, and Dawid deleted his account. Ola left with no record.
  await rpcValue(
    ewa,
    'save_expense',
    {
      p_group: group,
      p_title: 'Pizza',
      p_amount: 500,
      p_paid_by: ewa,
      p_category: 'jedzenie',
      p_spent_on: '2026-07-01',
      p_shares: [{ user_id: dawid, amount: 500 }],
      p_id: null,
    },
    db,
  );
  await rpcValue(dawid, 'add_settlement', { p_group: group, p_from: dawid, p_to: ewa, p_amount: 500 }, db);
  // Must come after the repayment, whose two ends have to be members. Dawid is not removed here,
  // as his account is deleted next.
  await db.query('delete from public.group_members where user_id = any($1)', [[ewa, ola]]);
  await db.query('delete from auth.users where id = $1', [dawid]);

  // This time the full directory is used, so the list migration runs on a group that already holds
  // records of people who left.
  await migrate(db, MIGRATIONS_DIR, () => {});
  const listed = await db.query<{ user_id: string }>(
    'select user_id from public.former_members where group_id = $1 order by user_id',
    [group],
  );
  // Ola is missing on purpose, having left without a record. Dawid is expected although his
  // account is gone. The sort matches the query's order by user_id, as the ids are random.
  assert.deepEqual(
    listed.rows.map((r) => r.user_id),
    [ewa, dawid].sort(),
  );
  const names = await query<{ full_name: string }>(
    ania,
    'select full_name from public.profiles order by full_name',
    [],
    db,
  );
  // Dawid's name is replaced by the deleted-account label, and Ola's is not readable.
  assert.deepEqual(
    names.map((r) => r.full_name),
    ['Ania', 'Ewa', 'Usunięte konto'],
  );
});
