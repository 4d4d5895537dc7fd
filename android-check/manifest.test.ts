/*
 * Runs one real prebuild before the tests and checks the Android project it leaves on disk:
 * manifest, Gradle file, resources and icon pixels. The root hook fills the shared build and the
 * parsed manifest, which the tests only read, so they don't depend on each other's order. The last
 * group makes a second build with a Firebase file and sets it against the first one, which must
 * have been made without that setting. Both copies live in temporary folders until their after
 * hooks remove them.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import appConfig from '../app.config';
import { prebuildAndroid, type Prebuilt } from './prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

// The web app's address as a build setting: its links open the app.
const WEB_URL = 'https://talvira.example';

let built: Prebuilt;
let manifest: Manifest;

before(async () => {
  // The undefined entry unsets a value inherited from the shell; with one left in place, the last
  // test of this file would find Firebase in a build that should have none.
  built = prebuildAndroid({ GOOGLE_SERVICES_JSON: undefined, EXPO_PUBLIC_WEB_URL: WEB_URL });
  console.log(`expo prebuild --platform android: ${built.seconds.toFixed(1)} s`);
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(built.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
});

// If prebuild threw, built is still undefined and prebuildAndroid has already removed its folder,
// hence the optional call.
after(() => built?.remove());

function androidFile(build: Prebuilt, ...path: string[]): string {
  return readFileSync(join(build.dir, 'android', ...path), 'utf8');
}

/**
 * Functions rather than values, because the manifest is assigned only in the before hook, after
 * this line has run.
 */
const mainApplication = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
const mainActivity = () => AndroidConfig.Manifest.getMainActivityOrThrow(manifest);

/**
 * The parsed XML keeps an element's attributes under $. An element that doesn't occur has no list
 * at all, which counts as empty here.
 */
function names(entries: { $: { 'android:name': string } }[] | undefined): string[] {
  return (entries ?? []).map((entry) => entry.$['android:name']);
}

/**
 * The filter may list more actions and categories than asked for; only a missing one makes this
 * false.
 */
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

  // Asked for by the template or by libraries; the app neither draws over other apps nor reads shared storage.
  for (const permission of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    test(`leaves out ${permission}, also when a library's manifest asks for it`, () => {
      // A blocked permission is still listed, marked tools:node="remove", which tells the manifest
      // merger to drop it from the libraries' manifests too. Finding no entry would therefore be a
      // failure, not a success.
      const entries = (manifest.manifest['uses-permission'] ?? []).filter((e) => e.$['android:name'] === permission);
      // Without this check an empty list would skip the loop below and pass.
      assert.ok(entries.length > 0, 'no removal for the manifest merger');
      for (const entry of entries) assert.equal((entry.$ as Record<string, string>)['tools:node'], 'remove');
    });
  }

  test('opens talvira:// links in the main activity, which is also the launcher', () => {
    const filters = mainActivity()['intent-filter'] ?? [];
    assert.ok(filters.some((f) => handles(f, 'android.intent.action.MAIN', ['android.intent.category.LAUNCHER'])));
    // The verified https filter answers to the same action and categories, so several filters can
    // match here. That is why the test looks for talvira among all their schemes instead of
    // expecting it alone.
    const links = filters.filter((f) =>
      handles(f, 'android.intent.action.VIEW', [
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
    );
    const schemes = links.flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
    assert.ok(schemes.includes('talvira'), `link schemes: ${schemes.join(', ')}`);
  });

  test("opens the web app's https links to the screens links lead to, verified as the app's own", () => {
    // Attributes are read as strings, so the comparison is with 'true', and a filter without
    // attributes may have no $.
    const verified = (mainActivity()['intent-filter'] ?? []).filter(
      (f) => (f.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true',
    );
    assert.equal(verified.length, 1, 'one verified link filter');
    const [filter] = verified;
    assert.ok(
      handles(filter, 'android.intent.action.VIEW', [
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
    );
    // Verification needs every entry of the filter on https of the one host; the paths are matched exactly.
    const data = (filter.data ?? []).map((d) => d.$ as Record<string, string>);
    // The set folds the repeated values of the three paths into one, while a single entry with
    // another scheme, or with none, adds a second member and fails.
    assert.deepEqual(new Set(data.map((d) => d['android:scheme'])), new Set(['https']));
    assert.deepEqual(new Set(data.map((d) => d['android:host'])), new Set(['talvira.example']));
    // A sorted list, not a set: the order in the app config doesn't matter, but a path that is
    // doubled, missing or added fails.
    assert.deepEqual(data.map((d) => d['android:path']).sort(), ['/', '/group/join', '/new-password']);
  });

  test('keeps one running copy of the app, so a tapped notice or link reaches the open stack', () => {
    const { $ } = mainActivity();
    // With singleTask, Android hands a new intent to the running activity instead of starting a
    // second one on top.
    assert.equal($['android:launchMode'], 'singleTask');
    // Other apps, the launcher and the browser among them, can start the activity only when it is
    // exported.
    assert.equal($['android:exported'], 'true');
  });

  test('posts pushed notices without their own channel to the "activity" channel', () => {
    // This has to stay equal to defaultChannel of the expo-notifications plugin in app.config.ts.
    assert.equal(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        manifest,
        'com.google.firebase.messaging.default_notification_channel_id',
      ),
      'activity',
    );
  });

  test('leaves the secure store out of backups, whose keys would not restore on another phone', () => {
    // Two attributes for one purpose: Android 12 and later read dataExtractionRules, earlier
    // versions fullBackupContent. Losing either one would leave some phones without the exclusion.
    const { $ } = mainApplication();
    assert.equal($['android:fullBackupContent'], '@xml/secure_store_backup_rules');
    assert.equal($['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
  });

  test('builds the package app.talvira', () => {
    const gradle = androidFile(built, 'app', 'build.gradle');
    // With the m flag, ^ and $ bind the pattern to one whole line, so a longer id such as
    // app.talvira.debug doesn't match.
    assert.match(gradle, /^\s*namespace ['"]app\.talvira['"]$/m);
    assert.match(gradle, /^\s*applicationId ['"]app\.talvira['"]$/m);
    assert.match(
      androidFile(built, 'app', 'src', 'main', 'java', 'app', 'talvira', 'MainActivity.kt'),
      /^package app\.talvira$/m,
    );
  });
});

/** A PNG's pixels as RGBA bytes. */
function readPng(path: string): PNG {
  return PNG.sync.read(readFileSync(path));
}

/**
 * Pixels lie row by row, four bytes each with alpha last. In a picture 24 wide, pixel 1,1 starts
 * at (24 + 1) * 4 = 100 and its alpha is byte 103.
 */
function alphaAt(png: PNG, x: number, y: number): number {
  return png.data[(y * png.width + x) * 4 + 3];
}

describe('the icons', () => {
  // Android's own sizes of the 24 dp status-bar icon.
  const densities: [string, number][] = [
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ];

  test("notices use the app's notification icon and colour", () => {
    // Pushed notices shown by Firebase and those shown by Expo's library read separate meta-data,
    // so both prefixes need the icon and the colour.
    for (const prefix of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      const value = (name: string) =>
        mainApplication()['meta-data']?.find((item) => item.$['android:name'] === `${prefix}.${name}`)?.$[
          'android:resource'
        ];
      assert.equal(value('default_notification_icon'), '@drawable/notification_icon');
      assert.equal(value('default_notification_color'), '@color/notification_icon_color');
    }
    assert.match(androidFile(built, 'app/src/main/res/values/colors.xml'), /"notification_icon_color">#0B7A55</);
  });

  for (const [density, side] of densities) {
    test(`the ${density} status-bar icon is a white shape on transparent (Android keeps only its alpha)`, () => {
      const png = readPng(join(built.dir, 'android/app/src/main/res', `drawable-${density}`, 'notification_icon.png'));
      assert.deepEqual([png.width, png.height], [side, side]);
      let seen = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        // The colour of a fully transparent pixel is never seen and may be anything. A
        // half-transparent edge pixel does count: smoothing may change only its alpha, not its
        // white.
        if (png.data[i + 3] === 0) continue;
        seen += 1;
        assert.deepEqual([...png.data.subarray(i, i + 3)], [255, 255, 255], `pixel ${i / 4} is not white`);
      }
      // For the 24-pixel icon, 576 pixels in all, the bounds allow 116 to 345 drawn ones, so an
      // empty picture fails and so does a filled square.
      const share = seen / (side * side);
      assert.ok(share > 0.2 && share < 0.6, `the shape covers ${(share * 100).toFixed(0)} % of the icon`);
      for (const [x, y] of [
        [0, 0],
        [side - 1, 0],
        [0, side - 1],
        [side - 1, side - 1],
      ])
        assert.equal(alphaAt(png, x, y), 0, `corner ${x},${y} is not transparent`);
    });
  }

  test('the launcher icon is the brand colour behind a foreground, with a monochrome layer for themed icons', () => {
    const layers = androidFile(built, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    assert.match(layers, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(layers, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(layers, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    assert.match(androidFile(built, 'app/src/main/res/values/colors.xml'), /"iconBackground">#0B7A55</);
    // Only the largest density is looked at, and only for the files being there; what the layers
    // draw is checked on the source pictures in the next test.
    for (const layer of ['foreground', 'monochrome'])
      assert.ok(existsSync(join(built.dir, 'android/app/src/main/res/mipmap-xxxhdpi', `ic_launcher_${layer}.webp`)));
  });

  test('the foreground and monochrome pictures draw only inside the circle no mask cuts, on transparent', () => {
    // These are the pictures the app config names, not the generated ones. Their paths are
    // relative to the project root, one folder up from here.
    const { foregroundImage, monochromeImage } = appConfig.android!.adaptiveIcon!;
    for (const image of [foregroundImage!, monochromeImage!]) {
      const png = readPng(join(__dirname, '..', image));
      // Of the layer's 108 dp, every mask keeps at least the centre circle of 66 dp.
      const radius = (png.width * 33) / 108;
      let inside = 0;
      for (let y = 0; y < png.height; y++)
        for (let x = 0; x < png.width; x++) {
          // Even the faintest alpha counts as drawn, so a soft shadow reaching past the circle
          // fails as well.
          if (alphaAt(png, x, y) === 0) continue;
          // The half pixel measures from the pixel's centre. In a picture 108 wide the radius is
          // 33: on row 54, pixel 86 is about 32.5 away and passes, pixel 87 is about 33.5 away and
          // fails.
          const off = Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2);
          assert.ok(off <= radius, `${image}: pixel ${x},${y} lies outside the safe circle`);
          inside += 1;
        }
      // Measured against the circle's area, not the whole picture: at 108 wide that is about 3421
      // pixels, so the mark needs between 685 and 2736 of them.
      const share = inside / (Math.PI * radius * radius);
      assert.ok(
        share > 0.2 && share < 0.8,
        `${image}: the mark covers ${(share * 100).toFixed(0)} % of the safe circle`,
      );
    }
  });
});

describe('with the Firebase app file as a build setting', () => {
  const fixture = join(__dirname, 'fixtures', 'google-services.json');
  let withFirebase: Prebuilt;

  before(() => {
    // A full second prebuild, since the setting is read while the project is generated. It belongs
    // to this group alone, and the first build stays as it was.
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
