/*
 * Tests the theme hook through a rendered card, and the card shadow through the style parsers of
 * both renderers. An emitted scheme change passes through React Native's own appearance code to
 * the hook, which redraws the card. Each draw adds the theme it received to a shared list, so the
 * assertions can compare theme objects as well as the styles on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, processColor, Text } from 'react-native';

import { palette, shadow, useTheme, type Theme } from '../theme';

// The real hook, fed by a stand-in for the system's appearance module, so that a scheme change arrives the way the
// system delivers it: as an "appearanceChanged" notice.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    // Null states no preference. The hook treats whatever is not 'dark' as light, so the first
    // draw is light.
    getColorScheme: () => null,
    setColorScheme: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

function systemSwitchesTo(colorScheme: 'light' | 'dark') {
  // The redraw is flushed before act returns, so callers can assert straight after the switch.
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme });
  });
}

// The steps by which each renderer reads a style's boxShadow: Android's parser, and react-native-web's style
// preprocessing on the way to CSS. Neither ships type declarations.
const { default: processBoxShadow } = jest.requireActual<{ default: (value: unknown) => unknown[] }>(
  'react-native/Libraries/StyleSheet/processBoxShadow',
);
const { preprocess } = jest.requireActual<{ preprocess: (style: object) => object }>(
  'react-native-web/dist/cjs/exports/StyleSheet/preprocess',
);

/**
 * The theme module does not export its own copy, so a change to the shadow there has to be
 * repeated here.
 */
const CARD_SHADOW = '0 1px 2px rgba(14,26,19,0.05), 0 8px 24px rgba(14,26,19,0.06)';

describe('useTheme', () => {
  const drawn: Theme[] = [];
  function Card() {
    const theme = useTheme();
    drawn.push(theme);
    return <Text style={[{ color: theme.c.text }, shadow(theme.dark)]}>{theme.dark ? 'dark' : 'light'}</Text>;
  }

  test('light without a system preference, then follows each switch at once', () => {
    const { rerender } = render(<Card />);
    expect(drawn.at(-1)).toMatchObject({ c: palette.light, dark: false });
    expect(screen.getByText('light')).toHaveStyle({ color: palette.light.text, boxShadow: CARD_SHADOW });

    rerender(<Card />);
    // Compares identity, not content: a redraw under an unchanged scheme must get the very same
    // object.
    expect(drawn.at(-1)).toBe(drawn.at(-2));

    systemSwitchesTo('dark');
    expect(drawn.at(-1)).toMatchObject({ c: palette.dark, dark: true });
    expect(screen.getByText('dark')).toHaveStyle({ color: palette.dark.text });
    expect(screen.getByText('dark')).not.toHaveStyle({ boxShadow: CARD_SHADOW });

    systemSwitchesTo('light');
    expect(screen.getByText('light')).toHaveStyle({ color: palette.light.text, boxShadow: CARD_SHADOW });
  });
});

describe('shadow', () => {
  test('is empty in the dark scheme', () => {
    expect(shadow(true)).toEqual({});
  });

  test('is the two-layer card shadow in the light scheme, as both renderers read it', () => {
    const style = shadow(false);
    expect(style).toEqual({ boxShadow: CARD_SHADOW });
    // The second layer, 0 8px 24px, parses to offsets 0 and 8 with a blur of 24. Colours come out
    // already processed, so the expected ones go through processColor too.
    expect(processBoxShadow(style.boxShadow)).toEqual([
      { offsetX: 0, offsetY: 1, blurRadius: 2, color: processColor('rgba(14,26,19,0.05)') },
      { offsetX: 0, offsetY: 8, blurRadius: 24, color: processColor('rgba(14,26,19,0.06)') },
    ]);
    expect(preprocess(style)).toEqual({ boxShadow: CARD_SHADOW });
  });
});
