/*
 * Runs the real `expo export` on the working tree with chosen backend settings and judges it by
 * exit status, printed text and the content of the bundle. Release builds with missing or unusable
 * settings must fail with a message that says what to set, and those with a hosted project must
 * carry its settings. A development build must succeed without any. Each export writes to its own
 * temporary folder, which is gone by the time the result is returned.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

const ROOT = join(__dirname, '..');
const HOSTED = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefghijkl.supabase.co',
  EXPO_PUBLIC_SUPABASE_KEY: 'sb_publishable_x',
};

/** `expo export --platform android` with only these backend settings; its output and the bundle's bytes. */
function exportAndroid(settings: Record<string, string>, ...flags: string[]) {
  const out = mkdtempSync(join(tmpdir(), 'talvira-export-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    // Values from the shell would otherwise fill in for the settings a test leaves out. Only the
    // copy is changed, not this process's environment.
    delete env.EXPO_PUBLIC_SUPABASE_URL;
    delete env.EXPO_PUBLIC_SUPABASE_KEY;
    // spawnSync reports a failing command through its status instead of throwing, which the
    // refused cases need. After a timeout the status is null, so those tests match the message as
    // well as the status.
    const run = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--output-dir', out, ...flags],
      { cwd: ROOT, env: { ...env, ...settings }, encoding: 'utf8', timeout: 5 * 60_000 },
    );
    // Looked into only after a successful run, as a refused one may not have created the folder.
    // Reading as latin1 maps every byte to one character, so plain ASCII texts can be found even
    // in a binary bundle.
    const js = join(out, '_expo', 'static', 'js', 'android');
    const bundle =
      run.status === 0
        ? readdirSync(js)
            .map((file) => readFileSync(join(js, file), 'latin1'))
            .join('')
        : '';
    return { status: run.status, output: run.stdout + run.stderr, bundle };
  } finally {
    // The bundle is already in memory as a string here, so the returned result doesn't need the
    // folder.
    rmSync(out, { recursive: true, force: true });
  }
}

// Texts only the code the phone's bundle leaves out holds (metro.config.js).
const LEFT_OUT = {
  "React Native's old renderer": 'receiveTouches',
  "the router's sitemap": 'expo-router-sitemap',
  'the bottom tab bar': 'tabBarActiveTintColor',
};

describe('a release bundle for Android', () => {
  // Each case has its own message pattern. With the address given, for example, the text must ask
  // for the key alone.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['no backend settings', {}, /set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_KEY/],
    ['no key', { EXPO_PUBLIC_SUPABASE_URL: HOSTED.EXPO_PUBLIC_SUPABASE_URL }, /set EXPO_PUBLIC_SUPABASE_KEY \(/],
    [
      "the local backend's clear-text address",
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321' },
      /must be an https:\/\/ address, not http:\/\/127\.0\.0\.1:54321/,
    ],
    [
      'an address of the phone itself',
      { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'https://localhost:54321' },
      /points at this device/,
    ],
    ['a hosted address over HTTP', { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'http://abcdefghijkl.supabase.co' }, /https/],
  ];
  for (const [what, settings, message] of refused) {
    test(`is refused with ${what}, saying what to set`, () => {
      const { status, output } = exportAndroid(settings);
      assert.notEqual(status, 0);
      assert.match(output, /A release build for android needs the backend's settings/);
      assert.match(output, message);
    });
  }

  test('is built with a hosted project, whose settings it carries, also after a build for another one', () => {
    const other = { ...HOSTED, EXPO_PUBLIC_SUPABASE_URL: 'https://mnopqrstuvwx.supabase.co' };
    // The order matters: the second export differs only in the address, so a cached result of the
    // first one would show up as the wrong address in the bundle.
    for (const settings of [HOSTED, other]) {
      const { status, output, bundle } = exportAndroid(settings);
      assert.equal(status, 0, output);
      assert.ok(bundle.includes(settings.EXPO_PUBLIC_SUPABASE_URL), `no ${settings.EXPO_PUBLIC_SUPABASE_URL}`);
      assert.ok(bundle.includes(settings.EXPO_PUBLIC_SUPABASE_KEY));
      // Collects the labels rather than a yes or no, so a failure names the parts that came back.
      const carried = Object.entries(LEFT_OUT)
        .filter(([, text]) => bundle.includes(text))
        .map(([what]) => what);
      assert.deepEqual(carried, [], 'the bundle carries code no screen reaches');
    }
  });
});

test('a development bundle keeps the local backend as its default', () => {
  // The same empty settings that a release build refuses; only the flag differs.
  const { status, output, bundle } = exportAndroid({}, '--dev');
  assert.equal(status, 0, output);
  assert.ok(bundle.includes('http://127.0.0.1:54321'));
});
