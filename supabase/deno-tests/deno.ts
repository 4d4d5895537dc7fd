// A server function's Deno entry as a hosted project runs it: under the pinned deno binary, its npm: imports
// resolved from the registry as on deployment (not from the project's node_modules), with the function
// environment the platform gives (the project's address and keys) pointing at a local backend.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { Backend } from '../../server/app';
import { PUBLISHABLE_KEY, SERVICE_ROLE_KEY } from '../../testing/backend';

const ROOT = join(__dirname, '..', '..');
const DENO = join(ROOT, 'node_modules', '.bin', 'deno');
// Without the project's package.json and node_modules, and without writing a deno.lock into the tree.
const FLAGS = ['--no-config', '--no-lock'];
const DENO_ENV = {
  ...process.env,
  DENO_DIR: process.env.DENO_DIR ?? join(ROOT, 'node_modules', '.cache', 'deno'),
  NO_COLOR: '1',
};

export interface Served {
  url: string;
  child: ChildProcess;
}

export const entryOf = (fn: string) => join(ROOT, 'supabase', 'functions', fn, 'index.ts');

export const denoCheck = (entry: string) =>
  spawnSync(DENO, ['check', ...FLAGS, entry], { env: DENO_ENV, encoding: 'utf8' });

/** Starts `deno run` of the entry and waits for the address it prints once Deno.serve listens. */
export function serve(entry: string, backend: Backend, env: Record<string, string> = {}): Promise<Served> {
  const child = spawn(DENO, ['run', ...FLAGS, '--allow-net', '--allow-env', entry], {
    env: {
      ...DENO_ENV,
      // Deno's own setting for the address of Deno.serve (default port 8000); the hosted platform picks its own.
      DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: PUBLISHABLE_KEY,
      SUPABASE_SERVICE_ROLE_KEY: SERVICE_ROLE_KEY,
      ...env,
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

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
}
