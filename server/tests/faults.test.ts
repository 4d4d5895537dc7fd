// Faults the backend must outlive: bad realtime frames from anybody holding the publishable key, and, on a
// PostgreSQL server, connections that drop and the database going away and coming back. Each case runs
// beside a healthy supabase-js client whose channel must keep hearing the group's messages.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { RealtimeChannel } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import {
  closeAll,
  expense,
  groupOf,
  PUBLISHABLE_KEY,
  resetData,
  sharedDb,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import { eventually } from '../../testing/eventually';
import type { Backend } from '../app';
import type { Db } from '../db';

const DATABASE_URL = process.env.DATABASE_URL;
const ONLY_ON_POSTGRES = DATABASE_URL ? false : 'PGlite runs inside this process: its one connection cannot drop';
// Stopping the server is only safe on a throwaway cluster of pg_virtualenv (scripts/with-postgres.sh),
// which marks it so.
const VERSION = process.env.PGVERSION ?? '';
const CLUSTER =
  DATABASE_URL &&
  VERSION &&
  existsSync(join(process.env.PG_CLUSTER_CONF_ROOT ?? '/etc/postgresql', VERSION, 'regress', '.by_pg_virtualenv'))
    ? VERSION
    : null;

/** The backend's connections carry this name, so that the tests cut only its own. */
const APPLICATION = `faults-${process.pid}`;
const LISTENING = 'listen "local_realtime_messages"';

let backend: Backend;
let admin: Db;
let ania: TestUser;
let basia: TestUser;
let group: string;
/** Ids of the messages about expenses that Basia's channel heard, in order, repeats included. */
let heard: string[];
let channel: RealtimeChannel;

before(async () => {
  admin = await sharedDb();
  if (!DATABASE_URL) {
    backend = await startTestBackend();
    return;
  }
  const named = new URL(DATABASE_URL);
  named.searchParams.set('application_name', APPLICATION);
  backend = await startTestBackend({ db: undefined, databaseUrl: named.toString() });
});
beforeEach(async () => {
  await basia?.client.removeAllChannels();
  await resetData(backend);
  [ania, basia] = [await signedUp(backend, 'Ania'), await signedUp(backend, 'Basia')];
  group = await groupOf(ania, basia);
  heard = [];
  channel = basia.client
    .channel(`group:${group}`, { config: { private: true } })
    .on('broadcast', { event: 'change' }, ({ payload }) => {
      if (payload.table === 'expenses') heard.push(payload.id as string);
    });
  await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
});
after(closeAll);

const save = async (title = 'Pizza') => {
  const { data, error } = await ania.client.rpc('save_expense', expense(group, ania, [[ania, 500]], title));
  assert.equal(error, null);
  return data as string;
};

/** A write after the fault still reaches the healthy channel, once; no message was heard twice. */
async function stillHeard(): Promise<void> {
  const before = heard.length;
  await save('Po awarii');
  await eventually('the message after the fault', () => heard.length >= before + 1, true);
  assert.equal(heard.length, before + 1);
  assert.equal(new Set(heard).size, heard.length, 'a message heard twice');
  assert.equal(channel.state, 'joined');
}

function rawSocket(): Promise<WebSocket> {
  const ws = new WebSocket(
    `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${PUBLISHABLE_KEY}&vsn=2.0.0`,
  );
  // The server may cut the socket while a large message is still going out.
  ws.on('error', () => undefined);
  return once(ws, 'open').then(() => ws);
}

describe('bad realtime frames', () => {
  test('a bad frame closes its own socket with the code the protocol gives it; the server and other clients go on', async () => {
    const cases: [string, (ws: WebSocket) => void, number][] = [
      [
        'a text frame that is not UTF-8',
        (ws) => ws.send(Buffer.from([0x5b, 0xc3, 0x28, 0x5d]), { binary: false }),
        1007,
      ],
      ['a message over the size limit', (ws) => ws.send('x'.repeat(1024 * 1024 + 1)), 1009],
      [
        'fragments adding up to over the size limit',
        (ws) => {
          ws.send('x'.repeat(600_000), { fin: false });
          ws.send('x'.repeat(600_000), { fin: true });
        },
        1009,
      ],
      ['a frame that is not a v2 array', (ws) => ws.send('{"topic":"phoenix"}'), 1003],
    ];
    for (const [what, sendBad, code] of cases) {
      const ws = await rawSocket();
      const closed = once(ws, 'close');
      sendBad(ws);
      const [closeCode] = (await closed) as [number];
      assert.equal(closeCode, code, what);
    }
    await stillHeard();
  });

  test('a join with bindings that are not objects is refused, and the socket stays open', async () => {
    const ws = await rawSocket();
    const replies: unknown[][] = [];
    ws.on('message', (raw) => replies.push(JSON.parse(raw.toString()) as unknown[]));
    for (const bindings of [[null], [7, 'x'], [[]]]) {
      ws.send(JSON.stringify(['1', '1', 'realtime:any', 'phx_join', { config: { postgres_changes: bindings } }]));
    }
    await eventually('the three replies', () => replies.length === 3, true);
    assert.deepEqual(
      replies.map((r) => (r[4] as { status: string }).status),
      ['error', 'error', 'error'],
    );
    assert.equal(ws.readyState, WebSocket.OPEN);
    ws.close();
    await stillHeard();
  });
});

/** The backend's own connections to the server, as the server lists them. */
const connections = async (which: 'listening' | 'idle in the pool') =>
  (
    await admin.query<{ pid: number }>(
      `select pid from pg_stat_activity where application_name = $1 and state = 'idle'
         and case when $2 then query = $3 else query not like 'listen %' end`,
      [APPLICATION, which === 'listening', LISTENING],
    )
  ).rows.map((r) => r.pid);

const terminate = (pids: number[]) =>
  admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) pid', [pids]);

describe('connections that drop', { skip: ONLY_ON_POSTGRES }, () => {
  test('the listening connection cut twice during a burst of writes: every message arrives exactly once', async () => {
    let saved = 0;
    const cuts = new Set([10, 35]);
    let next = 0;
    // Three writers at once; after the 10th and the 35th write the listener is cut (if it is back by then).
    await Promise.all(
      [0, 1, 2].map(async () => {
        while (next < 60) {
          const i = next++;
          await save(`Wydatek ${i}`);
          saved++;
          if (cuts.has(i)) await terminate(await connections('listening'));
        }
      }),
    );
    await eventually('the listener back', async () => (await connections('listening')).length === 1, true);
    await eventually('every message of the burst', () => heard.length >= saved, true);
    await stillHeard();
    assert.equal(heard.length, saved + 1);
  });

  test('a request whose connection is cut while it runs answers 503 as PostgREST does and saves nothing', async () => {
    // Another session holds the group row, so the save waits on it until its connection is cut.
    const holder = new pg.Client({ connectionString: DATABASE_URL });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('select 1 from public.groups where id = $1 for update', [group]);
      // The client's builder sends only once it is awaited: then() starts it now.
      const saving = ania.client.rpc('save_expense', expense(group, ania, [[ania, 500]], 'Przerwany')).then((r) => r);
      const waiting = async () =>
        (
          await admin.query<{ pid: number }>(
            `select pid from pg_stat_activity where application_name = $1 and wait_event_type = 'Lock'`,
            [APPLICATION],
          )
        ).rows.map((r) => r.pid);
      await eventually('the save waiting on the row', async () => (await waiting()).length, 1);
      await terminate(await waiting());
      const { status, error } = await saving;
      assert.deepEqual(
        [status, error?.code, error?.message],
        [503, 'PGRST001', 'Database client error. Retrying the connection.'],
      );
    } finally {
      await holder.query('rollback');
      await holder.end();
    }
    const { rows } = await admin.query('select 1 from public.expenses where title = $1', ['Przerwany']);
    assert.equal(rows.length, 0);
    await stillHeard();
  });

  test('idle pool connections cut: requests and messages go on, with no 503', async () => {
    // Several requests at once leave several connections idle in the pool.
    await Promise.all(Array.from({ length: 4 }, () => ania.client.rpc('my_groups')));
    const idle = await connections('idle in the pool');
    assert.ok(idle.length > 0, 'idle pool connections');
    await terminate(idle);
    await eventually(
      'the connections gone',
      async () => (await connections('idle in the pool')).every((pid) => !idle.includes(pid)),
      true,
    );
    const results = await Promise.all(Array.from({ length: 4 }, () => ania.client.rpc('my_groups')));
    assert.deepEqual(
      results.map((r) => [r.status, r.error]),
      results.map(() => [200, null]),
    );
    await stillHeard();
  });
});

describe(
  'the database away',
  { skip: ONLY_ON_POSTGRES || (!CLUSTER && 'needs a throwaway cluster to stop (scripts/with-postgres.sh)') },
  () => {
    const cluster = (action: 'stop' | 'start') =>
      execFileSync('pg_ctlcluster', [...(action === 'stop' ? ['--mode', 'fast'] : []), CLUSTER!, 'regress', action], {
        stdio: 'pipe',
      });

    test('while it is stopped every service answers 503 in its own shape; once it is back, all goes on', async () => {
      cluster('stop');
      try {
        const post = (path: string, body: unknown, token = ania.session.access_token) =>
          fetch(`${backend.url}${path}`, {
            method: 'POST',
            headers: { apikey: PUBLISHABLE_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
        const cases: [string, () => Promise<Response>, Record<string, unknown>][] = [
          [
            'rest',
            () => post('/rest/v1/rpc/my_groups', {}),
            { code: 'PGRST001', details: null, hint: null, message: 'Database client error. Retrying the connection.' },
          ],
          [
            'auth',
            () =>
              post(
                '/auth/v1/token?grant_type=password',
                { email: ania.email, password: 'tajne-haslo' },
                PUBLISHABLE_KEY,
              ),
            {
              code: 'unexpected_failure',
              error_code: 'unexpected_failure',
              msg: 'The database is unavailable; try again shortly',
              message: 'The database is unavailable; try again shortly',
            },
          ],
          [
            'functions',
            () => post('/functions/v1/notify', {}),
            { message: 'The database is unavailable; try again shortly' },
          ],
        ];
        for (const [service, request, body] of cases) {
          let response = await request();
          // The first request may still meet a connection the server is closing.
          for (let i = 0; i < 20 && response.status !== 503; i++) {
            await new Promise((r) => setTimeout(r, 100));
            response = await request();
          }
          assert.equal(response.status, 503, service);
          assert.deepEqual(await response.json(), body, service);
        }
        // A channel cannot be authorised meanwhile: it is refused as the platform refuses it, and retries.
        const joining = ania.client.channel(`group:${group}`, { config: { private: true } });
        const refusal = await new Promise<string>((resolve) =>
          joining.subscribe((status, error) => resolve(`${status}: ${error?.message}`)),
        );
        await ania.client.removeChannel(joining);
        assert.equal(refusal, 'CHANNEL_ERROR: Realtime was unable to connect to the project database');
        // The app's client sees a retryable failure, as with the hosted services.
        const { error } = await ania.client.auth.signInWithPassword({ email: ania.email, password: 'tajne-haslo' });
        assert.equal(error?.name, 'AuthRetryableFetchError');
        assert.equal(error?.status, 503);
      } finally {
        cluster('start');
      }
      await eventually(
        'requests answered again',
        async () => (await ania.client.rpc('my_groups')).status === 200,
        true,
      );
      await eventually('the listener back', async () => (await connections('listening')).length === 1, true);
      await stillHeard();
    });
  },
);
