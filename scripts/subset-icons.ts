// Writes the app's icon font: Ionicons cut down to the glyphs the app names, and their glyph map. Metro serves
// both in place of the full font and map (metro.config.js); the web page preloads the same cut as WOFF2
// (public/fonts/Ionicons.woff2). Run again after naming a new glyph:
//   npx tsx scripts/subset-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { glyphsUsed, IONICONS_FONT } from './iconGlyphs';

async function main() {
  const root = join(__dirname, '..');
  const glyphs = glyphsUsed(root);
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const full = readFileSync(IONICONS_FONT);
  const font = await subsetFont(full, text, { targetFormat: 'truetype' });
  writeFileSync(join(root, 'assets/icons/Ionicons.ttf'), font);
  writeFileSync(join(root, 'public/fonts/Ionicons.woff2'), await subsetFont(full, text, { targetFormat: 'woff2' }));
  writeFileSync(join(root, 'assets/icons/Ionicons.json'), JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`${Object.keys(glyphs).length} glyphs, ${font.length} bytes`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
