// npm run bench:backend: the local backend's overhead. For a group of 50 members and 10 000 expenses it
// times group_balances, my_groups, the expenses page and save_expense through the server (the real
// supabase-js client over HTTP) and the same SQL run directly on the same database as the same caller,
// and prints p50, p95, throughput and the server/direct ratio, on PGlite and on PostgreSQL (DATABASE_URL,
// or a throwaway PostgreSQL 15 cluster when one is installed); then the write rate with 100 realtime
// sockets subscribed to the group against the rate with none (sockets.ts).
import { randomBytes } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend } from '../../server/app';
import { openDb, type Db } from '../../server/db';
import { asCaller, type Identity } from '../../server/identity';
import { startThrowawayPostgres } from './postgres';
import { benchSockets } from './sockets';

const MEMBERS = 50;
const EXPENSES = 10_000;
/**
 * Per operation and path: WARMUP untimed calls, then timed calls one at a time, up to ITERATIONS or until
 * BUDGET_MS is spent (at least MIN_ITERATIONS), then as many calls again with CONCURRENCY in flight.
 */
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 60);
const BUDGET_MS = Number(process.env.BENCH_BUDGET_MS ?? 6000);
const MIN_ITERATIONS = 5;
const WARMUP = 3;
const CONCURRENCY = 8;
const KEY = 'sb_publishable_bench';

const EXPENSE_COLUMNS =
  'id, title, amount, category, spent_on, paid_by, created_by, created_at, expense_shares(user_id, amount)';
const EXPENSES_SQL = `
  select e.id, e.title, e.amount, e.category, e.spent_on, e.paid_by, e.created_by, e.created_at,
         (select json_agg(json_build_object('user_id', s.user_id, 'amount', s.amount))
          from public.expense_shares s where s.expense_id = e.id) as expense_shares
  from public.expenses e where e.group_id = $1
  order by e.spent_on desc, e.created_at desc limit 200`;

interface Fixture {
  client: SupabaseClient;
  identity: Identity;
  me: string;
  group: string;
  members: string[];
}

async function seed(db: Db, url: string): Promise<Fixture> {
  const client = createClient(url, KEY, {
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
  const created = await client.rpc('create_group', { p_name: 'Benchmark', p_emoji: '📊' }).single<{ id: string }>();
  if (created.error) throw created.error;
  const group = created.data.id;

  await db.query(
    `with users as (
       insert into auth.users (email, raw_user_meta_data)
       select 'member-' || i || '-' || $2 || '@example.test', jsonb_build_object('full_name', 'Osoba ' || i)
       from generate_series(2, $3::int) i returning id)
     insert into public.group_members (group_id, user_id) select $1, id from users`,
    [group, randomBytes(4).toString('hex'), MEMBERS],
  );
  const { rows } = await db.query<{ user_id: string }>(
    'select user_id from public.group_members where group_id = $1 order by joined_at, user_id',
    [group],
  );
  const members = rows.map((r) => r.user_id);
  // Each expense of 300 gr is paid by one member and shared by that member and the next two, 100 each.
  await db.query(
    `with m as (select user_id, (row_number() over (order by joined_at, user_id) - 1)::int as i
                from public.group_members where group_id = $1),
     e as (
       insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
       select $1, 'Wydatek ' || g, 300, 'jedzenie', date '2026-01-01' + (g % 365), m.user_id, m.user_id
       from generate_series(0, $2::int - 1) g join m on m.i = g % $3
       returning id, paid_by)
     insert into public.expense_shares (expense_id, user_id, amount)
     select e.id, m2.user_id, 100
     from e join m on m.user_id = e.paid_by cross join generate_series(0, 2) k join m m2 on m2.i = (m.i + k) % $3`,
    [group, EXPENSES, MEMBERS],
  );
  await db.exec('analyze');
  const identity: Identity = {
    role: 'authenticated',
    claims: JSON.parse(Buffer.from(data.session.access_token.split('.')[1], 'base64url').toString()),
  };
  return { client, identity, me, group, members };
}

interface Operation {
  name: string;
  server(f: Fixture, i: number): Promise<unknown>;
  direct(db: Db, f: Fixture, i: number): Promise<unknown>;
}

const expenseArgs = (f: Fixture, i: number) => {
  const sharers = [f.me, f.members[(i % (MEMBERS - 1)) + 1]];
  return {
    p_group: f.group,
    p_title: `Nowy ${i}`,
    p_amount: 500,
    p_paid_by: f.me,
    p_category: 'inne',
    p_spent_on: '2026-06-01',
    p_shares: sharers.map((user_id) => ({ user_id, amount: 250 })),
    p_id: null,
  };
};

const viaClient = async <T>(call: PromiseLike<{ error: unknown; data: T }>) => {
  const { error, data } = await call;
  if (error) throw new Error(JSON.stringify(error));
  return data;
};

const direct = (db: Db, f: Fixture, sql: string, params: unknown[]) =>
  asCaller(db, f.identity, async (tx) => (await tx.query(sql, params)).rows);

const OPERATIONS: Operation[] = [
  {
    name: 'group_balances',
    server: (f) => viaClient(f.client.rpc('group_balances', { p_group: f.group })),
    direct: (db, f) => direct(db, f, 'select * from public.group_balances($1)', [f.group]),
  },
  {
    name: 'my_groups',
    server: (f) => viaClient(f.client.rpc('my_groups')),
    direct: (db, f) => direct(db, f, 'select * from public.my_groups()', []),
  },
  {
    name: 'expenses page',
    server: (f) =>
      viaClient(
        f.client
          .from('expenses')
          .select(EXPENSE_COLUMNS)
          .eq('group_id', f.group)
          .order('spent_on', { ascending: false })
          .order('created_at', { ascending: false })
          .limit(200),
      ),
    direct: (db, f) => direct(db, f, EXPENSES_SQL, [f.group]),
  },
  {
    name: 'save_expense',
    server: (f, i) => viaClient(f.client.rpc('save_expense', expenseArgs(f, i))),
    direct: (db, f, i) => {
      const a = expenseArgs(f, i);
      return direct(db, f, 'select public.save_expense($1, $2, $3, $4, $5, $6, $7::jsonb, null)', [
        a.p_group,
        a.p_title,
        a.p_amount,
        a.p_paid_by,
        a.p_category,
        a.p_spent_on,
        JSON.stringify(a.p_shares),
      ]);
    },
  },
];

interface Figures {
  calls: number;
  p50: number;
  p95: number;
  perSecond: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function measure(run: (i: number) => Promise<unknown>): Promise<Figures> {
  let i = 0;
  for (let w = 0; w < WARMUP; w++) await run(i++);
  const times: number[] = [];
  const began = performance.now();
  while (times.length < ITERATIONS && (times.length < MIN_ITERATIONS || performance.now() - began < BUDGET_MS)) {
    const start = performance.now();
    await run(i++);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const calls = Math.max(times.length, CONCURRENCY);
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < calls) await run(i++);
    }),
  );
  const perSecond = calls / ((performance.now() - start) / 1000);
  return { calls: times.length, p50: percentile(times, 0.5), p95: percentile(times, 0.95), perSecond };
}

const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);
const ops = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)}/s`.padStart(7);

async function benchEngine(label: string, databaseUrl?: string): Promise<void> {
  const db = await openDb({ databaseUrl, poolSize: 10 });
  const jwtSecret = randomBytes(32).toString('hex');
  const backend = await startBackend({ port: 0, db, jwtSecret, publishableKey: KEY });
  try {
    const fixture = await seed(db, backend.url);
    console.log(`\n${label}: ${MEMBERS} members, ${EXPENSES} expenses; throughput with ${CONCURRENCY} in flight`);
    console.log(
      `${'operation'.padEnd(16)}${'calls'.padStart(6)}${'server p50'.padStart(11)}${'p95'.padStart(11)}${'thru'.padStart(8)}` +
        `${'direct p50'.padStart(12)}${'p95'.padStart(11)}${'thru'.padStart(8)}${'ratio p50'.padStart(11)}`,
    );
    for (const op of OPERATIONS) {
      const server = await measure((i) => op.server(fixture, i));
      const plain = await measure((i) => op.direct(db, fixture, i + 1_000_000));
      console.log(
        `${op.name.padEnd(16)}${String(server.calls).padStart(6)} ${ms(server.p50)} ${ms(server.p95)} ${ops(server.perSecond)}  ` +
          `${ms(plain.p50)} ${ms(plain.p95)} ${ops(plain.perSecond)}  ${`${(server.p50 / plain.p50).toFixed(2)}×`.padStart(9)}`,
      );
    }
    const save = OPERATIONS.find((op) => op.name === 'save_expense')!;
    await benchSockets({
      url: backend.url,
      key: KEY,
      jwtSecret,
      group: fixture.group,
      members: fixture.members,
      write: (i) => save.server(fixture, i),
      concurrency: CONCURRENCY,
    });
  } finally {
    await backend.close();
    await db.close();
  }
}

async function main(): Promise<void> {
  await benchEngine('PGlite (in memory)');
  if (process.env.DATABASE_URL) {
    await benchEngine('PostgreSQL (DATABASE_URL)', process.env.DATABASE_URL);
    return;
  }
  const cluster = await startThrowawayPostgres();
  if (!cluster) {
    console.log('\nPostgreSQL: skipped (set DATABASE_URL, or install postgresql-15 for a throwaway cluster)');
    return;
  }
  try {
    await benchEngine('PostgreSQL 15 (throwaway cluster)', cluster.url);
  } finally {
    cluster.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
