// Backends as `npm run backend` starts them: processes of server/main.ts over a data folder, for what only
// separate processes show (a folder shared between them, a kill -9, a refusal to start).
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { JWT_SECRET, PUBLISHABLE_KEY } from '../../testing/backend';

const ROOT = join(__dirname, '..', '..');
const READY = /^Talvira local backend ready at (\S+)/;

export interface Exit {
  /** null when a signal ended it. */
  code: number | null;
  stderr: string;
}

export interface Spawned {
  child: ChildProcess;
  /** The backend's address once it listens; rejects with its output if it ends before. */
  ready: Promise<string>;
  exited: Promise<Exit>;
}

const running = new Set<ChildProcess>();

/** node runs main.ts itself (no tsx launcher in between), so the child's pid is the backend's. */
export function spawnBackend(dataDir: string, port = 0): Spawned {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      JWT_SECRET,
      PUBLISHABLE_KEY,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<Exit>((resolve) =>
    child.on('close', (code) => {
      running.delete(child);
      resolve({ code, stderr });
    }),
  );
  const ready = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = READY.exec(line);
      if (match) resolve(match[1]);
    });
    exited.then(({ code, stderr }) => reject(new Error(`the backend ended (${code}) before it was ready: ${stderr}`)));
  });
  ready.catch(() => undefined);
  return { child, ready, exited };
}

/** How a start that must be refused ended; fails the test if the backend came up instead. */
export function refusal(backend: Spawned): Promise<Exit> {
  return Promise.race([
    backend.exited,
    backend.ready.then((url) => {
      backend.child.kill('SIGKILL');
      throw new Error(`the backend started at ${url} instead of refusing`);
    }),
  ]);
}

/** SIGTERM, as Ctrl-C would; resolves to how it ended. */
export async function stopBackend(backend: Spawned): Promise<Exit> {
  backend.child.kill('SIGTERM');
  return backend.exited;
}

/** For after(): whatever a failed test left running. */
export async function killAll(): Promise<void> {
  const left = [...running];
  for (const child of left) child.kill('SIGKILL');
  await Promise.all(left.map((child) => new Promise((resolve) => child.once('close', resolve))));
}
