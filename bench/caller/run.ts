// npm run bench:caller: what running as the caller costs before any work, on PGlite and on PostgreSQL 15
// (DATABASE_URL, or a throwaway cluster when one is installed): the transaction of every REST call (BEGIN, the
// caller's settings, the query, COMMIT) around `select 1`. Prints the median of each of several runs.
import { randomBytes } from 'node:crypto';

import { startBackend } from '../../server/app';
import { openDb } from '../../server/db';
import { asCaller, type Identity } from '../../server/identity';
import { onBothEngines } from '../backend/postgres';

const RUNS = 5;
const CALLS = Number(process.env.BENCH_CALLS ?? 400);
const CALLER: Identity = {
  role: 'authenticated',
  claims: { sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated' },
};

async function benchEngine(label: string, databaseUrl?: string): Promise<void> {
  const db = await openDb({ databaseUrl, poolSize: 2 });
  // Started for the roles and schema it sets up.
  const backend = await startBackend({ port: 0, db, jwtSecret: randomBytes(32).toString('hex'), publishableKey: 'k' });
  try {
    const medians: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const times: number[] = [];
      for (let i = 0; i < CALLS; i++) {
        const start = performance.now();
        await asCaller(db, CALLER, (tx) => tx.query('select 1'), { headers: { 'x-client-info': 'bench' } });
        times.push(performance.now() - start);
      }
      medians.push(times.sort((a, b) => a - b)[Math.floor(CALLS / 2)] * 1000);
    }
    const sorted = [...medians].sort((a, b) => a - b);
    console.log(
      `${label}: a call as the caller around select 1, median ${sorted[2].toFixed(0)} µs ` +
        `(runs ${medians.map((m) => m.toFixed(0)).join(', ')} µs, ${CALLS} calls each)`,
    );
  } finally {
    await backend.close();
    await db.close();
  }
}

onBothEngines(benchEngine);
