// The bounds on days, names and push tokens arrive on databases that already hold rows breaking them: the
// migration must apply there, and those rows must stay usable.
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../../server/db';
import { migrate, migrationFiles, MIGRATIONS_DIR } from '../../server/migrate';
import { handleNotify, type NoticeClaim, type PushMessage } from '../functions/notify/handler';
import { as, expenseArgs, refused, rpcValue, scratchDatabase } from './harness';

/**
 * Migration names start with a timestamp of fixed width, so comparing them as strings gives the
 * order in which they apply.
 */
const BOUNDS = '20261223000300_sound_values.sql';
// 10 000 UTF-16 units.
const LONG_NAME = '😀'.repeat(5_000);
/**
 * The order here is not date order; the first test sorts the days in SQL and expects them in that
 * order.
 */
const ODD_DAYS = ['infinity', '-infinity', '0001-01-01 BC', '200000-01-01'];

/**
 * Set once in before() and shared by the tests, with no reset in between. The tests therefore
 * depend on their order: the second changes the days that the first reads, and the third adds an
 * expense.
 */
let db: Db;
let drop: () => Promise<void>;
let ania: string;
let bartek: string;
let group: string;
const oddExpenses = new Map<string, string>();

/**
 * Meant for statements that yield a row: for an empty result it returns undefined, whatever T
 * says.
 */
async function one<T>(sql: string, params: unknown[] = []): Promise<T> {
  return (await db.query<T>(sql, params)).rows[0];
}

before(async () => {
  ({ db, drop } = await scratchDatabase());
  const earlier = await mkdtemp(join(tmpdir(), 'talvira-earlier-migrations-'));
  // The copy ends just before the migration under test, so migrate() stops there and rows that
  // break the bounds can still be stored.
  for (const file of migrationFiles().filter((f) => f < BOUNDS)) {
    await copyFile(join(MIGRATIONS_DIR, file), join(earlier, file));
  }
  await migrate(db, earlier, () => {});
  await rm(earlier, { recursive: true, force: true });

  // Ania signed up with a name of 10 000 characters, recorded expenses on days that are no calendar days, and
  // Bartek registered 2 000 push tokens: all of it allowed until now.
  const user = async (email: string, name: string) =>
    (
      await one<{ id: string }>(
        `insert into auth.users (email, raw_user_meta_data) values ($1, jsonb_build_object('full_name', $2::text))
         returning id`,
        [email, name],
      )
    ).id;
  // The profile is made by the insert into auth.users, and at this stage it takes the name at full
  // length.
  ania = await user('ania@example.test', LONG_NAME);
  bartek = await user('bartek@example.test', 'Bartek');
  group = (
    await one<{ id: string }>(
      `insert into public.groups (name, emoji, invite_code) values ('Zakopane', '🏔️', 'ABC123') returning id`,
    )
  ).id;
  for (const member of [ania, bartek]) {
    await db.query('insert into public.group_members (group_id, user_id) values ($1, $2)', [group, member]);
  }
  for (const day of ODD_DAYS) {
    const { id } = await one<{ id: string }>(
      `insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
       values ($1, 'Pizza', 100, 'inne', $2, $3, $3) returning id`,
      [group, day, ania],
    );
    // The one share equals the amount of 100, so only the day is odd about these expenses.
    await db.query('insert into public.expense_shares (expense_id, user_id, amount) values ($1, $2, 100)', [id, ania]);
    oddExpenses.set(day, id);
  }
  // Times one second apart make the highest numbers the newest, so the five newest are 1996 to
  // 2000. Padding to four digits lets the tokens sort as text in the same order.
  await db.query(
    `insert into public.push_tokens (token, user_id, platform, updated_at)
     select 'bartek-' || lpad(i::text, 4, '0'), $1, 'android', now() + i * interval '1 second'
     from generate_series(1, 2000) i`,
    [bartek],
  );

  // This run gets the full directory and applies what is left. slice(15, -4) cuts the 14 digits
  // with their underscore and the `.sql`, leaving 'sound_values'; finding it in the result shows
  // that the migration ran now, on the filled database, and not in the first round.
  assert.ok((await migrate(db, MIGRATIONS_DIR, () => {})).includes(BOUNDS.slice(15, -4)));
});

after(async () => {
  // If before() fails while creating the database, drop is still undefined, and calling it would
  // add a second error to the real one.
  await drop?.();
});

describe('rows stored before the bounds', () => {
  test('stay as they were', async () => {
    const days = await db.query<{ day: string }>(
      'select spent_on::text as day from public.expenses order by spent_on, id',
    );
    assert.deepEqual(
      days.rows.map((r) => r.day),
      ['-infinity', '0001-01-01 BC', '200000-01-01', 'infinity'],
    );
    assert.equal(
      (await one<{ name: string }>('select full_name as name from public.profiles where id = $1', [ania])).name,
      LONG_NAME,
    );
    assert.equal((await one<{ n: number }>('select count(*)::int as n from public.push_tokens')).n, 2000);
  });

  test('an expense on a day that is no calendar day is saved again with a calendar day only', async () => {
    // For each expense the stored day is first sent back unchanged and refused, so an old row
    // gives no exemption from the bound. The same id returned for a calendar day shows that the
    // row was updated and not added anew.
    for (const [day, id] of oddExpenses) {
      const edit = (spentOn: string) =>
        rpcValue(ania, 'save_expense', expenseArgs(group, ania, [[ania, 100]], { p_spent_on: spentOn, p_id: id }), db);
      await refused(edit(day), '22023', /Data wydatku/);
      assert.equal(await edit('2026-01-15'), id);
    }
  });

  test("a notice names the long-named member in 40 characters and reaches five of Bartek's 2 000 devices", async () => {
    const { id } = await one<{ id: string }>(
      `insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
       values ($1, 'Kolacja', 1250, 'jedzenie', '2026-01-15', $2, $2) returning id`,
      [group, ania],
    );
    const sent: PushMessage[] = [];
    const response = await handleNotify(
      new Request('http://127.0.0.1/functions/v1/notify', {
        method: 'POST',
        headers: { Authorization: 'Bearer ania', 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'expense', id }),
      }),
      {
        // Who calls is checked in notify.test.ts; here the caller is Ania.
        verifyCaller: async () => ania,
        // Runs the real claim_notice in the scratch database, hence the db argument, and as
        // service_role, the only API role allowed to execute it.
        claimNotice: (type, record, caller) =>
          as(
            'service_role',
            async (tx) =>
              (
                await tx.query<{ claim: NoticeClaim }>('select public.claim_notice($1, $2, $3) as claim', [
                  type,
                  record,
                  caller,
                ])
              ).rows[0].claim,
            db,
          ),
        // Keeps the messages for the checks below and reports each as delivered, so the handler
        // has no reason to forget a token.
        sendPush: async (messages) => {
          sent.push(...messages);
          return messages.map((m) => ({ status: 'ok', id: m.to }));
        },
        // These must not be reached: assert.fail throws, so a call to either, or any logged
        // message, surfaces as a failure.
        claimReminder: async () => assert.fail('no reminder is asked for'),
        forgetTokens: async () => assert.fail('no token is unregistered'),
        log: (message) => assert.fail(message),
      },
    );
    assert.deepEqual(await response.json(), { sent: 5 });
    assert.deepEqual(
      sent.map((m) => m.to),
      ['bartek-1996', 'bartek-1997', 'bartek-1998', 'bartek-1999', 'bartek-2000'],
    );
    for (const message of sent) {
      // The name is cut to 39 emoji and an ellipsis, 40 code points but 79 UTF-16 units, without
      // splitting a surrogate pair. The amount of 1250 grosze reads 12,50 zł, with a no-break
      // space.
      assert.equal(message.body, `${'😀'.repeat(39)}… dodał(a) wydatek „Kolacja” – 12,50\u00a0zł`);
      // Measured in UTF-8 bytes, where an emoji takes 4: the cut name needs about 160, while the
      // stored one would take 20 000 and break the limit by itself.
      assert.ok(new TextEncoder().encode(JSON.stringify(message)).length < 4096);
    }
  });
});
