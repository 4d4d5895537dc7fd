// Generates the Android project the way a cloud build does (`expo prebuild`), in a throwaway copy of the
// working tree so that no android/ folder ever lands in the repository.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');

export interface Prebuilt {
  /** The copy's root; its android/ folder is the generated project. */
  dir: string;
  seconds: number;
  remove(): void;
}

/** The files a fresh clone would have, plus new ones not committed yet (ignored ones left out). */
function projectFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // Files only: a deleted file or a node_modules that is itself a link is not copied.
  return listed
    .split('\0')
    .filter((file) => file !== '' && statSync(join(ROOT, file), { throwIfNoEntry: false })?.isFile());
}

/** Runs prebuild with the given build settings over this process's environment (undefined unsets one). */
export function prebuildAndroid(settings: Record<string, string | undefined>): Prebuilt {
  const dir = mkdtempSync(join(tmpdir(), 'talvira-prebuild-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    for (const file of projectFiles()) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      copyFileSync(join(ROOT, file), join(dir, file));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const started = process.hrtime.bigint();
    // The template comes from the installed expo package; EXPO_OFFLINE keeps the CLI off the network.
    execFileSync(join(dir, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 5 * 60_000,
    });
    return { dir, seconds: Number(process.hrtime.bigint() - started) / 1e9, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
