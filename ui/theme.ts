import { useColorScheme, type TextStyle, type ViewStyle } from 'react-native';

const light = {
  bg: '#F4F7F3',
  surface: '#FFFFFF',
  surfaceAlt: '#E9EFE9',
  text: '#0E1A13',
  muted: '#5A6B60',
  faint: '#A2B0A6',
  border: '#DCE4DD',
  primary: '#0B7A55',
  onPrimary: '#FFFFFF',
  /** A control on the primary ground, a shade darker so that onPrimary keeps its contrast on it. */
  primaryChip: '#096949',
  primarySoft: '#DBF1E6',
  positive: '#0B7A55',
  positiveSoft: '#DBF1E6',
  negative: '#BF3A31',
  negativeSoft: '#FBE7E4',
  danger: '#BF3A31',
  dangerSoft: '#FBE7E4',
};

export type Colors = typeof light;

const dark: Colors = {
  bg: '#0A110D',
  surface: '#121B16',
  surfaceAlt: '#1A251F',
  text: '#E8F1EB',
  muted: '#92A398',
  faint: '#4C5D53',
  border: '#213029',
  primary: '#3DD69B',
  onPrimary: '#04261A',
  primaryChip: '#34B885',
  primarySoft: '#123327',
  positive: '#3DD69B',
  positiveSoft: '#123327',
  negative: '#FF8277',
  negativeSoft: '#3A1916',
  danger: '#FF8277',
  dangerSoft: '#3A1916',
};

export const palette = { light, dark };

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };

export const radius = { sm: 10, md: 14, lg: 20, xl: 28, full: 999 };

export const font = {
  display: { fontFamily: 'PlusJakartaSans_800ExtraBold', fontSize: 30, letterSpacing: -0.9 },
  title: { fontFamily: 'PlusJakartaSans_800ExtraBold', fontSize: 22, letterSpacing: -0.5 },
  headline: { fontFamily: 'PlusJakartaSans_700Bold', fontSize: 17 },
  body: { fontFamily: 'PlusJakartaSans_500Medium', fontSize: 16 },
  callout: { fontFamily: 'PlusJakartaSans_500Medium', fontSize: 15, lineHeight: 21 },
  caption: { fontFamily: 'PlusJakartaSans_600SemiBold', fontSize: 13 },
  overline: { fontFamily: 'PlusJakartaSans_700Bold', fontSize: 12, letterSpacing: 1.1, textTransform: 'uppercase' },
  money: { fontFamily: 'PlusJakartaSans_800ExtraBold', fontVariant: ['tabular-nums'] },
} satisfies Record<string, TextStyle>;

export const fontFamily = { bold: 'PlusJakartaSans_700Bold' };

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
}

const LIGHT_THEME: Theme = { c: light, dark: false };
const DARK_THEME: Theme = { c: dark, dark: true };

/** The colours of the system's current scheme; the same object while the scheme is unchanged. */
export function useTheme(): Theme {
  return useColorScheme() === 'dark' ? DARK_THEME : LIGHT_THEME;
}
