import { Platform, StyleSheet, useColorScheme, type TextStyle, type ViewStyle } from 'react-native';

import { palette, type Colors } from './palette';

export { palette, type Colors } from './palette';

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };

export const radius = { sm: 10, md: 14, lg: 20, xl: 28, full: 999 };

/** The typeface's weights the app draws with, each cut down to the characters it needs (scripts/subset-fonts.ts). */
export const TEXT_FAMILIES = [
  'PlusJakartaSans_500Medium',
  'PlusJakartaSans_600SemiBold',
  'PlusJakartaSans_700Bold',
  'PlusJakartaSans_800ExtraBold',
] as const;
const [MEDIUM, SEMI_BOLD, BOLD, EXTRA_BOLD] = TEXT_FAMILIES.map((family) =>
  // A character beyond the cut: Android falls back to the system font by itself, a browser through the list.
  Platform.OS === 'web' ? `${family}, system-ui, sans-serif` : family,
);

export const font = StyleSheet.create({
  display: { fontFamily: EXTRA_BOLD, fontSize: 30, letterSpacing: -0.9 },
  title: { fontFamily: EXTRA_BOLD, fontSize: 22, letterSpacing: -0.5 },
  headline: { fontFamily: BOLD, fontSize: 17 },
  body: { fontFamily: MEDIUM, fontSize: 16 },
  callout: { fontFamily: MEDIUM, fontSize: 15, lineHeight: 21 },
  caption: { fontFamily: SEMI_BOLD, fontSize: 13 },
  overline: { fontFamily: BOLD, fontSize: 12, letterSpacing: 1.1, textTransform: 'uppercase' },
  money: { fontFamily: EXTRA_BOLD, fontVariant: ['tabular-nums'] },
} satisfies Record<string, TextStyle>);

export const fontFamily = { bold: BOLD };

/** How far a text in a room of fixed size (a button's label, an amount beside a title) grows with the system font. */
export const MAX_FONT_SCALE = 1.3;

const CARD_SHADOW = '0 1px 2px rgba(14,26,19,0.05), 0 8px 24px rgba(14,26,19,0.06)';

/** The card shadow of the light scheme; nothing in the dark one. */
export function shadow(dark: boolean): ViewStyle {
  if (dark) return {};
  // React Native 0.76+ draws boxShadow natively and react-native-web passes it to CSS, so one value serves both.
  return { boxShadow: CARD_SHADOW };
}

export interface Theme {
  c: Colors;
  dark: boolean;
  /** Each colour as a text colour, made once: the browser then draws it by a class, not by working out a style. */
  textColor: Record<keyof Colors, TextStyle>;
  /** Each colour as a background, made once likewise. */
  fill: Record<keyof Colors, ViewStyle>;
}

function theme(c: Colors, dark: boolean): Theme {
  const roles = Object.entries(c);
  const styles = <S extends TextStyle | ViewStyle>(style: (color: string) => S): Record<keyof Colors, S> =>
    StyleSheet.create(Object.fromEntries(roles.map(([role, color]) => [role, style(color)]))) as Record<
      keyof Colors,
      S
    >;
  return {
    c,
    dark,
    textColor: styles((color) => ({ color })),
    fill: styles((backgroundColor) => ({ backgroundColor })),
  };
}

const LIGHT_THEME = theme(palette.light, false);
const DARK_THEME = theme(palette.dark, true);

/** The colours of the system's current scheme; the same object while the scheme is unchanged. */
export function useTheme(): Theme {
  return useColorScheme() === 'dark' ? DARK_THEME : LIGHT_THEME;
}
