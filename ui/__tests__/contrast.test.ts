/*
 * Holds the app's colours to a contrast of at least 4.5:1: category inks on their fills, member
 * initials on member colours, and the theme's text roles on their grounds in both schemes.
 * luminance reduces a hex colour to a number from 0 to 1, contrast turns two of those into a
 * ratio, and the tests compare the ratio with TEXT. The arithmetic itself is checked against known
 * ratios first.
 */
import { CATEGORIES } from '../../rules/categories';
import { MEMBER_COLORS, MEMBER_INK } from '../Avatar';
import { palette, type Colors } from '../theme';

// WCAG 2's contrast ratio of two opaque colours, from their relative luminance.
function luminance(hex: string): number {
  // Needs the six-digit form, since the shifts below cut 24 bits into three channels: '#777777'
  // gives 119 three times, while '#777' would put 0 in red.
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white comes to 1 and black to 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting the lighter colour first makes the argument order irrelevant and keeps the ratio at 1
  // or more: white and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const TEXT = 4.5;

test.each([
  ['#FFFFFF', '#000000', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#777777', '#FFFFFF', 4.48],
])('contrast(%s, %s) is %d:1', (a, b, ratio) => {
  expect(contrast(a, b)).toBeCloseTo(ratio, 2);
});

describe('text on a category colour', () => {
  test.each(CATEGORIES.map((category) => [category.label, category] as const))(
    '%s: its ink on its fill reaches 4.5:1',
    (_label, { fill, ink }) => {
      expect(contrast(ink, fill)).toBeGreaterThanOrEqual(TEXT);
    },
  );

  test('the fill is the colour itself unless white text needed it darker', () => {
    for (const { color, fill, ink } of CATEGORIES) {
      if (fill !== color) {
        expect(ink).toBe('#FFFFFF');
        expect(luminance(fill)).toBeLessThan(luminance(color));
      }
    }
  });
});

test.each(MEMBER_COLORS)('initials on the member colour %s reach 4.5:1', (color) => {
  expect(contrast(MEMBER_INK, color)).toBeGreaterThanOrEqual(TEXT);
});

// Every ground of the theme with the colour roles of the texts drawn on it.
const TEXT_ON: [keyof Colors, (keyof Colors)[]][] = [
  ['bg', ['text', 'muted', 'primary', 'positive', 'negative', 'danger']],
  ['surface', ['text', 'muted', 'primary', 'positive', 'negative', 'danger']],
  ['surfaceAlt', ['text']],
  ['primary', ['onPrimary']],
  ['primaryChip', ['onPrimary']],
  ['primarySoft', ['text', 'muted', 'primary']],
  ['positiveSoft', ['positive']],
  ['negativeSoft', ['negative']],
  ['dangerSoft', ['danger']],
  ['text', ['bg']],
];

describe.each(['light', 'dark'] as const)('the %s scheme', (scheme) => {
  const c = palette[scheme];
  // Flattens the table to one case per pair of text and ground, so a failure names the exact pair;
  // 'bg' alone gives six.
  test.each(TEXT_ON.flatMap(([ground, texts]) => texts.map((text) => [text, ground] as const)))(
    '%s on %s reaches 4.5:1',
    (text, ground) => {
      expect(contrast(c[text], c[ground])).toBeGreaterThanOrEqual(TEXT);
    },
  );
});
