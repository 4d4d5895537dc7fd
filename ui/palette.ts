// The colours of both schemes, apart from React Native so that browser tests can read them too.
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
