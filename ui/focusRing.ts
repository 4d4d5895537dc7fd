import { useState } from 'react';
import type { TextInputProps, ViewStyle } from 'react-native';

import { useTheme } from './theme';

type FocusHandlers = Pick<TextInputProps, 'onFocus' | 'onBlur'>;

/** Keeps the browser's own outline off a text input; the ring is drawn by `useFocusRing` instead. */
export const NO_OUTLINE: ViewStyle = { outlineWidth: 0 };

const RING_WIDTH = 2;

/**
 * A text input's focus drawn in the theme: its box takes the primary colour as border and as a ring around it, on
 * the box's own rounded shape. `handlers` go on the input (its own focus handlers, if any, are called too); `ring`
 * on the box, which may be the input itself.
 */
export function useFocusRing({ onFocus, onBlur }: FocusHandlers = {}) {
  const { c } = useTheme();
  const [focused, setFocused] = useState(false);
  const handlers: FocusHandlers = {
    onFocus: (event) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
  const ring: ViewStyle = focused
    ? { borderColor: c.primary, outlineColor: c.primary, outlineStyle: 'solid', outlineWidth: RING_WIDTH }
    : NO_OUTLINE;
  return { ring, handlers };
}
