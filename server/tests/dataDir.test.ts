// One backend per PGlite data folder: a second start on it is refused before it opens the database, and a lock
// left by a killed backend does not block the next one.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { clientOf, closeAll, PASSWORD, signedUp, type TestUser } from '../../testing/backend';
import { DataDirInUseError, lockDataDir } from '../dataDir';
import { killAll, refusal, spawnBackend, stopBackend } from './spawned';

const folders: string[] = [];
after(async () => {
  // The backends are stopped first, so that no process still has a folder open when it is deleted.
  await killAll();
  await closeAll();
  for (const folder of folders.splice(0)) {
    await rm(folder, { recursive: true, force: true });
    // The lock lies beside the folder, not inside it, so removing the folder does not remove it. A
    // missing lock is no error because of force.
    await rm(`${folder}.lock`, { force: true });
  }
});

async function newFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'talvira-datadir-'));
  folders.push(folder);
  return folder;
}

/**
 * Used as proof that data survived: signing in succeeds just when the backend at this url finds
 * the user stored by an earlier one.
 */
async function signsIn(url: string, user: TestUser): Promise<boolean> {
  const { error } = await clientOf({ url }).auth.signInWithPassword({ email: user.email, password: PASSWORD });
  return error === null;
}

/**
 * The folder's path goes into a regular expression, where a dot or a backslash in it would
 * otherwise act as a pattern.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('a data folder serves one backend at a time', () => {
  for (const port of ['the same port', 'another port'] as const) {
    test(`a second start on ${port} is refused, and the first one's data outlives it and the first one's stop`, async () => {
      const folder = await newFolder();
      const first = spawnBackend(folder);
      const url = await first.ready;
      const ania = await signedUp({ url }, 'Ania');

      // With the same port both the folder and the port are taken, yet the message expected below
      // is the one about the folder in either case.
      const second = spawnBackend(folder, port === 'the same port' ? Number(new URL(url).port) : 0);
      const refused = await refusal(second);
      assert.equal(refused.code, 1);
      assert.match(
        refused.stderr,
        new RegExp(`data folder ${escaped(folder)} is in use by another backend \\(pid ${first.child.pid}\\)`),
      );

      // The first goes on serving and writing.
      const basia = await signedUp({ url }, 'Basia');
      assert.equal((await stopBackend(first)).code, 0);
      // A normal stop removes the lock itself; the third start therefore does not depend on the
      // takeover of a stale one.
      assert.equal(existsSync(`${folder}.lock`), false);

      const third = spawnBackend(folder);
      const thirdUrl = await third.ready;
      // Ania signed up before the refused start and Basia after it, so both accounts being there
      // shows that the second start neither damaged the data nor stopped the first from writing.
      assert.deepEqual([await signsIn(thirdUrl, ania), await signsIn(thirdUrl, basia)], [true, true]);
      assert.equal((await stopBackend(third)).code, 0);
    });
  }

  test('a taken port is reported before the database is opened', async () => {
    const folder = await newFolder();
    // A plain TCP server occupies a port chosen by the system, so the folder is free and the port
    // is the sole reason to refuse.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const { code, stderr } = await refusal(spawnBackend(folder, port));
      assert.equal(code, 1);
      assert.match(stderr, new RegExp(`port ${port} on 127\\.0\\.0\\.1 is in use`));
      // An empty folder shows that no database files were created before the port was found to be
      // taken.
      assert.deepEqual(await readdir(folder), []);
    } finally {
      taken.close();
    }
  });

  test('the lock of a backend killed with kill -9 does not block the next start, and its data is there', async () => {
    const folder = await newFolder();
    const first = spawnBackend(folder);
    const ania = await signedUp({ url: await first.ready }, 'Ania');
    // SIGKILL cannot be handled, so the backend has no chance to remove its lock. Waiting for the
    // exit matters too: until then the pid in the lock may still count as alive.
    first.child.kill('SIGKILL');
    await first.exited;
    // Makes sure the stale lock is really there; without it the next start would prove nothing.
    assert.equal(existsSync(`${folder}.lock`), true);

    const next = spawnBackend(folder);
    assert.equal(await signsIn(await next.ready, ania), true);
    assert.equal((await stopBackend(next)).code, 0);
  });

  test('of starts racing for a stale lock, exactly one takes the folder', async () => {
    const folder = await newFolder();
    const run = promisify(execFile);
    // A short process prints its own pid and ends, which gives a pid that was real but no longer
    // runs. Number ignores the trailing newline.
    const dead = await run(process.execPath, ['-e', 'console.log(process.pid)']);
    await writeFile(`${folder}.lock`, JSON.stringify({ pid: Number(dead.stdout), token: 'left-by-a-crash' }));

    // Each waits for the same moment, then tries; the winner holds the folder until all have tried.
    const at = Date.now() + 1500;
    // The module is loaded before the wait, so slow start-up does not spread the attempts. The
    // busy loop lets the processes go on within about the same millisecond, and the winner's timer
    // keeps its pid alive while the others try.
    const contender = `
      const { lockDataDir } = require('./server/dataDir.ts');
      while (Date.now() < ${at});
      try { lockDataDir(${JSON.stringify(folder)}); console.log('locked'); setTimeout(() => {}, 1500); }
      catch (e) { console.log(e.name); }`;
    // The working directory is two levels up, where the contender's relative path to
    // server/dataDir.ts resolves.
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () =>
        run(process.execPath, ['--import', 'tsx', '-e', contender], { cwd: join(__dirname, '..', '..') }),
      ),
    );
    // Sorting removes the order of finishing; upper case sorts before lower case, so "locked"
    // comes last.
    assert.deepEqual(outcomes.map((o) => o.stdout.trim()).sort(), [...Array(5).fill('DataDirInUseError'), 'locked']);
    // The winner never calls release, so the lock must have been removed as its process exited.
    assert.equal(existsSync(`${folder}.lock`), false);
  });

  test('a lock held by a dead but unreaped process (a zombie) is taken over, one held by a live process is not', async (t) => {
    // sh starts a child that ends at once, then becomes a sleep that never waits for it: the child stays a zombie.
    const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 60'], { stdio: ['ignore', 'pipe', 'ignore'] });
    t.after(() => parent.kill('SIGKILL'));
    const zombie = Number(
      await new Promise<string>((resolve) => parent.stdout.once('data', (d) => resolve(String(d)))),
    );
    // In /proc the state letter follows the command name in brackets: "4711 (sleep) Z 1 …" split
    // at ") " gives "Z 1 …", whose first character is Z.
    const state = () => readFileSync(`/proc/${zombie}/stat`, 'utf8').split(') ')[1][0];
    // The child needs a moment to end, and until it is a zombie the first case would be testing a
    // live process.
    while (state() !== 'Z') await new Promise((resolve) => setTimeout(resolve, 10));

    // A zombie still has an entry in the process table, so a check that the pid exists is not
    // enough to tell the two cases apart. The parent keeps its pid through exec.
    for (const [holder, pid, takenOver] of [
      ['a zombie', zombie, true],
      ['a live process', parent.pid!, false],
    ] as const) {
      const folder = await newFolder();
      await writeFile(`${folder}.lock`, JSON.stringify({ pid, token: `held-by-${holder}` }));
      // Released at once, since the lock names this test's own process.
      if (takenOver) lockDataDir(folder).release();
      else assert.throws(() => lockDataDir(folder), DataDirInUseError, holder);
    }
  });
});
