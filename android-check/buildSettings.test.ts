/*
 * Checks the settings a cloud build starts from without running one. The profiles of eas.json are
 * parsed once, as the module loads, and the tests only read that object, so their order does not
 * matter. The last test asks git itself about the ignore rules.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

const ROOT = join(__dirname, '..');

interface Profile {
  environment?: string;
  distribution?: string;
  autoIncrement?: boolean;
  env?: Record<string, string>;
  android?: { buildType?: string };
}

const eas: { cli: { appVersionSource?: string }; build: Record<string, Profile> } = JSON.parse(
  readFileSync(join(ROOT, 'eas.json'), 'utf8'),
);

describe('the EAS build profiles', () => {
  test('are development, preview and production, each reading the EAS environment of its name', () => {
    // Sorted, because the keys come in file order; an extra or missing profile fails here.
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries(eas.build)) assert.equal(profile.environment, name);
  });

  test('hold no values: settings and secrets live in the EAS environments', () => {
    // Even an empty env object fails: only a missing key reads as undefined.
    for (const profile of Object.values(eas.build)) assert.equal(profile.env, undefined);
  });

  test('leave the version code to EAS, which counts it up for each store build', () => {
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
    assert.equal(eas.build.production.android?.buildType, 'app-bundle');
  });

  test('give testers an installable file', () => {
    for (const name of ['development', 'preview']) {
      assert.equal(eas.build[name].distribution, 'internal');
      assert.equal(eas.build[name].android?.buildType, 'apk');
    }
  });
});

test('a native project made by a stray prebuild is never committed or uploaded', () => {
  const paths = ['android/app/build.gradle', 'ios/Podfile'];
  // git prints the paths it ignores, in the order given, and they need not exist. If none is
  // ignored it exits with 1 and this call throws; if one is, the lists differ.
  const ignored = execFileSync('git', ['check-ignore', ...paths], { cwd: ROOT, encoding: 'utf8' });
  assert.deepEqual(ignored.trim().split('\n'), paths);
});
