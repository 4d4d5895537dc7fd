import type { ReactNode } from 'react';
import { Pressable, type Insets, type PressableProps } from 'react-native';

type Kind = 'radio' | 'checkbox' | 'tab';

/**
 * One option of a choice: a radio of a group, a checkbox, or a tab of a segmented control. It states whether it is
 * chosen to screen readers on the phone and in the browser alike.
 */
export function Choice({
  kind,
  chosen,
  label,
  onPress,
  testID,
  hitSlop,
  style,
  children,
}: {
  kind: Kind;
  chosen: boolean;
  label: string;
  onPress: () => void;
  testID?: string;
  hitSlop?: number | Insets;
  style?: PressableProps['style'];
  children: ReactNode;
}) {
  // A tab is selected, a radio or a checkbox is checked; the browser build reads no accessibilityState but the
  // aria attributes.
  const state = kind === 'tab' ? { selected: chosen } : { checked: chosen, selected: chosen };
  const aria = kind === 'tab' ? { 'aria-selected': chosen } : { 'aria-checked': chosen };
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={state}
      {...aria}
      testID={testID}
      style={style}
    >
      {children}
    </Pressable>
  );
}
