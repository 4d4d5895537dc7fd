/*
 * Runs the Expo export as a child process and resolves to the folder with the finished site, which
 * is left for the caller to remove.
 */
import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backendUrl, PUBLISHABLE_KEY, REPO_ROOT } from './settings';

/** Exports the web app into a fresh temporary folder, with the backend's address and key inlined. */
export async function buildWeb(backendPort: number): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'talvira-web-'));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const env = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_SUPABASE_URL: backendUrl(backendPort),
    EXPO_PUBLIC_SUPABASE_KEY: PUBLISHABLE_KEY,
  };
  const output: string[] = [];
  // Waits for 'close', not 'exit', so both pipes are drained before the output is read. A child
  // ended by a signal gives null, which counts as a failure below.
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => output.push(String(chunk)));
    child.stderr.on('data', (chunk) => output.push(String(chunk)));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`web build failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  return outDir;
}
