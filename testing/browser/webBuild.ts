import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeAssetLinks } from '../../scripts/assetLinks';
import { backendUrl, CERT_FINGERPRINT, PUBLISHABLE_KEY, REPO_ROOT } from './settings';

/**
 * Exports the web app into a fresh temporary folder, with the backend's address and key inlined.
 * Metro caches transformed files without the inlined settings in the key, so the build gets a cache of its own
 * (Metro keeps it under TMPDIR): the shared cache would hand back stale addresses, and keep ours for later builds.
 */
export async function buildWeb(backendPort: number): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'talvira-web-'));
  const cacheDir = await mkdtemp(join(tmpdir(), 'talvira-web-cache-'));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const env = {
    ...process.env,
    CI: '1',
    TMPDIR: cacheDir,
    EXPO_PUBLIC_SUPABASE_URL: backendUrl(backendPort),
    EXPO_PUBLIC_SUPABASE_KEY: PUBLISHABLE_KEY,
  };
  const output: string[] = [];
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn('npx', args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.on('data', (chunk) => output.push(String(chunk)));
      child.stderr.on('data', (chunk) => output.push(String(chunk)));
      child.on('error', reject);
      child.on('close', resolve);
    });
    if (code !== 0) throw new Error(`web build failed (exit ${code}):\n${output.join('').slice(-4000)}`);
    if (!(await bundleMentions(outDir, backendUrl(backendPort)))) {
      throw new Error(`the web build does not point at ${backendUrl(backendPort)}`);
    }
    // As `npm run web:build` does after the export.
    await writeAssetLinks(outDir, { ANDROID_CERT_SHA256: CERT_FINGERPRINT });
  } catch (e) {
    await rm(outDir, { recursive: true, force: true });
    throw e;
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
  return outDir;
}

async function bundleMentions(outDir: string, text: string): Promise<boolean> {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  for (const file of await readdir(jsDir)) {
    if (file.endsWith('.js') && (await readFile(join(jsDir, file), 'utf8')).includes(text)) return true;
  }
  return false;
}
