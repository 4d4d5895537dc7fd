// Expo's default template for the app's SDK, made from the npm registry in a folder of the caller's, with the app's
// web output ("single"): the reference the bundle and first-screen benchmarks measure the app against.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TEMPLATE = 'expo-template-default@56.0.36';
export const TEMPLATE_COMMAND = `npx --yes create-expo-app@5.0.0 template --template ${TEMPLATE} --yes`;

/** Makes the template under `work` and gives its folder. */
export function makeTemplate(work: string): string {
  // Quiet unless it fails: its progress spinner fills the log otherwise.
  execFileSync('sh', ['-c', TEMPLATE_COMMAND], { cwd: work, stdio: 'pipe' });
  const project = join(work, 'template');
  const config = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8'));
  config.expo.web.output = 'single';
  writeFileSync(join(project, 'app.json'), JSON.stringify(config, null, 2));
  return project;
}

/** Exports `project` for one platform into `out`; `env` adds build settings. */
export function exportProject(
  project: string,
  platform: 'web' | 'android',
  out: string,
  env: Record<string, string> = {},
) {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: project,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
