// One backend per data folder. PGlite takes no lock of its own, and two processes writing one folder destroy it,
// so the folder is claimed by a lock file beside it (inside, it would stop PGlite from creating a new database).
import { randomUUID } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

interface Holder {
  pid: number;
  /** Tells two lock files of one pid apart (a pid is reused after a restart of the machine). */
  token: string;
}

export class DataDirInUseError extends Error {
  constructor(
    readonly folder: string,
    readonly pid: number,
    lockPath: string,
  ) {
    super(
      `the data folder ${folder} is in use by another backend (pid ${pid}): stop that one first, or give this ` +
        `one its own DATA_DIR. If no process ${pid} is a backend, delete ${lockPath}.`,
    );
    this.name = 'DataDirInUseError';
  }
}

export interface DataDirLock {
  folder: string;
  lockPath: string;
  /** Gives the folder up; does nothing when the lock is no longer this process's. */
  release(): void;
}

/** A remover that has held the takeover file this long has died at it. */
const TAKEOVER_MS = 10_000;

/** Claims the folder (creating it if need be) or throws DataDirInUseError naming the running backend. */
export function lockDataDir(dataDir: string): DataDirLock {
  const folder = resolve(dataDir);
  mkdirSync(folder, { recursive: true });
  const lockPath = `${folder}.lock`;
  const mine: Holder = { pid: process.pid, token: randomUUID() };
  // Written in full under its own name first: link() makes it appear complete, or not at all.
  const draft = `${lockPath}.${mine.token}`;
  writeFileSync(draft, JSON.stringify(mine));
  try {
    for (;;) {
      try {
        linkSync(draft, lockPath);
        break;
      } catch (e) {
        if (code(e) !== 'EEXIST') throw e;
      }
      const holder = readHolder(lockPath);
      if (!holder) continue;
      if (isAlive(holder.pid)) throw new DataDirInUseError(folder, holder.pid, lockPath);
      removeStale(lockPath, holder);
    }
  } finally {
    rmSync(draft, { force: true });
  }

  const release = () => {
    if (readHolder(lockPath)?.token === mine.token) rmSync(lockPath, { force: true });
    process.off('exit', release);
  };
  process.on('exit', release);
  return { folder, lockPath, release };
}

/**
 * Removes the lock file of a process that is gone. Two starts may find the same stale file; only the one that
 * holds the takeover file may remove it, and only if it is still that stale file, so that neither can remove the
 * fresh lock the other has just taken.
 */
function removeStale(lockPath: string, stale: Holder): void {
  const takeover = `${lockPath}.takeover`;
  try {
    writeFileSync(takeover, String(process.pid), { flag: 'wx' });
  } catch (e) {
    if (code(e) !== 'EEXIST') throw e;
    const since = statSync(takeover, { throwIfNoEntry: false });
    if (since && Date.now() - since.mtimeMs > TAKEOVER_MS) rmSync(takeover, { force: true });
    else pause(10);
    return;
  }
  try {
    if (readHolder(lockPath)?.token === stale.token) unlinkSync(lockPath);
  } finally {
    rmSync(takeover, { force: true });
  }
}

/** The lock's holder; null when the file is gone, and a pid of 0 (never alive) when it is unreadable. */
function readHolder(lockPath: string): Holder | null {
  let text: string;
  try {
    text = readFileSync(lockPath, 'utf8');
  } catch (e) {
    if (code(e) === 'ENOENT') return null;
    throw e;
  }
  try {
    const { pid, token } = JSON.parse(text) as Partial<Holder>;
    if (Number.isInteger(pid) && typeof token === 'string') return { pid: pid!, token };
  } catch {
    // Written by something else: it holds nothing.
  }
  return { pid: 0, token: text };
}

function isAlive(pid: number): boolean {
  // Our own pid in an old lock file is a previous life of this machine or container.
  if (pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
  } catch (e) {
    // EPERM: it exists, under another user.
    if (code(e) !== 'EPERM') return false;
  }
  return !isZombie(pid);
}

/**
 * A process that has died but is not yet reaped (in a container without an init it may stay so for good) still
 * answers signals, yet holds nothing: Linux tells it by the state 'Z' in /proc/<pid>/stat.
 */
function isZombie(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    // No /proc (not Linux), or the process has just gone: the signal's answer stands.
    return false;
  }
  // The name in brackets may itself hold spaces and brackets: the state follows the last ')'.
  return stat
    .slice(stat.lastIndexOf(')') + 1)
    .trim()
    .startsWith('Z');
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException).code;
}
