/*
 * Renders the logo to a JSON tree and checks the sizes of its parts. The nesting matters as much
 * as the numbers: a square holds one row, and the row holds the filled bar before the outlined
 * one.
 */
import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { BrandMark } from '../BrandMark';

const style = (node: ReactTestRendererJSON) => StyleSheet.flatten(node.props.style);
const children = (node: ReactTestRendererJSON) => node.children as ReactTestRendererJSON[];

test('at its default size of 84 the logo has the drawn proportions', () => {
  const square = render(<BrandMark />).toJSON() as ReactTestRendererJSON;
  const [row] = children(square);
  const [filled, outlined] = children(row);
  // Measured against 84: the radius is 0.3, each bar 0.25 wide and 0.5 high, and the shift 0.03,
  // up for the filled bar and down for the outlined one.
  expect(style(square)).toMatchObject({ width: 84, height: 84, borderRadius: 25.2 });
  expect(style(row).gap).toBeCloseTo(5.04);
  expect(style(filled)).toMatchObject({ width: 21, height: 42, transform: [{ translateY: -2.52 }] });
  expect(style(outlined)).toMatchObject({
    width: 21,
    height: 42,
    borderLeftWidth: 0,
    transform: [{ translateY: 2.52 }],
  });
  expect(style(outlined).borderTopWidth).toBeCloseTo(3.78);
});
