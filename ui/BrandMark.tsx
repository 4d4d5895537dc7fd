/*
 * Builds the mark from plain views, with no image file. Its lengths are fractions of `size`, so
 * the proportions hold at any scale, and its two colours come from the theme.
 */
import { View } from 'react-native';

import { useTheme } from './theme';

/** The logo: two half-discs, one filled and one outlined, turned a little on a rounded square. */
export function BrandMark({ size = 84 }: { size?: number }) {
  const { c } = useTheme();
  const half = { width: 0.25 * size, height: 0.5 * size };
  // Equals a half's width and half its height, so its two rounded corners meet in a true
  // semicircle: at size 84 a half is 21 by 42 and the radius 21.
  const round = 0.25 * size;
  // Moves the filled half up and the outlined one down, leaving them 0.06 of `size` apart along
  // the tilted axis.
  const shift = 0.03 * size;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Talvira"
      testID="brandMark"
      style={{
        width: size,
        height: size,
        borderRadius: 0.3 * size,
        backgroundColor: c.primary,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <View style={{ flexDirection: 'row', gap: 0.06 * size, transform: [{ rotate: '-12deg' }] }}>
        <View
          style={{
            ...half,
            backgroundColor: c.onPrimary,
            borderTopLeftRadius: round,
            borderBottomLeftRadius: round,
            transform: [{ translateY: -shift }],
          }}
        />
        <View
          style={{
            ...half,
            borderColor: c.onPrimary,
            borderTopWidth: 0.045 * size,
            borderRightWidth: 0.045 * size,
            borderBottomWidth: 0.045 * size,
            borderLeftWidth: 0,
            borderTopRightRadius: round,
            borderBottomRightRadius: round,
            transform: [{ translateY: shift }],
          }}
        />
      </View>
    </View>
  );
}
