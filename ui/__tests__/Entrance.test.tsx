/*
 * Checks that items removed from a list keep their place while they fade and then disappear. A
 * small List component puts useWithLeaving together with Entrance and Leaving; the tests rerender
 * it with new items, trigger the layout by hand and move fake timers forward. The last test looks
 * at the starting opacity of Entrance alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Entrance, Leaving, useWithLeaving } from '../Entrance';

function List({ items }: { items: string[] }) {
  // Current and leaving items come back in one list. Leaving reports through onGone, wired to
  // drop, when an item can be taken out.
  const { shown, drop } = useWithLeaving(items, (item) => item);
  return shown.map(({ key, item, leaving }) =>
    leaving ? (
      <Leaving key={key} id={key} gap={8} onGone={drop}>
        <Text testID={`leaving-${item}`}>{item}</Text>
      </Leaving>
    ) : (
      <Entrance key={key} delay={0}>
        <Text testID={`item-${item}`}>{item}</Text>
      </Entrance>
    ),
  );
}

/** Drawn items, top first, a leaving one marked with a minus. */
const drawn = () =>
  screen
    .UNSAFE_queryAllByType(Text)
    .map((node) => (node.props.testID.startsWith('leaving-') ? '-' : '') + node.props.children);

/** Lays out every leaving item, which starts its fade. */
const layOut = () =>
  act(() => {
    // The test renderer does no real layout, so onLayout is called here with a made-up height of
    // 40. The handler sits on the node with pointerEvents set to 'none'.
    for (const node of screen.UNSAFE_queryAllByType(Leaving))
      node.findByProps({ pointerEvents: 'none' }).props.onLayout({ nativeEvent: { layout: { height: 40 } } });
  });

describe('a list whose items leave', () => {
  // Fake timers let the fade be stepped through by exact amounts; real ones are put back so later
  // tests are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the first', ['a', 'b', 'c'], ['b', 'c'], ['-a', 'b', 'c']],
    ['one in the middle', ['a', 'b', 'c'], ['a', 'c'], ['a', '-b', 'c']],
    ['the last', ['a', 'b', 'c'], ['a', 'b'], ['a', 'b', '-c']],
    ['two, while one arrives', ['a', 'b', 'c', 'd'], ['e', 'a', 'd'], ['e', 'a', '-b', '-c', 'd']],
    ['all of them', ['a', 'b'], [], ['-a', '-b']],
  ])('%s: stays in its place while it fades, then goes', (_case, before, after, fading) => {
    const view = render(<List items={before} />);
    view.rerender(<List items={after} />);
    expect(drawn()).toEqual(fading);

    layOut();
    // The item must still be drawn 299 ms after layout and be gone by 399 ms, which pins the
    // removal between the two.
    act(() => jest.advanceTimersByTime(299));
    expect(drawn()).toEqual(fading);
    act(() => jest.advanceTimersByTime(100));
    expect(drawn()).toEqual(after);
  });

  test('an item that comes back while leaving is drawn as a current item again', () => {
    const view = render(<List items={['a', 'b']} />);
    view.rerender(<List items={['a']} />);
    view.rerender(<List items={['b', 'a']} />);
    // The returning item must appear once, in its new place and without the minus, rather than
    // beside a leaving copy of itself.
    expect(drawn()).toEqual(['b', 'a']);
  });

  test.each([
    [true, 0],
    [false, 1],
  ])('an entrance with play %s starts at opacity %s', (play, opacity) => {
    render(
      <Entrance play={play} delay={40}>
        <Text>a</Text>
      </Entrance>,
    );
    // Opacity is set on a wrapper, so the check climbs two levels up from the matched text.
    expect(screen.getByText('a').parent?.parent?.props.style.opacity).toBe(opacity);
  });
});
