// Writes the app's icon font: Ionicons cut down to the glyphs the app names, and their glyph map. Metro serves
// both in place of the full font and map (metro.config.js). Run again after naming a new glyph:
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
  const font = await subsetFont(readFileSync(IONICONS_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(join(root, 'assets/icons/Ionicons.ttf'), font);
  writeFileSync(join(root, 'assets/icons/Ionicons.json'), JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`${Object.keys(glyphs).length} glyphs, ${font.length} bytes`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
