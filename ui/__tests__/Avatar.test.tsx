/*
 * Checks that an avatar's colour depends on the member id alone and that its badge shows initials,
 * or "?" when there is no name. The colour is tested first through memberColor and then on the
 * rendered badge.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Avatar, MEMBER_COLORS, memberColor } from '../Avatar';

test.each([
  ['abc', 2],
  ['user-1', 1],
  ['', 0],
])('the id %p takes colour number %i', (id, index) => {
  expect(memberColor(id)).toBe(MEMBER_COLORS[index]);
});

test('the colour follows the id, not the name or the size', () => {
  const colours = [
    { id: 'user-1', name: 'Ania', size: 26 },
    { id: 'user-1', name: 'Anna Nowak', size: 44 },
    { id: 'abc', name: 'Ania', size: 26 },
  ].map((props) => {
    // Unmounting at the end of each pass leaves one avatar on screen for the next lookup by
    // testID.
    const { unmount } = render(<Avatar {...props} testID="avatar" />);
    const colour = StyleSheet.flatten(screen.getByTestId('avatar').props.style).backgroundColor;
    unmount();
    return colour;
  });
  expect(colours).toEqual([MEMBER_COLORS[1], MEMBER_COLORS[1], MEMBER_COLORS[2]]);
});

test.each([
  ['Anna Nowak', 'AN'],
  [null, '?'],
])('the badge for %p shows %p, white, at 0.38 of its size', (name, shown) => {
  render(<Avatar id="user-1" name={name} size={50} />);
  // At size 50 the font is 50 × 0.38 = 19.
  expect(StyleSheet.flatten(screen.getByText(shown).props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 19 });
});
