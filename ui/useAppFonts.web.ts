import { useEffect, useState } from 'react';

import Ionicons from '@expo/vector-icons/Ionicons';
import { useFonts } from 'expo-font';

import { TEXT_FAMILIES } from './theme';

/** Whether the text fonts the page declares and preloads (public/index.html) are there, or have failed. */
function useTextFontsLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => TEXT_FAMILIES.every((family) => document.fonts.check(`16px ${family}`)));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    Promise.all(TEXT_FAMILIES.map((family) => document.fonts.load(`16px ${family}`)))
      .catch(() => {})
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

/** Whether the app may draw: the icon font and the text fonts are there, or have failed (the system font stands in). */
export function useAppFonts(): boolean {
  const [iconsLoaded, iconsError] = useFonts(Ionicons.font);
  const textLoaded = useTextFontsLoaded();
  return textLoaded && (iconsLoaded || iconsError !== null);
}
