import { glyphsUsed } from '../../scripts/iconGlyphs';

// The builds draw icons from a cut-down font: a glyph the app names must be in it.
test('the icon subset holds every glyph the app names, at its Ionicons code point', () => {
  const subset: Record<string, number> = require('../../assets/icons/Ionicons.json');
  const missing = Object.entries(glyphsUsed(`${__dirname}/../..`)).filter(([name, code]) => subset[name] !== code);
  // Run `npx tsx scripts/subset-icons.ts` after naming a new glyph.
  expect(missing).toEqual([]);
});
