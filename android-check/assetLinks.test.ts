// The web app's /.well-known/assetlinks.json, as `npm run web:build` writes it from the build settings: Android
// checks it before it lets the app open the web app's links (the verified intent filter of the manifest).
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { assetLinks, writeAssetLinks } from '../scripts/assetLinks';

/**
 * 32 bytes in upper case with colons, so this value must come through unchanged.
 */
const PLAY = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * 64 lower-case digits without colons, which must come out as 31 times "AB:" and a last "AB".
 */
const UPLOAD = 'ab'.repeat(32);

test('names the package and both signing keys, in the form Android writes fingerprints', () => {
  // The blanks around the comma and at both ends must not end up in the fingerprints.
  const content = assetLinks({ ANDROID_CERT_SHA256: ` ${PLAY}, ${UPLOAD} ` });
  assert.deepEqual(JSON.parse(content!), [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'app.talvira',
        sha256_cert_fingerprints: [PLAY, 'AB:'.repeat(31) + 'AB'],
      },
    },
  ]);
});

// Each value breaks one rule: 3 bytes, 33 bytes, and the right 64 characters that are not hex
// digits.
for (const [value, why] of [
  ['14:6D:E9', 'too short'],
  [`${PLAY}:00`, 'too long'],
  ['zz'.repeat(32), 'not hex'],
]) {
  test(`refuses a fingerprint that is ${why}, naming the setting`, () => {
    assert.throws(
      () => assetLinks({ ANDROID_CERT_SHA256: value }),
      /ANDROID_CERT_SHA256: .* is no SHA-256 fingerprint/,
    );
  });
}

test('is written under .well-known of the export, and left out without fingerprints', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'talvira-export-'));
  try {
    // This call has to come first, since the second one creates the folder whose absence is
    // checked here.
    await writeAssetLinks(dir, {});
    // stat rejects for a missing path and the catch turns that into null, so an existing folder
    // fails the comparison.
    assert.equal(await stat(join(dir, '.well-known')).catch(() => null), null);
    await writeAssetLinks(dir, { ANDROID_CERT_SHA256: PLAY });
    const written = JSON.parse(await readFile(join(dir, '.well-known', 'assetlinks.json'), 'utf8'));
    assert.deepEqual(written[0].target.sha256_cert_fingerprints, [PLAY]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
