// The Ionicons glyphs the app names: every quoted glyph name in its source (tests, testIDs, text presets and roles aside).
// A word that is both a glyph name and some other text only adds a glyph; a name built at run time would be
// missed, so none is.
import { readFileSync } from 'node:fs';

import { appSources } from './appSources';

const IONICONS = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
export const IONICONS_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

/** Glyph name to code point, sorted by name. */
export function glyphsUsed(root: string): Record<string, number> {
  const all: Record<string, number> = JSON.parse(readFileSync(IONICONS, 'utf8'));
  const used = new Set<string>();
  for (const file of appSources(root)) {
    // Attributes that never name a glyph, though their words may be glyph names ("home", "body").
    const source = readFileSync(file, 'utf8').replace(/\b(?:testID|preset|role)=(['"])[^'"]*\1/g, '');
    for (const [, name] of source.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) {
      if (name in all) used.add(name);
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, all[name]]));
}
