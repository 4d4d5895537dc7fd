import { type ReactNode, useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, View, type ViewStyle } from 'react-native';

interface Props {
  /** "padding" shrinks a column that fills its box; "position" lifts content pinned to the bottom edge. */
  behavior: 'padding' | 'position';
  /** The box's own style: where it sits and how large it is. */
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Makes room for the keyboard on the phone, where with edge-to-edge on the window no longer shrinks for it; the
 * browser does that by itself. React Native's KeyboardAvoidingView compares its frame, which is relative to its
 * parent, with the keyboard's top edge, which is in window coordinates, so it is told how far down the window
 * its box starts (a header's height, on most screens).
 */
export function KeyboardRoom({ behavior, style, testID, children }: Props) {
  const box = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = useCallback(() => box.current?.measureInWindow((_x, y) => setTop(y)), []);

  if (Platform.OS === 'web')
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  return (
    <View ref={box} style={style} onLayout={measure} testID={testID} collapsable={false}>
      <KeyboardAvoidingView behavior={behavior} keyboardVerticalOffset={top} style={behavior === 'padding' && FILL}>
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const FILL = { flex: 1 };
