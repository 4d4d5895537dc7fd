/*
 * Drives the split editor together with the real split rules, since nothing is mocked beyond a spy
 * on the haptic feedback. A small `Editor` wrapper holds the state, so a press or typed text goes
 * out through `onChange` and comes back as new props, which the assertions then read. The tests
 * follow equal mode, exact mode, the switch between them, and the cases of a zero amount and
 * members not loaded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { haptic } from '../haptic';
import { EMPTY_SPLIT, forNewExpense, type SplitMember, type SplitState } from '../../rules/split';
import { SplitEditor } from '../SplitEditor';
import { palette } from '../theme';

const light = palette.light;
const NBSP = '\u00A0';
/**
 * The third member has no name, which covers the "?" label.
 */
const MEMBERS: SplitMember[] = [
  { user_id: 'me', full_name: 'Marta' },
  { user_id: 'b', full_name: 'Bartek' },
  { user_id: 'c', full_name: null },
];

// The expense editor's part: it holds the state and hands every change back.
function Editor({ amount, members = MEMBERS, start }: { amount: number; members?: SplitMember[]; start: SplitState }) {
  // `start` is only the initial value; after that the state changes through `onChange` alone.
  const [state, setState] = useState(start);
  return <SplitEditor amount={amount} members={members} me="me" state={state} onChange={setState} />;
}

/**
 * All three members ticked. Several tests start from this one object, so toggling has to return a
 * new state: the test that unticks Bartek would otherwise change the next ones.
 */
const everyone = forNewExpense(EMPTY_SPLIT, MEMBERS);
/**
 * Finds the whole checkbox control, not its text, so both its label and its checked state can be
 * read.
 */
const shareText = (id: string) => screen.getByTestId(`splitToggle-${id}`);

describe('SplitEditor', () => {
  test('equal mode names the members and shows each ticked share', () => {
    render(<Editor amount={100} start={everyone} />);
    expect(screen.getByText('Ty')).toBeTruthy();
    expect(screen.getByText('Bartek')).toBeTruthy();
    // The avatar shows "?" too; the row's control carries the label.
    expect(shareText('c').props.accessibilityLabel).toBe('?');
    // 100 grosze over three people is 33 each with 1 left over, so one share is 34 and the other
    // two stay at 33.
    expect(screen.getByText(`0,34${NBSP}zł`)).toBeTruthy();
    expect(screen.getAllByText(`0,33${NBSP}zł`)).toHaveLength(2);
    expect(screen.queryByTestId('splitRemainder')).toBeNull();
  });

  test('unticking gives light feedback, a dash and the amount to the others', () => {
    const feedback = jest.spyOn(haptic, 'light');
    render(<Editor amount={100} start={everyone} />);
    fireEvent.press(shareText('b'));
    expect(feedback).toHaveBeenCalledTimes(1);
    feedback.mockRestore();
    expect(shareText('b').props.accessibilityState.checked).toBe(false);
    expect(screen.getByText('—')).toBeTruthy();
    // With Bartek out, 100 is divided between two people, 50 each.
    expect(screen.getAllByText(`0,50${NBSP}zł`)).toHaveLength(2);
  });

  test('nobody ticked leaves the whole amount to share out', () => {
    render(<Editor amount={500} start={EMPTY_SPLIT} />);
    expect(screen.getAllByText('—')).toHaveLength(3);
    const message = screen.getByTestId('splitRemainder');
    // `toBe` compares the exact string, so the no-break space before the currency matters here.
    expect(message.props.children).toBe(`Do rozdzielenia zostało 5,00${NBSP}zł`);
    expect(StyleSheet.flatten(message.props.style).color).toBe(light.danger);
  });

  test('an amount of 0 shows zero shares and no message', () => {
    render(<Editor amount={0} start={everyone} />);
    // Ticked members keep a share of 0, so they show 0,00 zł and not the dash of an unticked one.
    expect(screen.getAllByText(`0,00${NBSP}zł`)).toHaveLength(3);
    fireEvent.press(screen.getByTestId('splitMode-exact'));
    fireEvent.changeText(screen.getByTestId('splitInput-b'), '3');
    // 3 zł typed against an amount of 0 is not reported as too much: the message stays away while
    // there is no amount.
    expect(screen.queryByTestId('splitRemainder')).toBeNull();
  });

  test('switching to exact fills the fields from the shares; typing is filtered and moves the remainder', () => {
    // Only the first two members are ticked, so the third has no share to copy and their field
    // starts empty, showing the placeholder.
    render(<Editor amount={100} start={forNewExpense(EMPTY_SPLIT, MEMBERS.slice(0, 2))} />);
    fireEvent.press(screen.getByTestId('splitMode-exact'));
    expect(screen.getByTestId('splitMode-exact').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('splitInput-me').props.value).toBe('0,50');
    expect(screen.getByTestId('splitInput-b').props.value).toBe('0,50');
    expect(screen.getByTestId('splitInput-c').props.value).toBe('');
    expect(screen.getByTestId('splitInput-c').props.placeholder).toBe('0,00');

    fireEvent.changeText(screen.getByTestId('splitInput-c'), '-0,25 zł');
    // The minus sign, the space and the currency are dropped, leaving digits and the comma.
    expect(screen.getByTestId('splitInput-c').props.value).toBe('0,25');
    // 50 + 50 + 25 = 125, which is 25 more than the amount of 100.
    expect(screen.getByTestId('splitRemainder').props.children).toBe(`Udziały przekraczają kwotę o 0,25${NBSP}zł`);

    fireEvent.press(screen.getByTestId('splitMode-equal'));
    // Typing an exact amount for the third member did not tick them, so equal mode returns to the
    // two original participants.
    expect(shareText('c').props.accessibilityState.checked).toBe(false);
    expect(screen.queryByTestId('splitRemainder')).toBeNull();
  });

  test('no rows while the members are loading', () => {
    // Rendered without the wrapper because nothing is edited. The mode labels are there even
    // though the member list is undefined.
    render(<SplitEditor amount={100} members={undefined} me="me" state={EMPTY_SPLIT} onChange={jest.fn()} />);
    expect(screen.getByText('Po równo')).toBeTruthy();
    expect(screen.queryByTestId(/^splitToggle-/)).toBeNull();
  });
});
