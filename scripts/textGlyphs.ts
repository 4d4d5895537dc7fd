// What the text fonts are cut to: the Latin blocks people type and read here (Polish, and names such as "Jiří" or
// "Müller") and the app's own symbols, every other character of its source (dashes, quotes, arrows). Emoji are
// drawn by the system's emoji font and anything else by the system font, so neither is kept.
import { readFileSync } from 'node:fs';

import { appSources } from './appSources';

/** Basic Latin, Latin-1 Supplement, Latin Extended-A. */
const LATIN: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
];
// The narrow no-break space that Intl's Polish number and date formats may put between digits.
const FORMATTED = [0x202f];
const EMOJI = /\p{Extended_Pictographic}|\p{Emoji_Component}/u;

export const TEXT_FONTS = ['500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map((weight) => ({
  family: `PlusJakartaSans_${weight}`,
  source: require.resolve(`@expo-google-fonts/plus-jakarta-sans/${weight}/PlusJakartaSans_${weight}.ttf`),
}));

const isLatin = (code: number) => LATIN.some(([first, last]) => code >= first && code <= last);

/** The app's own characters beyond the Latin blocks, sorted. */
export function appSymbols(root: string): string {
  const symbols = new Set<number>(FORMATTED);
  for (const file of appSources(root)) {
    for (const char of readFileSync(file, 'utf8')) {
      const code = char.codePointAt(0)!;
      if (code > 0x7e && !isLatin(code) && !EMOJI.test(char)) symbols.add(code);
    }
  }
  return String.fromCodePoint(...[...symbols].sort((a, b) => a - b));
}

/** Every character the subsets keep. */
export function textFontCharacters(root: string): string {
  const latin = LATIN.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));
  return String.fromCodePoint(...latin) + appSymbols(root);
}
