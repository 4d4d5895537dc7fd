// npm run bench:backend: the local backend's reads and writes on a database of many groups (fixture.ts). It times
// group_balances on a group of 10 000 expenses and on one of 10, my_groups for a user in 200 groups, the expenses
// page, save_expense and add_settlement through the server (the real supabase-js client over HTTP) and the same SQL
// run directly on the same database as the same caller, pair by pair, and prints p50, p95, throughput and the
// server/direct ratios, on PGlite and on PostgreSQL (DATABASE_URL, or a throwaway PostgreSQL 15 cluster when one
// is installed); then the time from a write to its broadcast at 1 and at 50 subscribers (latency.ts), and the write rate with 100 realtime sockets subscribed against none (sockets.ts).
import { randomBytes } from 'node:crypto';

import { startBackend } from '../../server/app';
import { openDb, type Db } from '../../server/db';
import { asCaller } from '../../server/identity';
import { LARGE, MY_GROUPS, seed, SMALL_EXPENSES, type Fixture } from './fixture';
import { benchLatency } from './latency';
import { onBothEngines } from './postgres';
import { benchSockets } from './sockets';

/**
 * Per operation: WARMUP untimed calls of each path, then rounds of one server call and one direct call, in
 * turns (server first, then direct first), up to ITERATIONS rounds or until BUDGET_MS is spent (at least
 * MIN_ITERATIONS), so that a machine busy with something else weighs on both paths alike; then as many calls
 * again with CONCURRENCY in flight, for the throughput.
 */
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 60);
const BUDGET_MS = Number(process.env.BENCH_BUDGET_MS ?? 8000);
const MIN_ITERATIONS = 5;
const WARMUP = 3;
const CONCURRENCY = 8;
const KEY = 'sb_publishable_bench';
const GROUP_BALANCES_TARGET = 1.5;

const EXPENSE_COLUMNS =
  'id, title, amount, category, spent_on, paid_by, created_by, created_at, expense_shares(user_id, amount)';
const EXPENSES_SQL = `
  select e.id, e.title, e.amount, e.category, e.spent_on, e.paid_by, e.created_by, e.created_at,
         (select json_agg(json_build_object('user_id', s.user_id, 'amount', s.amount))
          from public.expense_shares s where s.expense_id = e.id) as expense_shares
  from public.expenses e where e.group_id = $1
  order by e.spent_on desc, e.created_at desc limit 200`;

interface Operation {
  name: string;
  server(f: Fixture, i: number): Promise<unknown>;
  direct(db: Db, f: Fixture, i: number): Promise<unknown>;
}

const expenseArgs = (f: Fixture, i: number) => {
  const sharers = [f.me, f.members[(i % (f.members.length - 1)) + 1]];
  return {
    p_group: f.large,
    p_title: `Nowy ${i}`,
    p_amount: 500,
    p_paid_by: f.me,
    p_category: 'inne',
    p_spent_on: '2026-06-01',
    p_shares: sharers.map((user_id) => ({ user_id, amount: 250 })),
    p_id: null,
  };
};

const settlementArgs = (f: Fixture, i: number) => ({
  p_group: f.large,
  p_from: f.members[(i % (f.members.length - 1)) + 1],
  p_to: f.me,
  p_amount: 1 + (i % 500),
});

const viaClient = async <T>(call: PromiseLike<{ error: unknown; data: T }>) => {
  const { error, data } = await call;
  if (error) throw new Error(JSON.stringify(error));
  return data;
};

const direct = (db: Db, f: Fixture, sql: string, params: unknown[]) =>
  asCaller(db, f.identity, async (tx) => (await tx.query(sql, params)).rows);

const OPERATIONS: Operation[] = [
  {
    name: `group_balances, ${LARGE.expenses} expenses`,
    server: (f) => viaClient(f.client.rpc('group_balances', { p_group: f.large })),
    direct: (db, f) => direct(db, f, 'select * from public.group_balances($1)', [f.large]),
  },
  {
    name: `group_balances, ${SMALL_EXPENSES} expenses`,
    server: (f) => viaClient(f.client.rpc('group_balances', { p_group: f.small })),
    direct: (db, f) => direct(db, f, 'select * from public.group_balances($1)', [f.small]),
  },
  {
    name: `my_groups, ${MY_GROUPS} groups`,
    server: (f) => viaClient(f.client.rpc('my_groups')),
    direct: (db, f) => direct(db, f, 'select * from public.my_groups()', []),
  },
  {
    name: 'expenses page, 200',
    server: (f) =>
      viaClient(
        f.client
          .from('expenses')
          .select(EXPENSE_COLUMNS)
          .eq('group_id', f.large)
          .order('spent_on', { ascending: false })
          .order('created_at', { ascending: false })
          .limit(200),
      ),
    direct: (db, f) => direct(db, f, EXPENSES_SQL, [f.large]),
  },
  {
    name: 'add_settlement',
    server: (f, i) => viaClient(f.client.rpc('add_settlement', settlementArgs(f, i))),
    direct: (db, f, i) => {
      const a = settlementArgs(f, i);
      return direct(db, f, 'select public.add_settlement($1, $2, $3, $4)', [a.p_group, a.p_from, a.p_to, a.p_amount]);
    },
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

type Path = (i: number) => Promise<unknown>;

interface Figures {
  p50: number;
  p95: number;
  perSecond: number;
}

interface Paired {
  calls: number;
  server: Figures;
  direct: Figures;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function timed(run: () => Promise<unknown>, into: number[]): Promise<void> {
  const start = performance.now();
  await run();
  into.push(performance.now() - start);
}

async function throughput(calls: number, run: (i: number) => Promise<unknown>, from: number): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < calls) await run(from + next++);
    }),
  );
  return calls / ((performance.now() - start) / 1000);
}

/**
 * Times the operations together: each round calls every operation's server and direct path once, each round
 * starting one path further on, so that no path always follows the same one.
 */
async function measure(paths: { server: Path; direct: Path }[]): Promise<Paired[]> {
  const all = paths.flatMap((p) => [p.server, p.direct]);
  let i = 0;
  for (let w = 0; w < WARMUP; w++) for (const path of all) await path(i++);
  const times = all.map(() => [] as number[]);
  const began = performance.now();
  for (let n = 0; n < ITERATIONS && (n < MIN_ITERATIONS || performance.now() - began < BUDGET_MS); n++) {
    for (let k = 0; k < all.length; k++) {
      const at = (n + k) % all.length;
      const call = i++;
      await timed(() => all[at](call), times[at]);
    }
  }
  const calls = Math.max(times[0].length, CONCURRENCY);
  const figures = async (at: number): Promise<Figures> => {
    const sorted = [...times[at]].sort((a, b) => a - b);
    const perSecond = await throughput(calls, all[at], (i += calls));
    return { p50: percentile(sorted, 0.5), p95: percentile(sorted, 0.95), perSecond };
  };
  const paired: Paired[] = [];
  for (let p = 0; p < paths.length; p++) {
    paired.push({ calls: times[2 * p].length, server: await figures(2 * p), direct: await figures(2 * p + 1) });
  }
  return paired;
}

const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);
const ops = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)}/s`.padStart(7);

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`.padStart(8);

async function benchEngine(label: string, databaseUrl?: string): Promise<void> {
  const db = await openDb({ databaseUrl, poolSize: 10 });
  const jwtSecret = randomBytes(32).toString('hex');
  const backend = await startBackend({ port: 0, db, jwtSecret, publishableKey: KEY });
  try {
    const fixture = await seed(db, backend.url, KEY);
    console.log(
      `\n${label}: me in ${MY_GROUPS} of 500 groups; the large one has ${LARGE.members} members, ` +
        `${LARGE.expenses} expenses and ${LARGE.repayments} repayments; throughput with ${CONCURRENCY} in flight`,
    );
    console.log(
      `${'operation'.padEnd(30)}${'rounds'.padStart(7)}${'server p50'.padStart(11)}${'p95'.padStart(11)}${'thru'.padStart(8)}` +
        `${'direct p50'.padStart(12)}${'p95'.padStart(11)}${'thru'.padStart(8)}${'s/d p50'.padStart(9)}${'p95'.padStart(8)}`,
    );
    const results = new Map<string, Paired>();
    // The two sizes of group_balances are timed together, so that their ratio compares like with like.
    const sets = [OPERATIONS.slice(0, 2), ...OPERATIONS.slice(2).map((op) => [op])];
    for (const set of sets) {
      const measured = await measure(
        set.map((op) => ({
          server: (i: number) => op.server(fixture, i),
          direct: (i: number) => op.direct(db, fixture, i + 1_000_000),
        })),
      );
      set.forEach((op, k) => results.set(op.name, measured[k]));
    }
    for (const op of OPERATIONS) {
      const r = results.get(op.name)!;
      console.log(
        `${op.name.padEnd(30)}${String(r.calls).padStart(7)} ${ms(r.server.p50)} ${ms(r.server.p95)} ${ops(r.server.perSecond)}  ` +
          `${ms(r.direct.p50)} ${ms(r.direct.p95)} ${ops(r.direct.perSecond)} ${ratio(r.server.p50, r.direct.p50)}${ratio(r.server.p95, r.direct.p95)}`,
      );
    }
    const [large, small] = OPERATIONS.slice(0, 2).map((op) => results.get(op.name)!);
    const grows = large.direct.p50 / small.direct.p50;
    console.log(
      `group_balances, ${LARGE.expenses} expenses against ${SMALL_EXPENSES}: direct p50 ${ratio(large.direct.p50, small.direct.p50).trim()}, ` +
        `p95 ${ratio(large.direct.p95, small.direct.p95).trim()}; server p50 ${ratio(large.server.p50, small.server.p50).trim()}, ` +
        `p95 ${ratio(large.server.p95, small.server.p95).trim()} (target ≤ ${GROUP_BALANCES_TARGET} on p50${grows <= GROUP_BALANCES_TARGET ? ', met' : ', NOT met'})`,
    );
    const save = OPERATIONS.find((op) => op.name === 'save_expense')!;
    const sockets = {
      url: backend.url,
      key: KEY,
      jwtSecret,
      group: fixture.large,
      members: fixture.members,
      write: (i: number) => save.server(fixture, i),
      writeShared: (i: number) =>
        viaClient(
          fixture.client.rpc('save_expense', {
            ...expenseArgs(fixture, i),
            p_amount: 100 * fixture.members.length,
            p_shares: fixture.members.map((user_id) => ({ user_id, amount: 100 })),
          }),
        ),
      messagesOn: async (topics: string[]) => {
        const { rows } = await db.query<{ topic: string; n: number }>(
          'select topic, count(*)::int as n from realtime.messages where topic = any ($1) group by topic',
          [topics],
        );
        return new Map(topics.map((t) => [t, rows.find((r) => r.topic === t)?.n ?? 0]));
      },
      concurrency: CONCURRENCY,
    };
    await benchLatency(sockets);
    await benchSockets(sockets);
  } finally {
    await backend.close();
    await db.close();
  }
}

onBothEngines(benchEngine);
