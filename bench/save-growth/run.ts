// npm run bench:save-growth: how save_expense (two shares) grows with the group, on PGlite and on PostgreSQL 15
// (DATABASE_URL, or a throwaway cluster when one is installed). Groups of 10, 100 and 1 000 members, each with
// 20 expenses; the caller saves into each in turn, round after round, so that a busy machine weighs on every size
// alike. Times the SQL call as the caller, on the local backend's database with its realtime capture in place.
// Prints each size's median with its spread (10th–90th percentile) and the ratios to the group of 10.
import { randomBytes } from 'node:crypto';

import { startBackend } from '../../server/app';
import { openDb, type Db } from '../../server/db';
import { asCaller, type Identity } from '../../server/identity';
import { onBothEngines } from '../backend/postgres';

const SIZES = [10, 100, 1_000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const WARMUP = 5;

interface Group {
  members: number;
  id: string;
  other: string;
}

async function seed(db: Db): Promise<{ me: string; groups: Group[] }> {
  const tag = randomBytes(4).toString('hex');
  return db.transaction(async (tx) => {
    const people = await tx.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data)
       select 'growth-' || i || '-' || $1 || '@example.test', jsonb_build_object('full_name', 'Osoba ' || i)
       from generate_series(0, $2::int - 1) i returning id`,
      [tag, Math.max(...SIZES)],
    );
    const ids = people.rows.map((row) => row.id);
    const groups: Group[] = [];
    for (const [k, members] of SIZES.entries()) {
      const code = `${'ABC'[k]}${tag.slice(0, 5).toUpperCase()}`.replace(/[01]/g, 'H');
      const group = await tx.query<{ id: string }>(
        `insert into public.groups (name, emoji, invite_code) values ($1, '📊', $2) returning id`,
        [`Grupa ${members}`, code],
      );
      const id = group.rows[0].id;
      await tx.query(
        `insert into public.group_members (group_id, user_id) select $1, u from unnest($2::uuid[]) with ordinality m (u, n) order by n`,
        [id, ids.slice(0, members)],
      );
      await tx.query(
        `with e as (
           insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
           select $1, 'Wydatek ' || j, 200, 'jedzenie', date '2026-01-01' + j, $2, $2
           from generate_series(1, 20) j returning id)
         insert into public.expense_shares (expense_id, user_id, amount)
         select e.id, u, 100 from e cross join unnest(array[$2, $3]::uuid[]) u`,
        [id, ids[0], ids[1]],
      );
      groups.push({ members, id, other: ids[members - 1] });
    }
    return { me: ids[0], groups };
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function benchEngine(label: string, databaseUrl?: string): Promise<void> {
  const db = await openDb({ databaseUrl, poolSize: 4 });
  const backend = await startBackend({ port: 0, db, jwtSecret: randomBytes(32).toString('hex'), publishableKey: 'k' });
  try {
    const { me, groups } = await seed(db);
    await db.exec('analyze');
    const identity: Identity = { role: 'authenticated', claims: { sub: me, role: 'authenticated' } };
    const save = (group: Group, i: number) =>
      asCaller(db, identity, (tx) =>
        tx.query('select public.save_expense($1, $2, $3, $4, $5, $6, $7::jsonb, null)', [
          group.id,
          `Nowy ${i}`,
          500,
          me,
          'inne',
          '2026-06-01',
          JSON.stringify([
            { user_id: me, amount: 250 },
            { user_id: group.other, amount: 250 },
          ]),
        ]),
      );
    const times = new Map(groups.map((group) => [group, [] as number[]]));
    for (let round = -WARMUP; round < ROUNDS; round++) {
      // Each round in another order of the sizes.
      for (const group of round % 2 ? [...groups].reverse() : groups) {
        const start = performance.now();
        await save(group, round);
        if (round >= 0) times.get(group)!.push(performance.now() - start);
      }
    }
    // A broadcast that fails is only a warning: make sure every save was announced to its group.
    for (const group of groups) {
      const { rows } = await db.query<{ n: number }>(
        'select count(*)::int as n from realtime.messages where topic = $1',
        [`group:${group.id}`],
      );
      if (rows[0].n < WARMUP + ROUNDS)
        throw new Error(`${label}: the saves in the group of ${group.members} were not all broadcast`);
    }
    const medians = groups.map((group) => {
      const sorted = times.get(group)!.sort((a, b) => a - b);
      const median = percentile(sorted, 0.5);
      console.log(
        `${label}: ${String(group.members).padStart(5)} members: median ${median.toFixed(2)} ms ` +
          `(p10–p90 ${percentile(sorted, 0.1).toFixed(2)}–${percentile(sorted, 0.9).toFixed(2)} ms), ${ROUNDS} saves`,
      );
      return median;
    });
    console.log(
      `${label}: against 10 members: 100 ${(medians[1] / medians[0]).toFixed(2)}×, 1 000 ${(medians[2] / medians[0]).toFixed(2)}×`,
    );
  } finally {
    await backend.close();
    await db.close();
  }
}

onBothEngines(benchEngine);
