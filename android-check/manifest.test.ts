import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

import { prebuildAndroid, type Prebuilt } from './prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

let built: Prebuilt;
let manifest: Manifest;

before(async () => {
  built = prebuildAndroid({ GOOGLE_SERVICES_JSON: undefined });
  console.log(`expo prebuild --platform android: ${built.seconds.toFixed(1)} s`);
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(built.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
});

after(() => built?.remove());

function androidFile(build: Prebuilt, ...path: string[]): string {
  return readFileSync(join(build.dir, 'android', ...path), 'utf8');
}

const mainApplication = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
const mainActivity = () => AndroidConfig.Manifest.getMainActivityOrThrow(manifest);

function names(entries: { $: { 'android:name': string } }[] | undefined): string[] {
  return (entries ?? []).map((entry) => entry.$['android:name']);
}

function handles(filter: IntentFilter, action: string, categories: string[]): boolean {
  const cats = names(filter.category);
  return names(filter.action).includes(action) && categories.every((category) => cats.includes(category));
}

describe('the generated Android project', () => {
  const permissions: [string, string][] = [
    ['android.permission.POST_NOTIFICATIONS', 'the notification prompt of Android 13 and later'],
    ['android.permission.INTERNET', 'reaching the backend'],
  ];
  for (const [permission, why] of permissions) {
    test(`asks for ${permission} (${why})`, () => {
      assert.ok(names(manifest.manifest['uses-permission']).includes(permission));
    });
  }

  test('opens talvira:// links in the main activity, which is also the launcher', () => {
    const filters = mainActivity()['intent-filter'] ?? [];
    assert.ok(filters.some((f) => handles(f, 'android.intent.action.MAIN', ['android.intent.category.LAUNCHER'])));
    const links = filters.filter((f) =>
      handles(f, 'android.intent.action.VIEW', [
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
    );
    const schemes = links.flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
    assert.ok(schemes.includes('talvira'), `link schemes: ${schemes.join(', ')}`);
  });

  test('keeps one running copy of the app, so a tapped notice or link reaches the open stack', () => {
    const { $ } = mainActivity();
    assert.equal($['android:launchMode'], 'singleTask');
    assert.equal($['android:exported'], 'true');
  });

  test('posts pushed notices without their own channel to the "activity" channel', () => {
    assert.equal(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        manifest,
        'com.google.firebase.messaging.default_notification_channel_id',
      ),
      'activity',
    );
  });

  test('leaves the secure store out of backups, whose keys would not restore on another phone', () => {
    const { $ } = mainApplication();
    assert.equal($['android:fullBackupContent'], '@xml/secure_store_backup_rules');
    assert.equal($['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
  });

  test('builds the package app.talvira', () => {
    const gradle = androidFile(built, 'app', 'build.gradle');
    assert.match(gradle, /^\s*namespace ['"]app\.talvira['"]$/m);
    assert.match(gradle, /^\s*applicationId ['"]app\.talvira['"]$/m);
    assert.match(
      androidFile(built, 'app', 'src', 'main', 'java', 'app', 'talvira', 'MainActivity.kt'),
      /^package app\.talvira$/m,
    );
  });
});

describe('with the Firebase app file as a build setting', () => {
  const fixture = join(__dirname, 'fixtures', 'google-services.json');
  let withFirebase: Prebuilt;

  before(() => {
    withFirebase = prebuildAndroid({ GOOGLE_SERVICES_JSON: fixture });
  });

  after(() => withFirebase?.remove());

  test('copies the file into the app and applies the Google services plugin', () => {
    assert.equal(androidFile(withFirebase, 'app', 'google-services.json'), readFileSync(fixture, 'utf8'));
    assert.match(
      androidFile(withFirebase, 'app', 'build.gradle'),
      /^apply plugin: ['"]com\.google\.gms\.google-services['"]/m,
    );
  });

  test('is not part of a build without the setting', () => {
    assert.equal(existsSync(join(built.dir, 'android', 'app', 'google-services.json')), false);
    assert.doesNotMatch(androidFile(built, 'app', 'build.gradle'), /com\.google\.gms\.google-services/);
  });
});
