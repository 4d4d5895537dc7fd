// npm run bench:group-reads: what the group page reads for a group of 1 000 members against one of 10, each with
// 200 expenses split among all members and 20 repayments, on PGlite and on PostgreSQL 15 (DATABASE_URL, or a
// throwaway cluster when one is installed). Sends the page's seven reads together, as the app does, through the
// real supabase-js client and the local backend, in rounds that alternate the sizes; prints the median time and
// the bytes of each size and their ratios, beside the same page read with every share of every expense (how the
// page read before it asked only for the user's own share).
import { randomBytes } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend } from '../../server/app';
import { openDb, type Db } from '../../server/db';
import { AccessTokens } from '../../server/tokens';
import { onBothEngines } from '../backend/postgres';

/**
 * Sizes run from small to large: benchEngine unpacks its results as [small, large], and seed gives
 * each size a letter of 'AB' by its index. The largest size also decides how many users are
 * created.
 */
const SIZES = [10, 1_000];
/**
 * Equal to the limit of 200 in readPage's expense query. With more, the page would still read 200
 * rows and the count check there would throw.
 */
const EXPENSES = 200;
const REPAYMENTS = 20;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
/**
 * Warm-up rounds carry negative numbers, so with 2 the loop starts at round -2 and times are kept
 * from round 0 on.
 */
const WARMUP = 2;
/**
 * Highest time ratio, large to small, that is reported as met. It changes the printed words alone;
 * a missed target does not fail the run.
 */
const TARGET = 3;
const KEY = 'sb_publishable_bench';

// The page's expense read as backend/queries.ts asks it (groupExpenses).
const EXPENSE_COLUMNS =
  'id, title, amount, category, spent_on, paid_by, created_by, created_at, version, currency, original_amount, rate, rate_source, rate_table, rate_day, split_mode, expense_shares(user_id, amount, original_amount, weight), expense_payers(user_id, amount)';

type Mode = 'own share' | 'every share';

interface Group {
  members: number;
  id: string;
}

/**
 * Fills the database in one transaction, so a failing insert leaves nothing behind. The returned
 * `me` is the first user created, who belongs to both groups.
 */
async function seed(db: Db): Promise<{ me: string; groups: Group[] }> {
  // Keeps addresses and invite codes apart between runs, since a database given by URL may still
  // hold the rows of an earlier run.
  const tag = randomBytes(4).toString('hex');
  return db.transaction(async (tx) => {
    const people = await tx.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data)
       select 'reads-' || i || '-' || $1 || '@example.test', jsonb_build_object('full_name', 'Osoba ' || i)
       from generate_series(0, $2::int - 1) i order by i returning id`,
      [tag, Math.max(...SIZES)],
    );
    const ids = people.rows.map((row) => row.id);
    const groups: Group[] = [];
    for (const [k, members] of SIZES.entries()) {
      // One letter for the group, then five hex digits of the tag, with 0 and 1 turned into H: tag
      // 10af3c9b gives A10AF3 and so AHHAF3 for the first group. The leading letter keeps the two
      // codes of one run different.
      const code = `${'AB'[k]}${tag.slice(0, 5).toUpperCase()}`.replace(/[01]/g, 'H');
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.groups (name, emoji, invite_code) values ($1, '📊', $2) returning id`,
        [`Grupa ${members}`, code],
      );
      const id = rows[0].id;
      // Both groups take their members from the start of the same list, so the small group's ten
      // people are in the large one too.
      const them = ids.slice(0, members);
      await tx.query(
        `insert into public.group_members (group_id, user_id) select $1, u from unnest($2::uuid[]) with ordinality m (u, n) order by n`,
        [id, them],
      );
      // Each expense paid by one member in turn and split among all of them, 100 gr each.
      await tx.query(
        `with e as (
           insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
           select $1, 'Wydatek ' || j, 100 * cardinality($2::uuid[]), 'jedzenie', date '2026-01-01' + j,
                  ($2::uuid[])[1 + j % cardinality($2::uuid[])], ($2::uuid[])[1 + j % cardinality($2::uuid[])]
           from generate_series(0, $3::int - 1) j returning id)
         insert into public.expense_shares (expense_id, user_id, amount)
         select e.id, u, 100 from e cross join unnest($2::uuid[]) u`,
        [id, them, EXPENSES],
      );
      // Repayments go to the first member from the others in turn. SQL arrays count from 1, so
      // with 10 members j = 0 picks member 2, j = 8 picks member 10 and j = 9 is back at member 2.
      // Index 1 is never the sender, so nobody repays themselves.
      await tx.query(
        `insert into public.settlements (group_id, from_user, to_user, amount, created_by)
         select $1, m.u, ($2::uuid[])[1], 50, m.u
         from generate_series(0, $3::int - 1) j
         cross join lateral (select ($2::uuid[])[2 + j % (cardinality($2::uuid[]) - 1)] as u) m`,
        [id, them, REPAYMENTS],
      );
      groups.push({ members, id });
    }
    return { me: ids[0], groups };
  });
}

/** A client signed in as `me`, counting the bytes of every answer. */
async function clientOf(url: string, jwtSecret: string, me: string, bytes: { n: number }): Promise<SupabaseClient> {
  // Token times are in whole seconds, not milliseconds. The token lasts an hour and is not
  // renewed, so one engine's whole run has to fit within that.
  const now = Math.floor(Date.now() / 1000);
  const token = await new AccessTokens(jwtSecret).sign({
    sub: me,
    role: 'authenticated',
    aud: 'authenticated',
    iat: now,
    exp: now + 3600,
  });
  const counting: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    // Reading the body to its end uses it up, so the client is handed a new Response built from
    // the same buffer. The count is of body bytes after fetch has undone any compression, without
    // headers.
    const body = await response.arrayBuffer();
    bytes.n += body.byteLength;
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  return createClient(url, KEY, {
    accessToken: async () => token,
    global: { fetch: counting },
    realtime: { transport: WebSocket as never },
  });
}

/** The page's reads as useGroupPage sends them, together; throws on any failure. */
async function readPage(client: SupabaseClient, groupId: string, me: string, mode: Mode): Promise<void> {
  // Building the query sends nothing; the request leaves when the builder is awaited, which
  // happens inside Promise.all below. That lets the mode add its filter first and still keeps the
  // seven reads together.
  const expenses = client.from('expenses').select(EXPENSE_COLUMNS).eq('group_id', groupId);
  // The order of this list matters: the expenses are the fourth entry and are picked out below as
  // answers[3]. The filter on expense_shares.user_id narrows the shares nested in each expense,
  // not the expenses themselves, so both modes must return 200 rows.
  const answers = await Promise.all([
    client.from('groups').select('name, emoji, invite_code').eq('id', groupId).maybeSingle(),
    client.rpc('group_balances', { p_group: groupId }),
    client.from('former_members').select('user_id, profiles(full_name)').eq('group_id', groupId).order('left_at'),
    (mode === 'own share' ? expenses.eq('expense_shares.user_id', me) : expenses)
      .order('spent_on', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id')
      .limit(200),
    client
      .from('settlements')
      .select('id, from_user, to_user, amount, created_by, created_at')
      .eq('group_id', groupId)
      .order('created_at', { ascending: false })
      .order('id')
      .limit(100),
    client.from('muted_groups').select('group_id').eq('group_id', groupId),
    client.from('profiles').select('id').eq('without_account_in', groupId),
  ]);
  // supabase-js hands back a failed request as a value instead of throwing, so without this check
  // a quick error would be timed as a quick page.
  for (const { error } of answers) if (error) throw new Error(JSON.stringify(error));
  const rows = answers[3].data as { expense_shares: unknown[] }[];
  if (rows.length !== EXPENSES) throw new Error(`the page read ${rows.length} expenses`);
}

/**
 * Sorts a copy, leaving the caller's list in order of measurement. For 15 values it takes index 7,
 * the middle one; for an even count, the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * The 10th and 90th percentiles by index, rounded down: of 15 sorted values, indexes 1 and 13.
 */
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[Math.floor(sorted.length * 0.1)].toFixed(1)}–${sorted[Math.floor(sorted.length * 0.9)].toFixed(1)}`;
};

async function benchEngine(label: string, databaseUrl?: string): Promise<void> {
  const db = await openDb({ databaseUrl, poolSize: 10 });
  const jwtSecret = randomBytes(32).toString('hex');
  const backend = await startBackend({ port: 0, db, jwtSecret, publishableKey: KEY });
  try {
    const { me, groups } = await seed(db);
    // Refreshes the planner's statistics after the bulk inserts, so that queries are not planned
    // on figures from before the groups were filled.
    await db.exec('analyze');
    // One counter shared with the client's fetch. It is an object so that both sides see the same
    // number.
    const bytes = { n: 0 };
    const client = await clientOf(backend.url, jwtSecret, me, bytes);
    for (const mode of ['own share', 'every share'] as const) {
      const times = new Map(groups.map((g) => [g, [] as number[]]));
      const sizes = new Map(groups.map((g) => [g, 0]));
      for (let round = -WARMUP; round < ROUNDS; round++) {
        // Odd rounds go through the groups backwards, so neither size always runs first. A
        // negative odd round counts too, as -1 % 2 is -1, which is truthy.
        for (const group of round % 2 ? [...groups].reverse() : groups) {
          // Reset before each page read. Reads are awaited one at a time, so what has accumulated
          // afterwards belongs to this page alone.
          bytes.n = 0;
          const start = performance.now();
          await readPage(client, group.id, me, mode);
          if (round >= 0) times.get(group)!.push(performance.now() - start);
          // Overwritten each round, so the size printed is that of the last read, not a median.
          sizes.set(group, bytes.n);
        }
      }
      // Follows the order of `groups`, which is that of SIZES, so the first is the group of 10.
      const [small, large] = groups.map((g) => ({
        ms: median(times.get(g)!),
        spread: spread(times.get(g)!),
        bytes: sizes.get(g)!,
      }));
      for (const [g, m] of groups.map((g, i) => [g, [small, large][i]] as const)) {
        console.log(
          `${label}, ${mode}: ${String(g.members).padStart(5)} members: median ${m.ms.toFixed(1)} ms (p10–p90 ${m.spread}), ` +
            `${(m.bytes / 1024).toFixed(1)} KiB, ${ROUNDS} reads`,
        );
      }
      const ratio = large.ms / small.ms;
      console.log(
        `${label}, ${mode}: 1 000 against 10 members: time ${ratio.toFixed(2)}×, bytes ${(large.bytes / small.bytes).toFixed(2)}×` +
          (mode === 'own share'
            ? ` (target ≤ ${TARGET} on time, ${ratio <= TARGET ? 'met' : 'NOT met'})`
            : ' (as the page read before)'),
      );
    }
    client.realtime.disconnect();
  } finally {
    // The backend stops before the database it was given is closed, and both happen even when a
    // read has thrown.
    await backend.close();
    await db.close();
  }
}

onBothEngines(benchEngine);
