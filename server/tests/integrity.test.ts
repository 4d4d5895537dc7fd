// A damaged PGlite data folder is refused at start with a message that names it and says what to do, and the
// check leaves it byte for byte as it was.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { clientOf, closeAll, expense, groupOf, PASSWORD, signedUp, type TestUser } from '../../testing/backend';
import { openDb } from '../db';
import { killAll, refusal, spawnBackend, stopBackend } from './spawned';

/**
 * Left as a promise because nothing is awaited at module level. Awaiting it again gives the same
 * folder, not a new one.
 */
const root = mkdtemp(join(tmpdir(), 'talvira-integrity-'));
// The spawned backends have to end before their folders are removed.
after(async () => {
  await killAll();
  await closeAll();
  await rm(await root, { recursive: true, force: true });
});

/** Every file of the folder with the sha256 of its bytes. */
async function contents(folder: string): Promise<Record<string, string>> {
  const files = await readdir(folder, { recursive: true, withFileTypes: true });
  const sums: Record<string, string> = {};
  for (const file of files.filter((f) => f.isFile())) {
    const path = join(file.parentPath, file.name);
    // The key is the path relative to the folder, so a renamed, added or deleted file shows up in
    // a comparison as well as a changed one.
    sums[path.slice(folder.length)] = createHash('sha256')
      .update(await readFile(path))
      .digest('hex');
  }
  return sums;
}

/**
 * `r+` writes over the first 8192 bytes in place and keeps what follows. It fails if the file is
 * missing, so a wrong path cannot pass for damage.
 */
const garbage = (path: string) => writeFile(path, Buffer.alloc(8192, 0x5a), { flag: 'r+' });

describe('a damaged data folder', () => {
  let healthy: string;
  let ania: TestUser;
  /** Where the files of the expenses and of the catalog of tables are, relative to the folder. */
  let files: { expenses: string; pgClass: string };

  before(async () => {
    healthy = join(await root, 'healthy');
    const backend = spawnBackend(healthy);
    ania = await signedUp({ url: await backend.ready }, 'Ania');
    const group = await groupOf(ania);
    for (const title of ['Pizza', 'Bilety']) {
      const saved = await ania.client.rpc('save_expense', expense(group, ania, [[ania, 4200]], title));
      assert.equal(saved.error, null);
    }
    // The folder is opened again just below and copied later, so the backend must first have
    // exited cleanly and let go of it.
    assert.equal((await stopBackend(backend)).code, 0);
    const db = await openDb({ dataDir: healthy });
    // Postgres names table files by number, so the paths are asked for, not written down. The
    // quotes keep the capital in `pgClass`, which would otherwise be folded to lower case.
    files = (
      await db.query<typeof files>(
        `select pg_relation_filepath('public.expenses') as expenses, pg_relation_filepath('pg_class') as "pgClass"`,
      )
    ).rows[0];
    await db.close();
  });

  // The damage is given as functions because this list is built while the suite is being declared,
  // before the hook above has filled `files`.
  const cases: [string, (folder: string) => Promise<void>, RegExp][] = [
    [
      'a table file cut short (public.expenses)',
      (folder) => truncate(join(folder, files.expenses), 0),
      /table public\.expenses: could not read blocks 0\.\.0/,
    ],
    ['garbage over pg_control', (folder) => garbage(join(folder, 'global/pg_control')), /the database does not open/],
    [
      'garbage over the catalog of tables (pg_class)',
      (folder) => garbage(join(folder, files.pgClass)),
      /the database does not open|pg_catalog\.pg_class/,
    ],
  ];
  for (const [damage, inflict, problem] of cases) {
    test(`with ${damage} is refused, named, and left as it was`, async () => {
      // For example 'garbage over pg_control' becomes 'garbage-over-pg_control'. Each case damages
      // its own copy, so the healthy folder stays fit for the last test.
      const folder = join(await root, damage.replace(/\W+/g, '-'));
      await cp(healthy, folder, { recursive: true });
      await inflict(folder);
      // Taken after the damage and before the start, so any byte the refused start writes makes
      // the final comparison fail.
      const found = await contents(folder);

      const { code, stderr } = await refusal(spawnBackend(folder));
      assert.equal(code, 1);
      assert.ok(stderr.includes(`the data folder ${folder} is damaged: `), stderr);
      assert.match(stderr, problem);
      assert.match(stderr, /Restore the folder from a copy, or delete it to start over with empty data/);
      assert.deepEqual(await contents(folder), found);
    });
  }

  test('that is whole passes the check and serves its expenses', async () => {
    const backend = spawnBackend(healthy);
    const client = clientOf({ url: await backend.ready });
    assert.equal((await client.auth.signInWithPassword({ email: ania.email, password: PASSWORD })).error, null);
    const { data } = await client.from('expenses').select('title').order('title');
    assert.deepEqual(data, [{ title: 'Bilety' }, { title: 'Pizza' }]);
    assert.equal((await stopBackend(backend)).code, 0);
  });
});
