// The web build as a client of its own: installable from its manifest and icons, with a note in place of push
// notices; and the public pages of the privacy policy and of deleting an account, read signed out.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Harness, setUpHarness } from '../testing/browser/harness';
import {
  fillSignIn,
  homeScreen,
  newAccount,
  openSignUp,
  signInButton,
  signUp,
} from '../testing/browser/steps/account';

/**
 * One harness serves all the tests here; each test asks it for a new user's page of its own.
 */
let h: Harness;

before(async () => {
  h = await setUpHarness();
});
after(async () => {
  // If setUpHarness threw, h is still unset; the optional call keeps this hook from adding a
  // second error on top of the first.
  await h?.close();
});

/**
 * The shape the parsed JSON is cast to. The cast checks nothing at run time, so the test asserts
 * the values itself.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

describe('installable', () => {
  test('the page links a valid Polish manifest whose icons load, and an iOS home-screen icon', async () => {
    const page = await h.newUser();
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href);
    const response = await page.request.get(href);
    assert.equal(response.status(), 200);
    assert.match(response.headers()['content-type'] ?? '', /^application\/manifest\+json/);
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    assert.equal(manifest.lang, 'pl');
    assert.equal(manifest.short_name, 'Talvira');
    assert.match(String(manifest.name), /^Talvira/);
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    // Both colours must be six-digit hex: "#1a2B3c" would pass, while "#fff" or a colour name
    // would fail.
    for (const colour of [manifest.theme_color, manifest.background_color]) assert.match(String(colour), /^#[0-9A-F]{6}$/i);
    assert.equal(
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
      manifest.theme_color,
      'the page and the manifest have one colour',
    );
    // What browsers ask of an installable app: a 192 and a 512 px icon; a maskable one for Android's launcher.
    const sizes = manifest.icons.map((icon) => icon.sizes);
    // The whole string is compared, so a single entry that declares "192x192 512x512" would not
    // satisfy this; each size needs an entry of its own.
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'));
    assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'));
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    assert.ok(appleIcon);
    for (const src of [...manifest.icons.map((icon) => icon.src), appleIcon]) {
      const icon = await page.request.get(src);
      assert.equal(icon.status(), 200, src);
      assert.equal(icon.headers()['content-type'], 'image/png', src);
      const body = await icon.body();
      // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, after a first byte outside ASCII. This
      // looks at the file itself, where the check above trusts the header.
      assert.deepEqual([...body.subarray(1, 4)], [0x50, 0x4e, 0x47], `${src} is a PNG`);
      // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type. The width therefore starts at byte 16 and the height at byte 20, both big-endian.
      const [width, height] = [body.readUInt32BE(16), body.readUInt32BE(20)];
      // An iOS icon that the manifest does not list has no declared size to look up, so 180x180 is
      // expected of it. For a listed icon, a file of 512 by 512 pixels must declare "512x512".
      const declared = manifest.icons.find((i) => i.src === src)?.sizes ?? '180x180';
      assert.equal(`${width}x${height}`, declared, src);
    }
  });
});

// The scheme is part of each describe title and screenshot name, so the dark run does not
// overwrite the pictures of the light one.
for (const colorScheme of ['light', 'dark'] as const) {
  describe(`in the ${colorScheme} scheme`, () => {
    test('the privacy policy and the deletion page open signed out and lead through sign-in to "Usuń konto"', async () => {
      const page = await h.newUser({ colorScheme, width: 360 });
      await page.goto('/privacy');
      await page.getByTestId('privacyScreen').waitFor();
      const policy = await page.getByTestId('privacyScreen').innerText();
      for (const needed of [
        'Aktywność grupy',
        'Jak długo',
        'Supabase',
        'e-maili',
        'hostingu',
        'Expo',
        'Google',
        'Jak usunąć konto',
      ]) {
        // The phrase doubles as the assertion message, so a failure names what the policy lacks.
        assert.ok(policy.includes(needed), needed);
      }
      await h.screenshot(page, `privacy-${colorScheme}`, { width: 360 });

      await page.getByTestId('privacyDeleteAccountLink').click();
      await page.getByTestId('deleteAccountInfoScreen').waitFor();
      assert.equal(new URL(page.url()).pathname, '/delete-account');
      await h.screenshot(page, `delete-account-${colorScheme}`, { width: 360 });
      await page.getByTestId('deleteAccountProceedButton').click();
      await page.getByTestId('signInScreen').waitFor();

      // Signing in there opens the account screen, where "Usuń konto" is.
      const account = newAccount('Ola');
      // The account is made directly in the backend, so the page is still signed out on the
      // sign-in screen it was led to, and the form below does the signing in.
      await h.backend.createAccount(account);
      await fillSignIn(page, account);
      await signInButton(page).click();
      await page.getByTestId('accountScreen').waitFor();
      await page.getByTestId('deleteAccountButton').waitFor();
      await page.getByTestId('accountPrivacyLink').click();
      // The policy opened first is still under the screens above it.
      await page.getByTestId('privacyScreen').nth(1).waitFor();
      assert.equal(new URL(page.url()).pathname, '/privacy');
    });

    test('sign-up links the policy; home says in place of the push banner that the browser gets none', async () => {
      const page = await h.newUser({ colorScheme, width: 360 });
      await openSignUp(page);
      await page.getByTestId('signUpPrivacyLink').click();
      await page.getByTestId('privacyScreen').waitFor();
      await signUp(page, newAccount('Ewa'));
      await homeScreen(page).waitFor();
      await page.getByTestId('pushBrowserNote').waitFor();
      assert.match(await page.getByTestId('pushBrowserNote').innerText(), /nie wysyła powiadomień push/);
      await h.screenshot(page, `home-browser-note-${colorScheme}`, { width: 360 });
    });
  });
}
