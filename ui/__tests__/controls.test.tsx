/*
 * Renders the shared controls and checks what a user meets: presses, labels, roles and the final
 * styles. Expected colours are read from the light palette, the scheme the controls draw with
 * here, so a changed palette value needs no change in these tests. Presses and typing go through
 * fireEvent to mock handlers, whose calls are then counted or compared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { Button } from '../Button';
import { Card } from '../Card';
import { ErrorText } from '../ErrorText';
import { Field } from '../Field';
import { IconCircle } from '../IconCircle';
import { palette } from '../theme';

const light = palette.light;
/**
 * A style prop can be a nested array in which later entries win. Flattening yields the merged
 * result, so the tests don't depend on how a control layers its styles.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Button', () => {
  // The columns are the case name, the extra props, whether a press gets through, and the opacity.
  // The last row shows that an explicit disabled: false does not make a loading button pressable.
  test.each([
    ['ready', {}, true, 1],
    ['disabled', { disabled: true }, false, 0.45],
    ['loading', { loading: true }, false, 0.45],
    ['loading and not disabled', { loading: true, disabled: false }, false, 0.45],
  ])('%s: takes presses %s, opacity %s', (_case, props, pressable, opacity) => {
    const onPress = jest.fn();
    render(<Button title="Zapisz" onPress={onPress} testID="button" {...props} />);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    // A ready button may leave opacity out altogether, which counts as 1.
    expect(styleOf('button').opacity ?? 1).toBe(opacity);
    // The state told to screen readers must agree with the real one, so a loading button is
    // announced as disabled too.
    expect(screen.getByRole('button').props.accessibilityState.disabled).toBe(!pressable);
  });

  test('loading shows only the spinner, without the title', () => {
    render(<Button title="Zapisz" icon="add" loading testID="button" />);
    expect(screen.queryByText('Zapisz')).toBeNull();
    // No variant is given, so the spinner takes the colour the title would have had on the primary
    // background.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(light.onPrimary);
  });

  // The undefined row pins the default: without a variant the button is drawn as primary.
  test.each([
    [undefined, light.primary, light.onPrimary],
    ['secondary', light.surfaceAlt, light.text],
    ['danger', light.dangerSoft, light.danger],
    ['dark', light.text, light.bg],
  ] as const)('variant %s: background %s, title %s', (variant, background, foreground) => {
    render(<Button title="Zapisz" variant={variant} testID="button" style={{ flex: 1 }} />);
    // The caller's flex has to be merged in without pushing out the variant's background.
    expect(styleOf('button')).toMatchObject({ backgroundColor: background, flex: 1 });
    expect(StyleSheet.flatten(screen.getByText('Zapisz').props.style).color).toBe(foreground);
  });
});

describe('ErrorText', () => {
  test.each([undefined, null, ''])('with the message %p it draws nothing', (message) => {
    const { toJSON } = render(<ErrorText>{message}</ErrorText>);
    // Null means no element at all: an empty message leaves neither a gap in the layout nor an
    // empty alert to announce.
    expect(toJSON()).toBeNull();
  });

  test('a message is shown as given, in the danger colour, announced as an alert', () => {
    render(<ErrorText>Brak połączenia z internetem.</ErrorText>);
    const message = screen.getByText('Brak połączenia z internetem.');
    expect(StyleSheet.flatten(message.props.style).color).toBe(light.danger);
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});

test('Field passes its input properties through and is found by its label', () => {
  const onChangeText = jest.fn();
  render(<Field label="E-mail" value="" onChangeText={onChangeText} keyboardType="email-address" testID="email" />);
  expect(screen.getByText('E-mail')).toBeTruthy();
  // The lookup must return the input itself, not the visible label or a wrapper, because its
  // keyboardType is read next.
  const input = screen.getByLabelText('E-mail');
  expect(input.props.keyboardType).toBe('email-address');
  fireEvent.changeText(input, 'ania@example.com');
  expect(onChangeText).toHaveBeenCalledWith('ania@example.com');
});

test('Card lays the caller style over its own and casts the light-scheme shadow', () => {
  render(
    <Card testID="card" style={{ gap: 8 }}>
      <Text>Treść</Text>
    </Card>,
  );
  // gap comes from the caller, the other two from the card itself, so both sources must survive
  // the merge.
  expect(styleOf('card')).toMatchObject({ backgroundColor: light.surface, gap: 8, borderColor: 'transparent' });
  expect(styleOf('card').boxShadow).toBeTruthy();
});

test('IconCircle is a labelled button with a touch area beyond its circle', () => {
  const onPress = jest.fn();
  render(<IconCircle icon="close" label="Zamknij" onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Zamknij' });
  // Widens the touch area by 6 points on each side without changing the drawn size.
  expect(button.props.hitSlop).toBe(6);
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalled();
});
