import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Harness, setUpHarness } from '../testing/browser/harness';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

const FAMILIES = [
  'PlusJakartaSans_500Medium',
  'PlusJakartaSans_600SemiBold',
  'PlusJakartaSans_700Bold',
  'PlusJakartaSans_800ExtraBold',
];

/** A new user's page, and the paths of the fonts it asks for, as it asks. */
async function userSeeingFonts() {
  const page = await h.newUser();
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  return { page, fonts };
}

test('a cold load fetches each font once, preloaded from the page, and draws its text and icons in them', async () => {
  const { page, fonts } = await userSeeingFonts();
  await page.goto('/sign-in');
  await page.getByTestId('signInScreen').waitFor();
  // The icon font too: from the page's cut, not the bundle's copy fetched after the script ran.
  assert.deepEqual(
    fonts.sort(),
    ['/fonts/Ionicons.woff2', ...FAMILIES.map((family) => `/fonts/${family}.woff2`)].sort(),
  );
  // Asked for by the page itself, before its script ran.
  const preloaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/fonts/'))
      .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
  );
  assert.deepEqual(preloaded, ['link', 'link', 'link', 'link', 'link']);
  // Drawn in them once the screen shows, with the system font after them for characters beyond the cut.
  const drawn = await page.evaluate(() => ({
    loaded: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
    families: [...document.querySelectorAll('[data-testid="signInScreen"] *')]
      .filter((element) => element.childElementCount === 0 && element.textContent)
      .map((element) => getComputedStyle(element).fontFamily),
  }));
  assert.deepEqual(drawn.loaded.sort(), ['ionicons', ...FAMILIES].sort());
  assert.ok(drawn.families.length > 0);
  for (const family of drawn.families) assert.match(family, /^PlusJakartaSans_\w+, system-ui, sans-serif$|ionicons/);
});

test("an icon is drawn in the page's icon font, and the bundle's copy of it is never fetched", async () => {
  const { page, fonts } = await userSeeingFonts();
  // The public page's header draws the way back as an icon.
  await page.goto('/privacy');
  await page.getByRole('button', { name: 'Wróć' }).waitFor();
  const icons = await page.evaluate(
    () =>
      [...document.querySelectorAll('*')].filter(
        (element) => element.childElementCount === 0 && getComputedStyle(element).fontFamily.includes('ionicons'),
      ).length,
  );
  assert.ok(icons > 0);
  assert.deepEqual(
    fonts.filter((path) => /ionicons/i.test(path)),
    ['/fonts/Ionicons.woff2'],
  );
});
