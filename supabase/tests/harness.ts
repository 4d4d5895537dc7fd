// The database as requests meet it: one migrated engine per test process (PGlite, or the PostgreSQL server
// of DATABASE_URL), users made in auth.users, and statements run in a transaction as the caller's role with
// the caller's JWT claims set, the way the API layer runs them.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { openDb, type Db, type Queryable, type Row } from '../../server/db';
import { migrate } from '../../server/migrate';
import { emptyData, groupWith, type GroupCalls, type GroupFixture } from '../../testing/fixtures';

export { expenseArgs, type GroupFixture } from '../../testing/fixtures';

// bigint columns as numbers on a PostgreSQL server too, as PGlite gives them; amounts stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

let opened: Promise<Db> | undefined;

/** The migrated database of this test process. */
export function database(): Promise<Db> {
  opened ??= openDb({ databaseUrl: process.env.DATABASE_URL, poolSize: 2 }).then(async (db) => {
    await migrate(db);
    return db;
  });
  return opened;
}

/**
 * A database of its own with nothing migrated, beside the migrated one: PGlite in memory (for a test file that
 * does not use the migrated one, as one process holds one PGlite), or a new database on the server of
 * DATABASE_URL. drop() closes and removes it.
 */
export async function scratchDatabase(): Promise<{ db: Db; drop(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const db = await openDb();
    return { db, drop: () => db.close() };
  }
  const name = `talvira_scratch_${randomBytes(4).toString('hex')}`;
  const server = await openDb({ databaseUrl: url, poolSize: 1 });
  await server.exec(`create database ${name}`);
  const scratch = new URL(url);
  scratch.pathname = `/${name}`;
  const db = await openDb({ databaseUrl: scratch.href, poolSize: 2 });
  return {
    db,
    drop: async () => {
      await db.close();
      await server.exec(`drop database ${name} with (force)`);
      await server.close();
    },
  };
}

export async function closeDatabase(): Promise<void> {
  if (!opened) return;
  const db = await opened;
  opened = undefined;
  await db.close();
}

/** Empties every public table and auth.users, so that each test starts from no data. */
export async function resetData(): Promise<void> {
  await emptyData(await database());
}

/** A user as sign-up makes one; the profiles trigger takes the name from the user data. */
export async function createUser(fullName: string | null = 'Ania'): Promise<string> {
  const db = await database();
  const meta = fullName === null ? {} : { full_name: fullName };
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data)
     values (gen_random_uuid() || '@example.test', $1::jsonb) returning id`,
    [JSON.stringify(meta)],
  );
  return rows[0].id;
}

/** Who makes a request: a signed-in user's id, the signed-out caller, or the service role. */
export type Caller = string | 'anon' | 'service_role';

function claimsOf(caller: Caller): { role: string; claims: Record<string, unknown> } {
  if (caller === 'anon' || caller === 'service_role') return { role: caller, claims: { role: caller } };
  return { role: 'authenticated', claims: { sub: caller, role: 'authenticated', aud: 'authenticated' } };
}

/** Runs fn in one transaction as the caller (on this process's database unless another is given). */
export async function as<T>(caller: Caller, fn: (tx: Queryable) => Promise<T>, on?: Db): Promise<T> {
  const db = on ?? (await database());
  const { role, claims } = claimsOf(caller);
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    await tx.exec(`set local role ${role}`);
    return fn(tx);
  });
}

/** One statement as the caller. */
export async function query<T = Row>(caller: Caller, sql: string, params: unknown[] = [], on?: Db): Promise<T[]> {
  return as(caller, async (tx) => (await tx.query<T>(sql, params)).rows, on);
}

/** A remote procedure call with named arguments, as the REST layer makes it; gives the rows of the result. */
export async function rpc<T = Row>(
  caller: Caller,
  fn: string,
  args: Record<string, unknown> = {},
  on?: Db,
): Promise<T[]> {
  const names = Object.keys(args);
  const list = names.map((name, i) => `${name} => $${i + 1}`).join(', ');
  const values = names.map((name) => {
    const value = args[name];
    return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  });
  return query<T>(caller, `select * from public.${fn}(${list})`, values, on);
}

/** The single value that a procedure returning a scalar gives (null included). */
export async function rpcValue<T = unknown>(
  caller: Caller,
  fn: string,
  args: Record<string, unknown> = {},
  on?: Db,
): Promise<T> {
  const rows = await rpc<Row>(caller, fn, args, on);
  assert.equal(rows.length, 1);
  return rows[0][fn] as T;
}

/** Statements as the table owner, below every rule: fixtures and checks of what is stored. */
export async function admin<T = Row>(sql: string, params: unknown[] = []): Promise<T[]> {
  const db = await database();
  return (await db.query<T>(sql, params)).rows;
}

/** Asserts that the call is refused with this SQLSTATE and, when given, a message that matches. */
export async function refused(call: Promise<unknown>, code: string, message?: RegExp): Promise<void> {
  await assert.rejects(call, (error: { code?: string; message?: string }) => {
    assert.equal(error.code, code, `SQLSTATE of "${error.message}"`);
    if (message) assert.match(error.message ?? '', message);
    return true;
  });
}

const groupCalls: GroupCalls<string> = {
  create: async (creator, name, emoji) =>
    (await rpc<{ id: string }>(creator, 'create_group', { p_name: name, p_emoji: emoji }))[0].id,
  inviteCode: async (member, group) =>
    (await query<{ code: string }>(member, 'select invite_code as code from public.groups where id = $1', [group]))[0]
      .code,
  join: (user, code) => rpcValue<string>(user, 'join_group', { p_code: code }),
};

/** A group created by the first user and joined by the others, in that order. */
export function groupOf(creator: string, ...others: string[]): Promise<GroupFixture> {
  return groupWith(groupCalls, creator, others);
}

/** A group's balances as group_balances gives them to one of its members: user id to grosze. */
export async function balancesOf(member: string, group: string): Promise<Map<string, number>> {
  const rows = await rpc<{ user_id: string; balance: number }>(member, 'group_balances', { p_group: group });
  return new Map(rows.map((r) => [r.user_id, r.balance]));
}
