// npm run bench:offline-write: how long a write kept on the device takes to be confirmed once the connection is
// back, against one save made online. The app's own outbox (backend/outbox.ts) over the real supabase-js client
// and the local backend, on PGlite and on PostgreSQL 15 (DATABASE_URL, or a throwaway cluster when one is
// installed): with the connection cut, an expense is recorded and kept; the connection returns and the outbox is
// nudged, as the app does when the network comes back or it returns to the foreground; timed from that moment to
// the backend's confirmation, when the write leaves the queue. Online saves alternate with them. Prints p50/p95.
import { randomBytes, randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { createOutbox, type PendingWrite } from '../../backend/outbox';
import type { Result } from '../../backend/result';
import { startBackend } from '../../server/app';
import { openDb } from '../../server/db';
import { onBothEngines } from '../backend/postgres';

const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const WARMUP = 3;
const KEY = 'sb_publishable_bench';

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

/** An expense of the user alone, as save_expense takes it from the app. */
const draftOf = (groupId: string, me: string, i: number) => ({
  groupId,
  newId: randomUUID(),
  title: `Bez zasięgu ${i}`,
  amount: 1200,
  paidBy: me,
  category: 'jedzenie',
  spentOn: '2026-06-01',
  shares: [{ user_id: me, amount: 1200 }],
});

const argsOf = (draft: ReturnType<typeof draftOf>) => ({
  p_group: draft.groupId,
  p_title: draft.title,
  p_amount: draft.amount,
  p_paid_by: draft.paidBy,
  p_category: draft.category,
  p_spent_on: draft.spentOn,
  p_shares: draft.shares,
  p_id: null,
  p_new_id: draft.newId,
});

async function benchEngine(label: string, databaseUrl?: string): Promise<void> {
  const db = await openDb({ databaseUrl, poolSize: 4 });
  const backend = await startBackend({ port: 0, db, jwtSecret: randomBytes(32).toString('hex'), publishableKey: KEY });
  // The device's connection: while cut, every request fails as a browser's does without a network.
  let connected = true;
  const deviceFetch: typeof fetch = (input, init) =>
    connected ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
  const client: SupabaseClient = createClient(backend.url, KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: deviceFetch },
    realtime: { transport: WebSocket as never },
  });
  try {
    const { data, error } = await client.auth.signUp({
      email: `offline-${randomBytes(4).toString('hex')}@example.test`,
      password: 'bench-password',
      options: { data: { full_name: 'Ja' } },
    });
    if (error || !data.session) throw error ?? new Error('no session');
    const me = data.session.user.id;
    const made = await client.rpc('create_group', { p_name: 'Bez zasięgu', p_emoji: '📶' });
    if (made.error) throw made.error;
    const groupId: string = made.data[0].id;

    const saved = new Map<string, string>();
    const outbox = createOutbox({
      storage: {
        getItem: async (key) => saved.get(key) ?? null,
        setItem: async (key, value) => void saved.set(key, value),
        removeItem: async (key) => void saved.delete(key),
      },
      send: async (write: PendingWrite): Promise<Result<unknown>> => {
        if (write.kind !== 'saveExpense') throw new Error('only expenses here');
        return client.rpc('save_expense', argsOf(write.draft as ReturnType<typeof draftOf>));
      },
      currentUser: () => me,
      checkSession: async () => 'fresh',
      now: Date.now,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    const emptied = () =>
      new Promise<void>((resolve) => {
        const stop = outbox.subscribe(() => {
          if (outbox.entriesOf(me).length === 0) {
            stop();
            resolve();
          }
        });
      });

    const queued: number[] = [];
    const online: number[] = [];
    for (let i = -WARMUP; i < RUNS; i++) {
      connected = false;
      await outbox.add(me, { kind: 'saveExpense', draft: draftOf(groupId, me, i) });
      if (outbox.entriesOf(me).length !== 1) throw new Error('the write was not kept');
      connected = true;
      const landed = emptied();
      const back = performance.now();
      void outbox.nudge(me);
      await landed;
      const confirmed = performance.now() - back;

      const start = performance.now();
      const { error: onlineError } = await client.rpc('save_expense', argsOf(draftOf(groupId, me, i)));
      if (onlineError) throw onlineError;
      if (i >= 0) {
        queued.push(confirmed);
        online.push(performance.now() - start);
      }
    }
    const stored = await client.from('expenses').select('id').eq('group_id', groupId);
    if (stored.data?.length !== 2 * (RUNS + WARMUP)) throw new Error(`${stored.data?.length} expenses landed`);
    const f = (v: number[]) => `p50 ${percentile(v, 0.5).toFixed(1)} ms, p95 ${percentile(v, 0.95).toFixed(1)} ms`;
    console.log(
      `${label}: a kept write, from the connection's return to its confirmation: ${f(queued)}; one online save: ${f(online)}; ` +
        `ratio of p50s ${(percentile(queued, 0.5) / percentile(online, 0.5)).toFixed(2)}, ${RUNS} of each`,
    );
  } finally {
    client.realtime.disconnect();
    await backend.close();
    await db.close();
  }
}

onBothEngines(benchEngine);
