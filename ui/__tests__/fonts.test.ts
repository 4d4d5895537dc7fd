/*
 * Checks that the font files on disk, the font lists in code and the web page agree, by reading
 * files from the repository root without rendering anything. The theme's family names drive the
 * second test: each one yields a TTF path, a WOFF2 path and the exact markup expected in the page.
 * The tests share only the root path, so their order does not matter.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appSources } from '../../scripts/appSources';
import { appSymbols, TEXT_FONTS } from '../../scripts/textGlyphs';
import { TEXT_FAMILIES } from '../theme';

const root = join(__dirname, '../..');

// The builds draw text from cut-down fonts: a symbol the app writes must be in them.
test('the text font subsets hold every symbol the app writes', () => {
  const { symbols } = JSON.parse(readFileSync(join(root, 'assets/fonts/symbols.json'), 'utf8'));
  // Run `npx tsx scripts/subset-fonts.ts` after writing a new symbol.
  expect([...symbols]).toEqual([...appSymbols(root)]);
});

test('each text family has its subsets, and the web page preloads and declares it at one address', () => {
  // Order counts as well as content: the script's list must name the families in the theme's
  // sequence.
  expect(TEXT_FONTS.map((font) => font.family)).toEqual([...TEXT_FAMILIES]);
  const page = readFileSync(join(root, 'public/index.html'), 'utf8');
  for (const family of TEXT_FAMILIES) {
    const href = `/fonts/${family}.woff2`;
    expect({
      family,
      ttf: existsSync(join(root, `assets/fonts/${family}.ttf`)),
      woff2: existsSync(join(root, 'public', href)),
    }).toEqual({ family, ttf: true, woff2: true });
    expect(page).toContain(`<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`);
    // This matches raw text, so the line break and the eight-space indent are part of it;
    // reindenting the page fails here.
    expect(page).toContain(`font-family: '${family}';\n        src: url(${href}) format('woff2');`);
  }
});

test("the web page preloads the icon font's cut and declares it where expo-font finds the fonts it has loaded", () => {
  expect(existsSync(join(root, 'public/fonts/Ionicons.woff2'))).toBe(true);
  const page = readFileSync(join(root, 'public/index.html'), 'utf8');
  expect(page).toContain('<link rel="preload" href="/fonts/Ionicons.woff2" as="font" type="font/woff2" crossorigin />');
  expect(page).toMatch(
    /<style id="expo-generated-fonts">\s*@font-face {\s*font-family: 'ionicons';\s*src: url\(\/fonts\/Ionicons\.woff2\) format\('woff2'\);/,
  );
});

test('no part of the app loads the full fonts of the font package', () => {
  const full = appSources(root).filter((file) => readFileSync(file, 'utf8').includes('@expo-google-fonts/'));
  expect(full).toEqual([]);
});
