import { useEffect, useState } from 'react';

import { TEXT_FAMILIES } from './theme';

// Declared and preloaded by the page (public/index.html): the icon font as expo-font names it, and the text fonts.
const FAMILIES = ['ionicons', ...TEXT_FAMILIES];

/** Whether the app may draw: its fonts are there, or have failed (the system font stands in for text). */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(() => FAMILIES.every((family) => document.fonts.check(`16px ${family}`)));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    Promise.all(FAMILIES.map((family) => document.fonts.load(`16px ${family}`)))
      .catch(() => {})
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
