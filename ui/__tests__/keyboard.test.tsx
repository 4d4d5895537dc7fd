import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomBar } from '../BottomBar';
import { FormScroll } from '../FormScroll';

// The host views' native methods, shared by every mocked view.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};

// A 800-point-tall phone whose keyboard, when open, covers the lowest 300 points.
const WINDOW = { width: 390, height: 800 };
const KEYBOARD_TOP = 500;
const METRICS = { frame: { x: 0, y: 0, ...WINDOW }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** Lays out the keyboard-aware box at `top` in the window, `height` tall, as the phone would. */
function layOut(top: number, height: number) {
  nativeMethods.measureInWindow.mockImplementation((report: (...frame: number[]) => void) =>
    report(0, top, WINDOW.width, height),
  );
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height } }, persist: () => {} };
  fireEvent(avoiding.parent!, 'layout', layout);
  fireEvent(avoiding.children[0] as never, 'layout', layout);
}

async function keyboard(open: boolean) {
  const event = open
    ? {
        endCoordinates: {
          screenX: 0,
          screenY: KEYBOARD_TOP,
          width: WINDOW.width,
          height: WINDOW.height - KEYBOARD_TOP,
        },
      }
    : { endCoordinates: { screenX: 0, screenY: WINDOW.height, width: WINDOW.width, height: 0 } };
  await act(async () => {
    DeviceEventEmitter.emit(open ? 'keyboardDidShow' : 'keyboardDidHide', event);
  });
}

const styleOf = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};

afterEach(() => nativeMethods.measureInWindow.mockReset());

test('the app runs these tests as the Android build', () => {
  expect(Platform.OS).toBe('android');
});

describe('the form column', () => {
  // Below a header of 80 points, and as a screen of its own (sign-in and sign-up).
  test.each([80, 0])(
    'starting %p points down the window ends at the keyboard and returns to full height',
    async (top) => {
      render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <FormScroll testID="form" bottomGap={24}>
            <TextInput testID="field" />
            <Text>Dodaj wydatek</Text>
          </FormScroll>
        </SafeAreaProvider>,
      );
      layOut(top, WINDOW.height - top);
      const room = () => styleOf(screen.UNSAFE_getByType(KeyboardAvoidingView).children[0] as never).paddingBottom;

      await keyboard(true);
      // The scrolling column now stops where the keyboard starts, so its end can scroll above it.
      expect(room()).toBe(WINDOW.height - KEYBOARD_TOP);
      await keyboard(false);
      expect(room() ?? 0).toBe(0);
    },
  );
});

describe('the pinned bottom bar', () => {
  test('rides on the keyboard while it is open', async () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <BottomBar bottomGap={16}>
          <Text>Utwórz grupę</Text>
        </BottomBar>
      </SafeAreaProvider>,
    );
    const barHeight = 72;
    layOut(WINDOW.height - barHeight, barHeight);
    // The view the avoiding view moves, around the bar itself.
    const lift = () => {
      const [moved] = screen.UNSAFE_getByType(KeyboardAvoidingView).findAll((node) => 'bottom' in styleOf(node));
      return styleOf(moved).bottom;
    };

    await keyboard(true);
    expect(lift()).toBe(WINDOW.height - KEYBOARD_TOP);
    await keyboard(false);
    expect(lift() ?? 0).toBe(0);
  });
});
