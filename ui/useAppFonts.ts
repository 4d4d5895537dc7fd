import Ionicons from '@expo/vector-icons/Ionicons';
import { useFonts } from 'expo-font';

// The typeface's four weights cut down to the characters the app draws (scripts/subset-fonts.ts); Android draws
// any other character in the system font.
const TEXT_FONTS = {
  PlusJakartaSans_500Medium: require('../assets/fonts/PlusJakartaSans_500Medium.ttf'),
  PlusJakartaSans_600SemiBold: require('../assets/fonts/PlusJakartaSans_600SemiBold.ttf'),
  PlusJakartaSans_700Bold: require('../assets/fonts/PlusJakartaSans_700Bold.ttf'),
  PlusJakartaSans_800ExtraBold: require('../assets/fonts/PlusJakartaSans_800ExtraBold.ttf'),
};

/**
 * Whether the app may draw: its fonts are loaded, or one has failed (then the system font stands in for it). The
 * icon font comes with the others, so that no icon is blank after the splash.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ ...Ionicons.font, ...TEXT_FONTS });
  return loaded || error !== null;
}
