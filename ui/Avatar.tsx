import { StyleSheet, Text, View } from 'react-native';

import { initials } from '../rules/polish';
import { fontFamily } from './theme';

// The same in both schemes, so a member keeps one colour everywhere.
export const MEMBER_COLORS = ['#0B7A55', '#2563EB', '#C2410C', '#7C3AED', '#0E7490', '#BE185D', '#4D7C0F', '#B45309'];

/** The initials' colour on every member colour. */
export const MEMBER_INK = '#FFFFFF';

/** The member's colour, from the user id alone: a 31-based string hash taken modulo the colour count. */
export function memberColor(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  // In floating point, so that the absolute value of -2^31 does not overflow.
  return MEMBER_COLORS[Math.abs(h) % MEMBER_COLORS.length];
}

/** A member's coloured badge with the initials of the name. */
export function Avatar({
  id,
  name,
  size = 40,
  testID,
}: {
  id: string;
  name?: string | null;
  size?: number;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: memberColor(id) }]}
    >
      <Text style={[styles.initials, { fontSize: 0.38 * size }]}>{initials(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: MEMBER_INK, fontFamily: fontFamily.bold },
});
