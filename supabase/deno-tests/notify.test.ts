// The notify function as a hosted project runs it: index.ts under the pinned deno binary, its npm: imports
// resolved from the registry as on deployment (not from the project's node_modules), against the local
// backend with a service-role key and the development push outbox as the push service.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Backend } from '../../server/app';
import { UNREGISTERED_TOKEN_PREFIX } from '../../server/dev/outbox';
import {
  closeAll,
  expense,
  forgedCallers,
  groupOf,
  postNotify,
  resetData,
  SERVICE_ROLE_KEY,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../server/tests/support';

const ROOT = join(__dirname, '..', '..');
const DENO = join(ROOT, 'node_modules', '.bin', 'deno');
const ENTRY = join(ROOT, 'supabase', 'functions', 'notify', 'index.ts');
// Without the project's package.json and node_modules, and without writing a deno.lock into the tree.
const FLAGS = ['--no-config', '--no-lock'];
const DENO_ENV = {
  ...process.env,
  DENO_DIR: process.env.DENO_DIR ?? join(ROOT, 'node_modules', '.cache', 'deno'),
  NO_COLOR: '1',
};

interface Served {
  url: string;
  child: ChildProcess;
}

/** Starts `deno run` of the entry and waits for the address it prints once Deno.serve listens. */
function serve(backend: Backend): Promise<Served> {
  const child = spawn(DENO, ['run', ...FLAGS, '--allow-net', '--allow-env', ENTRY], {
    env: {
      ...DENO_ENV,
      // Deno's own setting for the address of Deno.serve (default port 8000); the hosted platform picks its own.
      DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
      SUPABASE_URL: backend.url,
      SUPABASE_SERVICE_ROLE_KEY: SERVICE_ROLE_KEY,
      EXPO_PUSH_URL: `${backend.url}/dev/v1/push`,
    },
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`deno did not start listening:\n${output}`)), 120_000);
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      output += chunk;
      process.stderr.write(chunk);
      const listening = /Listening on (http:\/\/[^\s/]+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve({ url: listening[1], child });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`deno exited (${code}) before listening:\n${output}`));
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
}

test('the entry type-checks under deno against the pinned supabase-js', () => {
  const result = spawnSync(DENO, ['check', ...FLAGS, ENTRY], { env: DENO_ENV, encoding: 'utf8' });
  assert.equal(result.status, 0, result.stderr);
});

describe('notify served by deno', () => {
  let backend: Backend;
  let served: Served;
  let ania: TestUser;
  let basia: TestUser;
  let group: string;

  before(async () => {
    backend = await startTestBackend();
    served = await serve(backend);
  });
  beforeEach(async () => {
    await resetData(backend);
    [ania, basia] = [await signedUp(backend, 'Ania'), await signedUp(backend, 'Basia')];
    group = await groupOf(ania, basia);
    for (const user of [ania, basia]) {
      await user.client.rpc('register_push_token', { p_token: phoneOf(user), p_platform: 'android' });
    }
  });
  after(async () => {
    if (served) await stop(served.child);
    await closeAll();
  });

  const phoneOf = (user: TestUser) => `ExponentPushToken[${user.id}]`;
  const pushed = async (): Promise<{ to: string; title: string; body: string; data: unknown }[]> =>
    (await (await fetch(`${backend.url}/dev/v1/outbox`)).json()).push;
  const asAnia = () => ({ Authorization: `Bearer ${ania.session.access_token}` });
  const notify = (authorization: Record<string, string>, id: string) =>
    postNotify(`${served.url}/notify`, authorization, { type: 'expense', id });

  async function newExpense(): Promise<string> {
    const shares = expense(group, ania, [
      [ania, 600],
      [basia, 650],
    ]);
    const { data, error } = await ania.client.rpc('save_expense', shares);
    if (error) throw error;
    return data as string;
  }

  test("a member's new expense is pushed to the other member's device only, once", async () => {
    const id = await newExpense();
    const res = await notify(asAnia(), id);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { sent: 1 });
    assert.deepEqual(
      (await pushed()).map(({ to, title, body, data }) => ({ to, title, body, data })),
      [
        {
          to: phoneOf(basia),
          title: '🏔️ Zakopane',
          body: 'Ania dodał(a) wydatek „Pizza” – 12,50\u00a0zł',
          data: { groupId: group },
        },
      ],
    );

    assert.equal((await notify(asAnia(), id)).status, 409);
    assert.equal((await pushed()).length, 1);
  });

  test('a reminder goes to the debtor only, once a day', async () => {
    await newExpense();
    const remind = () =>
      postNotify(`${served.url}/notify`, asAnia(), { type: 'reminder', group, debtor: basia.id, amount: 650 });
    const res = await remind();
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { sent: 1 });
    assert.deepEqual(
      (await pushed()).map(({ to, body, data }) => ({ to, body, data })),
      [
        {
          to: phoneOf(basia),
          body: 'Ania przypomina: oddaj 6,50\u00a0zł w grupie „Zakopane”',
          data: { groupId: group, screen: 'settle' },
        },
      ],
    );
    assert.equal((await remind()).status, 429);
  });

  test('its own check refuses whoever is not a signed-in user: 401 with a JSON error, nothing sent', async () => {
    const id = await newExpense();
    for (const [label, authorization] of await forgedCallers(ania)) {
      const res = await notify(authorization, id);
      assert.equal(res.status, 401, label);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, label);
      assert.deepEqual(await res.json(), { error: 'Zaloguj się, aby wysłać powiadomienie.' }, label);
    }
    assert.deepEqual(await pushed(), []);
    // Nothing was claimed either: the author still sends the one notice.
    assert.deepEqual(await (await notify(asAnia(), id)).json(), { sent: 1 });
  });

  test('a device the push service no longer knows loses its token through forget_push_tokens', async () => {
    await basia.client.rpc('register_push_token', {
      p_token: `${UNREGISTERED_TOKEN_PREFIX}old-phone`,
      p_platform: 'android',
    });
    const res = await notify(asAnia(), await newExpense());
    assert.deepEqual(await res.json(), { sent: 1 });
    assert.deepEqual(
      (await pushed()).map((m) => m.to),
      [phoneOf(basia)],
    );
    const { rows } = await backend.db.query<{ token: string }>(
      'select token from public.push_tokens where user_id = $1',
      [basia.id],
    );
    assert.deepEqual(
      rows.map((r) => r.token),
      [phoneOf(basia)],
    );
  });
});
