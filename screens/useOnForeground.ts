import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** Calls `onForeground` each time the app comes back to the foreground while the screen is there. */
export function useOnForeground(onForeground: () => unknown): void {
  // The newest callback is read when the app returns, so a new one on every drawing needs no new listener.
  const latest = useRef(onForeground);
  useEffect(() => {
    latest.current = onForeground;
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void latest.current();
    });
    return () => subscription.remove();
  }, []);
}
