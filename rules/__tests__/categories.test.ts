/*
 * Pins the category lookup and the group emoji: a key that is unknown, wrongly cased, padded or
 * missing ends at one fallback entry instead of failing, and the emoji are checked by position,
 * ending and uniqueness.
 */
import { CATEGORIES, categoryOf, GROUP_EMOJI } from '../categories';

describe('categoryOf', () => {
  test('finds a category by its key', () => {
    expect(categoryOf('rachunki')).toMatchObject({ key: 'rachunki', label: 'Rachunki', icon: 'flash' });
  });

  test.each(['nieznana', 'Jedzenie', ' jedzenie', '', null, undefined])('falls back to "inne" for %p', (key) => {
    expect(categoryOf(key)).toMatchObject({ key: 'inne', label: 'Inne', icon: 'pricetag' });
  });

  test('every category is found by its own key', () => {
    // toBe compares identity, so the lookup has to return the list's own object, and a repeated
    // key would fail here for its later entry.
    for (const category of CATEGORIES) expect(categoryOf(category.key)).toBe(category);
  });
});

test('the emoji of places 2, 3 and 8, and only those, end in U+FE0F', () => {
  const withSelector = GROUP_EMOJI.flatMap((emoji, i) => (emoji.endsWith('\uFE0F') ? [i + 1] : []));
  expect(withSelector).toEqual([2, 3, 8]);
  expect(new Set(GROUP_EMOJI).size).toBe(12);
  expect(GROUP_EMOJI[0]).toBe('\u{1F4B8}');
});
