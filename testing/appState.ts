// The app's foreground state for jest, whose React Native mock never tells its listeners anything.
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

/** Keeps the foreground-state listeners added from now on; `returnToForeground` tells them the app went and came back. */
export function fakeAppState() {
  const listeners = new Set<Listener>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener as Listener);
    return { remove: () => void listeners.delete(listener as Listener) };
  });
  return {
    returnToForeground() {
      for (const state of ['background', 'active'] as const) listeners.forEach((listener) => listener(state));
    },
  };
}
