/*
 * Starts a backend, stores an account, a group and an expense, closes it, and starts a second one
 * on the same storage and port to see what survived. The storage is a temporary folder, or the
 * database named by DATABASE_URL when that is set.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import {
  clientOf,
  closeAll,
  expense,
  groupOf,
  JWT_SECRET,
  PASSWORD,
  PUBLISHABLE_KEY,
  resetData,
  signedUp,
} from '../../testing/backend';
import { startBackend, type BackendSettings } from '../app';

let dataDir: string | undefined;
// The backends are closed before the folder is removed, so none still has its files open. With
// DATABASE_URL there is no folder to remove.
after(async () => {
  await closeAll();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

test('a restart keeps the data, the accounts and the sessions, and applies no migration twice', async () => {
  // The backend opens its own database here, as `npm run backend` does: a data folder, or DATABASE_URL.
  const databaseUrl = process.env.DATABASE_URL;
  dataDir = databaseUrl ? undefined : await mkdtemp(join(tmpdir(), 'talvira-restart-'));
  const settings: BackendSettings = {
    port: 0,
    jwtSecret: JWT_SECRET,
    publishableKey: PUBLISHABLE_KEY,
    databaseUrl,
    dataDir,
  };
  // `applied_at` is read along with the version, so a migration recorded anew would show even if
  // the list of versions stayed the same.
  const migrations = async (b: { db: { query: (sql: string) => Promise<{ rows: unknown[] }> } }) =>
    (await b.db.query('select version, applied_at from supabase_migrations.schema_migrations order by version')).rows;

  const first = await startBackend(settings);
  await resetData(first);
  const ania = await signedUp(first, 'Ania');
  const group = await groupOf(ania);
  const id = (await ania.client.rpc('save_expense', expense(group, ania, [[ania, 4200]]))).data;
  const applied = await migrations(first);
  await first.close();

  // Ania's client keeps the address of the first backend, so the second must take over the port
  // the system picked for port 0.
  const second = await startBackend({ ...settings, port: Number(new URL(first.url).port) });
  try {
    assert.deepEqual(await migrations(second), applied);
    const client = clientOf(second);
    const { error } = await client.auth.signInWithPassword({ email: ania.email, password: PASSWORD });
    assert.equal(error, null);
    const { data } = await client.from('expenses').select('id, amount').eq('group_id', group);
    assert.deepEqual(data, [{ id, amount: 4200 }]);
    // The session from before the restart goes on: its access token still reads, its refresh token still works.
    assert.equal((await ania.client.rpc('my_groups')).data?.length, 1);
    assert.equal((await ania.client.auth.refreshSession()).error, null);
  } finally {
    await second.close();
  }
});
