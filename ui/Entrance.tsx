import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, type LayoutChangeEvent } from 'react-native';

// The browser has no native animation driver; there the same spring runs in JavaScript.
const useNativeDriver = Platform.OS !== 'web';
/** How far below its place an entering item starts. */
const RISE = 25;
const DAMPING = 18;
const LEAVE_MS = 300;

/**
 * One item of an animated list: on its first drawing it fades in while rising into place, after `delay` ms, on a
 * spring of damping 18 (React Native's stiffness 100 and mass 1); with `play` false it is drawn in place at once.
 */
export function Entrance({ play = true, delay, children }: { play?: boolean; delay: number; children: ReactNode }) {
  // Taken from the first drawing: a later change of `play` or of the position must not restart an entrance.
  const [start] = useState(() => ({ progress: new Animated.Value(play ? 0 : 1), play, delay }));
  useEffect(() => {
    if (!start.play) return;
    const spring = Animated.spring(start.progress, {
      toValue: 1,
      damping: DAMPING,
      delay: start.delay,
      useNativeDriver,
    });
    spring.start();
    return () => spring.stop();
  }, [start]);
  const { progress } = start;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

/**
 * An item whose entry has left its list: it fades out while its room closes linearly, so that the items after it
 * move up into their new places together with the fade; then `onGone` is called with its `id`. `gap` is the list's
 * gap, which closes with it.
 */
export function Leaving({
  id,
  gap,
  onGone,
  children,
}: {
  id: string;
  gap: number;
  onGone: (id: string) => void;
  children: ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(1));
  const [height, setHeight] = useState<number | null>(null);

  useEffect(() => {
    if (height === null) return;
    // Height is a layout property, which only the JavaScript driver can animate.
    const fade = Animated.timing(progress, { toValue: 0, duration: LEAVE_MS, useNativeDriver: false });
    fade.start(({ finished }) => finished && onGone(id));
    return () => fade.stop();
  }, [height, progress, onGone, id]);

  const measure = (event: LayoutChangeEvent) => {
    if (height === null) setHeight(event.nativeEvent.layout.height);
  };
  const room =
    height === null
      ? null
      : {
          height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
          marginBottom: progress.interpolate({ inputRange: [0, 1], outputRange: [-gap, 0] }),
        };
  return (
    <Animated.View
      onLayout={measure}
      pointerEvents="none"
      style={[{ opacity: progress, overflow: 'hidden' }, room]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </Animated.View>
  );
}

export interface Shown<T> {
  key: string;
  item: T;
  /** Gone from the list, still drawn while it fades out. */
  leaving: boolean;
}

/** `items` in their order, with the entries of `before` that are not among them kept after the entry they followed. */
function withLeaving<T>(before: readonly Shown<T>[], items: readonly T[], keyOf: (item: T) => string): Shown<T>[] {
  const next: Shown<T>[] = items.map((item) => ({ key: keyOf(item), item, leaving: false }));
  let at = 0;
  for (const entry of before) {
    const kept = next.findIndex((e) => !e.leaving && e.key === entry.key);
    if (kept >= 0) at = kept + 1;
    else next.splice(at++, 0, { ...entry, leaving: true });
  }
  return next;
}

/**
 * The items to draw: `items` in their order, with those that have left since the last drawing kept in their place
 * until `drop` is called with their key.
 */
export function useWithLeaving<T>(items: readonly T[], keyOf: (item: T) => string) {
  const keys = items.map(keyOf).join('\n');
  const [state, setState] = useState(() => ({ keys, shown: withLeaving<T>([], items, keyOf) }));
  const drop = useCallback(
    (key: string) => setState((s) => ({ ...s, shown: s.shown.filter((e) => !(e.leaving && e.key === key)) })),
    [],
  );

  // Worked out again only when the keys change: the lists are made anew on every drawing.
  let shown = state.shown;
  if (state.keys !== keys) {
    shown = withLeaving(state.shown, items, keyOf);
    setState({ keys, shown });
  }
  // Current entries carry the items as they are now (an amount may change under the same key).
  const current = new Map(items.map((item) => [keyOf(item), item]));
  return {
    shown: shown.map((entry) => (entry.leaving ? entry : { ...entry, item: current.get(entry.key) ?? entry.item })),
    drop,
  };
}
