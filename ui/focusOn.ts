import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

/** Moves the focus to a view: the keyboard's in the browser, a screen reader's on the phone. */
export function focusOn(view: View | null): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    (view as unknown as HTMLElement).focus?.();
    return;
  }
  const node = findNodeHandle(view);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
