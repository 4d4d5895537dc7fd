// On start the backend recomputes the stored balances from the records and names every member whose stored
// figure differs, while it goes on serving.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { closeAll, expense, groupOf, signedUp } from '../../testing/backend';
import { openDb } from '../db';
import { killAll, spawnBackend, stopBackend } from './spawned';

/**
 * Holds the promise, not the path, so each user has to await it.
 */
const root = mkdtemp(join(tmpdir(), 'talvira-balances-'));
// The backends are stopped before the folder is removed, since a running one still has its
// database files open there.
after(async () => {
  await killAll();
  await closeAll();
  await rm(await root, { recursive: true, force: true });
});

test('a stored balance that differs from the records is named at start', async () => {
  const folder = join(await root, 'data');
  const first = spawnBackend(folder);
  const url = await first.ready;
  const [ania, bartek] = [await signedUp({ url }, 'Ania'), await signedUp({ url }, 'Bartek')];
  const group = await groupOf(ania, bartek);
  const saved = await ania.client.rpc(
    'save_expense',
    expense(group, ania, [
      [ania, 1000],
      [bartek, 2000],
    ]),
  );
  assert.equal(saved.error, null);
  // Untouched balances must cause no message, or the warning checked below would prove nothing.
  assert.doesNotMatch((await stopBackend(first)).stderr, /balances/);

  // Opened only after the first backend has stopped, and closed before the second starts, so that
  // one process at a time uses the data folder.
  const db = await openDb({ dataDir: folder });
  // Covers both kinds of difference: Bartek's -2000 becomes -1999, and Ania's row with 2000
  // disappears, which makes the two places reported.
  await db.query('update private.member_balances set balance = balance + 1 where user_id = $1', [bartek.id]);
  await db.query('delete from private.member_balances where user_id = $1', [ania.id]);
  await db.close();

  const second = spawnBackend(folder);
  await second.ready;
  const { stderr } = await stopBackend(second);
  assert.match(stderr, /stored balances differ from the records in 2 places/);
  assert.match(stderr, new RegExp(`group ${group}, member ${bartek.id}: stored -1999 gr, records -2000 gr`));
  assert.match(stderr, new RegExp(`group ${group}, member ${ania.id}: stored no row, records 2000 gr`));
});
