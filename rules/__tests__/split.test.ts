/*
 * Pins down how an amount is split among the members in the equal and exact modes. A SplitState
 * carries the mode, the ticked ids and the typed texts side by side; splitShares turns it into
 * amounts, and remainderOf and remainderMessage judge what those leave over. The later groups
 * cover the ways a state changes: switching mode, typing, ticking, starting a new expense and
 * reading a stored one back. Amounts are whole grosze, so 100 is 1,00 zł.
 */
import { memberLabel } from '../records';
import {
  chooseMode,
  editExact,
  EMPTY_SPLIT,
  filterAmountInput,
  forNewExpense,
  fromStoredExpense,
  remainderMessage,
  remainderOf,
  splitShares,
  toggle,
  toInput,
  type SplitState,
} from '../split';

/**
 * The formatted amounts put a no-break space before zł; an ordinary space in the expected messages
 * would look the same and fail.
 */
const NBSP = '\u00A0';
const MEMBERS = [
  { user_id: 'a', full_name: 'Ania' },
  { user_id: 'b', full_name: 'Bartek' },
  { user_id: 'c', full_name: 'Celina' },
];
const equal = (...ids: string[]): SplitState => ({ mode: 'equal', participants: new Set(ids), exact: {} });
const exact = (texts: Record<string, string>): SplitState => ({ mode: 'exact', participants: new Set(), exact: texts });
/**
 * Turns the list of shares into an object by user id, which keeps the tables short but loses the
 * order; tests that care about order read the list itself.
 */
const amounts = (amount: number, state: SplitState) =>
  Object.fromEntries(splitShares(amount, MEMBERS, state).map((s) => [s.user_id, s.amount]));

describe('shares in equal mode', () => {
  // The amount is divided in whole grosze and what is left goes to the first ticked in member
  // order: 101 between b and c is 50 each and 1 over, so b gets 51 although c was ticked first.
  test.each([
    ['100 among A, B and C', 100, equal('a', 'b', 'c'), { a: 34, b: 33, c: 33 }],
    ['100 with B unticked', 100, toggle(equal('a', 'b', 'c'), 'b'), { a: 50, c: 50 }],
    ['2 among three, the zero share kept', 2, equal('a', 'b', 'c'), { a: 1, b: 1, c: 0 }],
    ['the extra grosz to the ticked member listed first', 101, equal('c', 'b'), { b: 51, c: 50 }],
    ['an amount of 0', 0, equal('a', 'b'), { a: 0, b: 0 }],
    ['nobody ticked', 500, equal(), {}],
    ['a ticked id that is no member', 100, equal('a', 'gone'), { a: 100 }],
  ])('%s', (_case, amount, state, shares) => {
    expect(amounts(amount, state)).toEqual(shares);
    // Shares come in member order, whatever order they were ticked in.
    const ids = splitShares(amount, MEMBERS, state).map((s) => s.user_id);
    // A zero share is still a key of the expected object, so its holder has to appear in the list
    // too.
    expect(ids).toEqual(MEMBERS.map((m) => m.user_id).filter((id) => id in shares));
  });

  test('no shares while the members are still loading', () => {
    expect(splitShares(100, undefined, equal('a'))).toEqual([]);
    expect(splitShares(100, null, exact({ a: '1' }))).toEqual([]);
  });
});

describe('shares in exact mode', () => {
  // The typed texts alone decide these shares, the amount of 500 has no say. An entry that is
  // empty, zero or unreadable yields no share at all, unlike equal mode, where a share of 0 stays
  // in the list.
  test.each([
    ['typed amounts', { a: '2,50', b: '1.5', c: '0,07' }, { a: 250, b: 150, c: 7 }],
    ['an empty field, 0 and 0,00', { a: '', b: '0', c: '0,00' }, {}],
    ['three decimals, which do not parse', { a: '1,005', b: '2' }, { b: 200 }],
    ['a member without a field', { a: '3' }, { a: 300 }],
    ['a text held for someone who is no member', { a: '1', gone: '5' }, { a: 100 }],
  ])('%s', (_case, texts, shares) => {
    expect(amounts(500, exact(texts))).toEqual(shares);
  });
});

describe('remainder', () => {
  // The remainder is the amount less the sum of the shares: 500 − 400 leaves 100, 500 − 600 gives
  // −100, which the message words as an excess without the minus sign. While the amount is 0 there
  // is no message, even at −300.
  test.each([
    ['nobody ticked', 500, equal(), 500, `Do rozdzielenia zostało 5,00${NBSP}zł`],
    ['an even split', 500, equal('a', 'b', 'c'), 0, null],
    ['fields short of the amount', 500, exact({ a: '2,00', b: '2,00' }), 100, `Do rozdzielenia zostało 1,00${NBSP}zł`],
    [
      'fields over the amount',
      500,
      exact({ a: '3,00', b: '3,00' }),
      -100,
      `Udziały przekraczają kwotę o 1,00${NBSP}zł`,
    ],
    ['no amount, equal', 0, equal('a'), 0, null],
    ['no amount, exact', 0, exact({ a: '3,00' }), -300, null],
  ])('%s', (_case, amount, state, remainder, message) => {
    expect(remainderOf(amount, splitShares(amount, MEMBERS, state))).toBe(remainder);
    expect(remainderMessage(amount, remainder)).toBe(message);
  });
});

describe('choosing a mode', () => {
  test('equal to exact fills the fields from the shares and leaves the unticked empty', () => {
    const state = chooseMode(equal('a', 'b', 'c'), 'exact', 100, MEMBERS);
    expect(state).toMatchObject({ mode: 'exact', exact: { a: '0,34', b: '0,33', c: '0,33' } });
    // Member b, who is not ticked, gets no text here, not even 0,00.
    const twoTicked = chooseMode(equal('a', 'c'), 'exact', 100, MEMBERS);
    expect(twoTicked.exact).toEqual({ a: '0,50', c: '0,50' });
  });

  test('back to equal keeps who was ticked, and exact again replaces what was typed', () => {
    // The ticked set has to survive the stay in exact mode, as the way back reads it again. The
    // typed 0,90 does not survive: the fields are filled anew from the equal shares.
    const typed = editExact(chooseMode(equal('a', 'b', 'c'), 'exact', 100, MEMBERS), 'a', '0,90');
    const back = chooseMode(typed, 'equal', 100, MEMBERS);
    expect(back).toMatchObject({ mode: 'equal', participants: new Set(['a', 'b', 'c']) });
    expect(chooseMode(back, 'exact', 100, MEMBERS).exact).toEqual({ a: '0,34', b: '0,33', c: '0,33' });
  });

  test('pressing the current mode changes nothing', () => {
    const state = exact({ a: '1,00' });
    // toBe asks for the very same object, so a copy with equal contents would fail.
    expect(chooseMode(state, 'exact', 100, MEMBERS)).toBe(state);
  });
});

describe('editing and ticking', () => {
  test('editing a field filters it and leaves the other fields alone', () => {
    // The space, the minus and the letters are dropped from the typed text, leaving 2,5 with its
    // comma.
    expect(editExact(exact({ a: '1,00', b: '2' }), 'b', ' -2,5 zł').exact).toEqual({ a: '1,00', b: '2,5' });
  });

  test('toggle ticks and unticks without changing the state it was given', () => {
    const start = equal('a');
    expect([...toggle(start, 'b').participants]).toEqual(['a', 'b']);
    expect([...toggle(start, 'a').participants]).toEqual([]);
    // The Set inside the state is mutable, so toggle has to work on a copy; adding to the given
    // one would show up here.
    expect([...start.participants]).toEqual(['a']);
  });

  test('a new expense ticks every member and keeps the mode and the fields', () => {
    const state = forNewExpense({ ...EMPTY_SPLIT, exact: { a: '1' } }, MEMBERS);
    expect(state).toEqual({ mode: 'equal', participants: new Set(['a', 'b', 'c']), exact: { a: '1' } });
  });
});

describe('reading a stored expense back', () => {
  const share = (user_id: string, amount: number) => ({ user_id, amount });

  // A stored split counts as equal when dividing the full amount among the listed holders gives
  // the very same shares. For 34 and 33 held by a and c, 100 between two would be 50 and 50, hence
  // exact; dividing their own sum of 67 would wrongly give 34 and 33. The ticked ids come back in
  // member order, not in the order of the stored shares.
  test.each([
    ['34/33/33 is an even split', [share('a', 34), share('b', 33), share('c', 33)], 'equal', ['a', 'b', 'c']],
    [
      '33/34/33 gave the extra grosz to the wrong member',
      [share('a', 33), share('b', 34), share('c', 33)],
      'exact',
      ['a', 'b', 'c'],
    ],
    ['50/50 among two of three', [share('c', 50), share('a', 50)], 'equal', ['a', 'c']],
    ['no listed share holder', [share('gone', 100)], 'equal', []],
    ['share holders missing from the list are left out', [share('a', 50), share('gone', 50)], 'exact', ['a']],
    [
      'evenness is judged over the listed holders only',
      [share('a', 34), share('gone', 33), share('c', 33)],
      'exact',
      ['a', 'c'],
    ],
  ])('%s', (_case, shares, mode, ticked) => {
    const state = fromStoredExpense(MEMBERS, 100, shares);
    expect(state.mode).toBe(mode);
    expect([...state.participants]).toEqual(ticked);
    // The texts are kept for all stored shares, including a holder who is not in the member list.
    expect(state.exact).toEqual(Object.fromEntries(shares.map((s) => [s.user_id, toInput(s.amount)])));
  });

  test('33/34/33 fills the fields, and only listed members count in the shares', () => {
    const state = fromStoredExpense(MEMBERS, 100, [share('a', 33), share('b', 34), share('c', 33)]);
    expect(state.exact).toEqual({ a: '0,33', b: '0,34', c: '0,33' });
    const partly = fromStoredExpense(MEMBERS, 100, [share('a', 50), share('gone', 50)]);
    // The same state gives a different result by mode: the text 0,50 gives a 50 in exact mode,
    // while in equal mode a is the one ticked member and takes the whole 100.
    expect(amounts(100, partly)).toEqual({ a: 50 });
    expect(amounts(100, { ...partly, mode: 'equal' })).toEqual({ a: 100 });
  });
});

describe('texts', () => {
  test.each([
    [705, '7,05'],
    [5, '0,05'],
    [0, '0,00'],
    [123456, '1234,56'],
  ])('toInput(%d) is %s', (amount, text) => {
    expect(toInput(amount)).toBe(text);
  });

  // A dot stays a dot and is not turned into a comma. The last case is an Arabic-Indic digit
  // three, which a Unicode-aware digit test would let through.
  test.each([
    ['12,50', '12,50'],
    ['1.5', '1.5'],
    ['-5', '5'],
    ['1 234,56', '1234,56'],
    ['12zł', '12'],
    ['abc', ''],
    ['٣', ''],
  ])('the amount input filter keeps %p as %p', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept);
  });

  test.each([
    ['a', 'Ty'],
    ['b', 'Bartek'],
    ['gone', '?'],
    ['nameless', '?'],
  ])('the member label of %s is %s', (id, label) => {
    // An empty name is treated like an unknown id, so both are shown as a question mark.
    const members = [...MEMBERS, { user_id: 'nameless', full_name: '' }];
    expect(memberLabel(id, 'a', members)).toBe(label);
  });
});
