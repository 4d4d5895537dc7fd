// Writes the app's text fonts cut down to the characters of scripts/textGlyphs.ts: TrueType for the phone
// (assets/fonts, bundled) and WOFF2 for the web page (public/fonts, which the page preloads by name), and the
// symbols they were cut to. Run again after writing a new symbol into the app:
//   npx tsx scripts/subset-fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { appSymbols, TEXT_FONTS, textFontCharacters } from './textGlyphs';

async function main() {
  const root = join(__dirname, '..');
  const text = textFontCharacters(root);
  for (const { family, source } of TEXT_FONTS) {
    const full = readFileSync(source);
    const ttf = await subsetFont(full, text, { targetFormat: 'truetype' });
    const woff2 = await subsetFont(full, text, { targetFormat: 'woff2' });
    writeFileSync(join(root, `assets/fonts/${family}.ttf`), ttf);
    writeFileSync(join(root, `public/fonts/${family}.woff2`), woff2);
    console.log(`${family}: ${full.length} B, subset ${ttf.length} B (TrueType), ${woff2.length} B (WOFF2)`);
  }
  writeFileSync(join(root, 'assets/fonts/symbols.json'), JSON.stringify({ symbols: appSymbols(root) }) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
