// npm run bench:bundle: the app's exported bundles beside those of Expo's default template for the same SDK, made
// from the npm registry in a temporary folder and exported the same way (web.output "single", CI=1 expo export).
// Prints the web JavaScript gzipped at level 9 and the Android Hermes bytecode, with their ratios, and the assets
// (fonts, images) of each build beside them.
//
// BENCH_TEMPLATE=pinned uses the template's figures as this bench measured them instead of building it, for a
// machine without the registry; TEMPLATE_COMMAND is how the template was made.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportProject, makeTemplate, TEMPLATE_COMMAND } from '../template';

const PINNED: Figures = { webGzip: 509_479, hbc: 3_750_676, webAssets: 0, androidAssets: 0 };
// A release bundle for the phone must name a hosted backend (metro.config.js); any well-formed one will do.
const APP_SETTINGS = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://ci-bundle-check.supabase.co',
  EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_ci_bundle_check',
};

interface Figures {
  webGzip: number;
  hbc: number;
  webAssets: number;
  androidAssets: number;
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const total = (paths: string[], size: (path: string) => number) => paths.reduce((sum, path) => sum + size(path), 0);

function exportBoth(project: string, out: string, env: Record<string, string> = {}): Figures {
  for (const platform of ['web', 'android'] as const) exportProject(project, platform, join(out, platform), env);
  const web = files(join(out, 'web'));
  const android = files(join(out, 'android'));
  const isAsset = (path: string) => path.includes('/assets/');
  return {
    webGzip: total(
      web.filter((path) => path.endsWith('.js')),
      (path) => gzipSync(readFileSync(path), { level: 9 }).length,
    ),
    hbc: total(
      android.filter((path) => path.endsWith('.hbc')),
      (path) => statSync(path).size,
    ),
    webAssets: total(web.filter(isAsset), (path) => statSync(path).size),
    androidAssets: total(android.filter(isAsset), (path) => statSync(path).size),
  };
}

function template(work: string): Figures {
  return exportBoth(makeTemplate(work), join(work, 'template-out'));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  try {
    const pinned = process.env.BENCH_TEMPLATE === 'pinned';
    const app = exportBoth(join(__dirname, '../..'), join(work, 'app-out'), APP_SETTINGS);
    const reference = pinned ? PINNED : template(work);
    console.log(pinned ? `template: pinned figures of ${TEMPLATE_COMMAND}` : `template: ${TEMPLATE_COMMAND}`);
    console.log(
      `web JS, gzip -9: app ${app.webGzip} B, template ${reference.webGzip} B, ratio ${(app.webGzip / reference.webGzip).toFixed(3)}`,
    );
    console.log(
      `Android Hermes bytecode: app ${app.hbc} B, template ${reference.hbc} B, ratio ${(app.hbc / reference.hbc).toFixed(3)}`,
    );
    if (!pinned) {
      console.log(`assets, web: app ${kb(app.webAssets)}, template ${kb(reference.webAssets)}`);
      console.log(`assets, Android: app ${kb(app.androidAssets)}, template ${kb(reference.androidAssets)}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
