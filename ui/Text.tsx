import { Text as NativeText, type TextProps } from 'react-native';

import { font, useTheme, type Colors } from './theme';

export type TextPreset = keyof typeof font;

/**
 * Text in one of the theme's type presets and colour roles. Without a preset it takes the font of the text it
 * sits in, so a nested part can change only its colour.
 */
export function Text({
  preset,
  color = 'text',
  style,
  ...props
}: TextProps & { preset?: TextPreset; color?: keyof Colors }) {
  const { textColor } = useTheme();
  return <NativeText {...props} style={[preset && font[preset], textColor[color], style]} />;
}
