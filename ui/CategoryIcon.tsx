import { StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { categoryOf } from '../rules/categories';
import type { IconName } from './icon';
import { radius } from './theme';

// Alpha 0x22 over the category's colour, the same tint in both schemes.
const TINT = '22';

/** The badge of an expense's category; an unknown key shows "Inne". */
export function CategoryIcon({ category, size = 44 }: { category?: string | null; size?: number }) {
  const { color, icon, label } = categoryOf(category);
  return (
    <View
      accessibilityLabel={label}
      style={[styles.square, { width: size, height: size, backgroundColor: color + TINT }]}
    >
      <Ionicons name={icon as IconName} size={0.48 * size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  square: { borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
});
