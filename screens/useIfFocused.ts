import { useCallback, useEffect, useRef } from 'react';

import { useNavigation } from 'expo-router';

/**
 * A screen's own navigation after a reply: it runs only while the screen is still mounted and on top. A reply that
 * comes back after the user went back, or after another screen opened over this one, would otherwise move
 * whichever screen is shown now; what it saved still shows through that screen's own reloads.
 */
export function useIfFocused(): (navigate: () => void) => void {
  const navigation = useNavigation();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Asked when the reply arrives, not at render: the focus may have moved since.
  return useCallback(
    (navigate: () => void) => {
      if (mounted.current && navigation.isFocused()) navigate();
    },
    [navigation],
  );
}
