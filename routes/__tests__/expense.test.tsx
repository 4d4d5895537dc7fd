/*
 * Drives the expense editor inside the whole rendered app, with the query layer replaced by fakes
 * that answer from a shared in-memory store. A test first calls editorBackend to set up the stored
 * data and the fake server, then overrides single queries if it needs to, and then opens the
 * editor. What the user would see is read from the screen, and what would be sent is read from the
 * recorded query calls and from the requests to the notify function. The save condition is also
 * tested alone, as a plain function.
 */
import { Alert } from 'react-native';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { fromStore, ok, queries, refusal, store, type Answer } from '../../testing/fakeQueries';
import type { Expense } from '../../rules/records';
import { LIMITS } from '../../rules/limits';
import { daysAgo } from '../../rules/polish';
import { canSave, offeredDays, type SaveCheck } from '../../rules/expense';
import { renderApp } from './app';
import {
  amountInput,
  editorBackend,
  isChosen,
  isDisabled,
  ME,
  MEMBERS,
  openEditor,
  saveButton,
  STORED,
} from './expenseEditor';

// Jest hoists this call above the imports, so the screens load the fakes from the start. The
// factory returns the same queries object that this file imports, which is why a mock changed in a
// test changes what the screens get.
jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

// A fresh spy for each test, so calls[0] is the first alert of that test. Nobody taps a dialog
// here: tests take the buttons from the recorded call and run their handlers.
beforeEach(() => {
  jest.spyOn(Alert, 'alert');
});
afterEach(() => jest.restoreAllMocks());

describe('the save condition', () => {
  // A state that may be saved. Each row below changes what its name says, so a false result can be
  // put down to that change.
  const READY: SaveCheck = {
    amount: 1250,
    title: 'Pizza',
    payer: ME,
    shares: [{ user_id: ME, amount: 1250 }],
    remainder: 0,
    saving: false,
  };

  // The remainder is the amount minus the shares, in grosze: with shares of 1250, a remainder of
  // 100 stands for too little given out and -100 for too much. Either sign must block the save, so
  // testing for a positive remainder would not do.
  test.each<[string, Partial<SaveCheck>, boolean]>([
    ['everything set', {}, true],
    ['a payer without a share', { payer: 'user-b' }, true],
    ['no amount', { amount: 0 }, false],
    ['a title of spaces only', { title: '  \t ' }, false],
    ['no payer', { payer: '' }, false],
    ['no shares', { shares: [], remainder: 1250 }, false],
    ['part of the amount not given out', { remainder: 100 }, false],
    ['shares above the amount', { remainder: -100 }, false],
    ['a save running', { saving: true }, false],
  ])('%s: %s', (_case, change, expected) => {
    expect(canSave({ ...READY, ...change })).toBe(expected);
  });
});

describe('adding', () => {
  test('everyone is ticked, the amount field has the focus, and a save sends the shares in member order', async () => {
    // The returned object records the HTTP requests, which is where the notify call shows up;
    // reads and writes of expenses are recorded on the queries mocks instead.
    const requests = await editorBackend();
    const app = await openEditor('group=g1');
    expect(queries.groupBalances).toHaveBeenCalledWith('g1');
    expect(amountInput().props.autoFocus).toBe(true);
    expect(screen.getByText('Dodaj wydatek')).toBeTruthy();
    expect(screen.queryByTestId('expenseDeleteButton')).toBeNull();
    expect(isChosen('expenseCategory-jedzenie')).toBe(true);
    expect(isChosen(`expenseDay-${offeredDays()[0]}`)).toBe(true);
    expect(isChosen(`expensePayer-${ME}`)).toBe(true);
    expect(screen.getByTestId(`expensePayer-${ME}`).props.accessibilityLabel).toBe('Ty');
    expect(screen.getByTestId('expensePayer-user-c').props.accessibilityLabel).toBe('?');
    expect(isDisabled('expenseSaveButton')).toBe(true);

    // Characters an amount cannot hold never reach the field.
    fireEvent.changeText(amountInput(), '-12 ,5a');
    // The minus, the space and the letter are dropped and the rest keeps its order, so "-12 ,5a"
    // becomes "12,5". That reads as 12,50 zł, the 1250 grosze expected in the save below.
    expect(amountInput().props.value).toBe('12,5');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), '  Pizza ');
    fireEvent.press(screen.getByTestId('expenseCategory-rozrywka'));
    fireEvent.press(screen.getByTestId(`expenseDay-${offeredDays()[2]}`));
    fireEvent.press(screen.getByTestId('expensePayer-user-b'));
    expect(isChosen('expenseCategory-jedzenie')).toBe(false);
    expect(isChosen('expensePayer-user-b')).toBe(true);
    fireEvent.press(saveButton());

    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // Comparing the whole list of calls also proves that one press saved once. 1250 split three
    // ways is 416 each with 2 left over; the first two members take one more each, giving 417, 417
    // and 416, which add up to 1250 again. The title arrives trimmed, and the equal split carries
    // no weights.
    expect(queries.saveExpense.mock.calls).toEqual([
      [
        {
          groupId: 'g1',
          // Given on the device, so that sending it again after a lost answer lands it once.
          newId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
          title: 'Pizza',
          amount: 1250,
          paidBy: 'user-b',
          category: 'rozrywka',
          spentOn: offeredDays()[2],
          shares: [
            { user_id: ME, amount: 417 },
            { user_id: 'user-b', amount: 417 },
            { user_id: 'user-c', amount: 416 },
          ],
          splitMode: 'equal',
          weights: null,
          payers: null,
        },
      ],
    ]);
    // Reaching the home screen does not prove that the notice has gone out, so it gets a wait of
    // its own. It carries the id that the save answered with.
    await waitFor(() => expect(requests.to('/functions/v1/notify')).toHaveLength(1));
    expect(requests.to('/functions/v1/notify')[0].body).toEqual({ type: 'expense', id: 'exp-new' });
  });

  // The title is filled in and everyone starts ticked, so the amount alone decides. A point works
  // as the decimal separator like a comma; a third decimal, a zero and an empty field each keep
  // the button disabled.
  test.each([
    ['12.5', false],
    ['12,345', true],
    ['0,00', true],
    ['', true],
  ])('the amount %p: save disabled %s', async (text, disabled) => {
    await editorBackend();
    await openEditor('group=g1');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Pizza');
    fireEvent.changeText(amountInput(), text);
    expect(isDisabled('expenseSaveButton')).toBe(disabled);
    // Even with an amount that cannot be saved, the equal split reports nothing left to give out.
    expect(screen.queryByTestId('splitRemainder')).toBeNull();
  });

  test('a failed member read tells why instead of an empty form, and a retry brings the form', async () => {
    await editorBackend();
    // Set after editorBackend and before the editor opens, so that the editor's first read of the
    // members is the one that fails.
    queries.groupBalances.mockResolvedValue(refusal('boom'));
    renderApp('/');
    await screen.findByTestId('homeScreen');
    act(() => router.push('/expense?group=g1'));
    expect(await screen.findByTestId('expenseLoadFailed')).toHaveTextContent(/Nie udało się wczytać wydatku\s*boom/);
    expect(screen.queryByTestId('expenseSaveButton')).toBeNull();

    // Puts back the answer from the store before the retry is pressed; otherwise the second read
    // would fail like the first.
    queries.groupBalances.mockImplementation(fromStore.groupBalances);
    fireEvent.press(screen.getByTestId('expenseRetryButton'));
    expect(await screen.findByTestId(`expensePayer-${ME}`)).toBeTruthy();
    expect(screen.queryByTestId('expenseLoadFailed')).toBeNull();
  });

  test('a refused save shows its message, keeps every input and leaves the button active again', async () => {
    // Holds the resolve function of the pending save, so the test can look at the button while the
    // save runs and choose the moment it is answered. It starts as an empty function because it is
    // assigned when the mock is first called.
    let answer: (result: Answer<'saveExpense'>) => void = () => {};
    const requests = await editorBackend();
    queries.saveExpense.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const app = await openEditor('group=g1');
    // The form lets this amount through; the refusal comes from the faked backend, so this covers
    // a limit the user learns of after pressing save.
    fireEvent.changeText(amountInput(), '2000000000');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Jacht');
    fireEvent.press(saveButton());

    // The running save shows as both disabled and busy, which keeps a second press from sending
    // the expense twice.
    await waitFor(() => expect(saveButton().props.accessibilityState).toEqual({ disabled: true, busy: true }));
    await act(async () => answer(refusal('Kwota wydatku za duża.', '22023')));

    expect(within(screen.getByTestId('expenseError')).getByText('Kwota wydatku za duża.')).toBeTruthy();
    expect(saveButton().props.accessibilityState).toEqual({ disabled: false, busy: false });
    expect(amountInput().props.value).toBe('2000000000');
    expect(screen.getByTestId('expenseTitleInput').props.value).toBe('Jacht');
    expect(app.getPathname()).toBe('/expense');
    // A refused save changed nothing, so the group must not be told of an expense.
    expect(requests.to('/functions/v1/notify')).toHaveLength(0);
  });
});

describe('an expense that names someone who has left', () => {
  const SENTENCE = 'Tego wydatku nie można już zmienić, bo dotyczy osoby, która opuściła grupę.';

  // Each row gives the stored expense, the name and amount expected for each share in stored
  // order, and the payer line. In the second row the remaining share holder is a member, so the
  // payer alone is enough to freeze the expense.
  test.each([
    [
      'a share holder who left',
      STORED,
      [
        ['Ty', '0,33'],
        ['Bartek', '0,34'],
        ['Celina', '0,33'],
      ],
      'Zapłacił(a): Bartek',
    ],
    [
      'a payer whose account is deleted',
      { ...STORED, paid_by: 'user-gone', expense_shares: [{ user_id: ME, amount: 100 }] },
      [['Ty', '1,00']],
      'Zapłacił(a): Usunięte konto',
    ],
  ])('opens read-only with every share as stored: %s', async (_case, stored, shares, paidBy) => {
    await editorBackend(stored);
    // Taking user-c out of the members makes her someone who has left. user-gone is in the list of
    // former members and is no share holder in either row. This must come before the editor opens
    // and reads the store.
    store.balances = MEMBERS.filter((m) => m.user_id !== 'user-c');
    store.formerMembers = [
      { user_id: 'user-c', full_name: 'Celina' },
      { user_id: 'user-gone', full_name: 'Usunięte konto' },
    ];
    renderApp('/');
    await screen.findByTestId('homeScreen');
    act(() => router.push('/expense?group=g1&id=exp-1'));
    expect(await screen.findByTestId('expenseFrozen')).toHaveTextContent(SENTENCE);
    // The pattern uses \s because the gap before the currency may be a no-break space, which a
    // typed space would not match.
    expect(screen.getByTestId('expenseFrozenAmount')).toHaveTextContent(/^1,00\szł$/);
    expect(screen.getByText(paidBy, { exact: false })).toBeTruthy();
    // The expected rows are matched to the stored shares by position, so both lists must keep the
    // same order and length.
    stored.expense_shares.forEach(({ user_id }, i) => {
      const [name, amount] = shares[i];
      // The row's text is its name and amount run together, so the pattern has no gap between
      // them: "Bartek0,34", one whitespace character, then "zł" at the end.
      expect(screen.getByTestId(`expenseFrozenShare-${user_id}`)).toHaveTextContent(
        new RegExp(`${name}${amount}\\szł$`),
      );
    });
    // Read-only means that the controls are absent, not merely disabled.
    for (const control of ['expenseSaveButton', 'expenseDeleteButton', 'expenseAmountInput', 'splitRemainder']) {
      expect(screen.queryByTestId(control)).toBeNull();
    }
    // The names of those who left are read once, for this group.
    expect(queries.formerMembers.mock.calls).toEqual([['g1']]);
  });

  // The counterpart to the cases above: while everyone named is still a member, the same expense
  // must open for editing.
  test('an expense of members only opens as the form', async () => {
    await editorBackend();
    await openEditor('group=g1&id=exp-1');
    expect(screen.queryByTestId('expenseFrozen')).toBeNull();
  });
});

describe('editing', () => {
  test('the form is filled from the stored expense; a save sends its id and no notice', async () => {
    const requests = await editorBackend();
    const app = await openEditor('group=g1&id=exp-1');
    // The stored 100 grosze show as "1,00". The wait is for the expense to be read and put into
    // the fields; the checks after it rely on that.
    await waitFor(() => expect(amountInput().props.value).toBe('1,00'));
    expect(queries.expenseById.mock.calls).toEqual([['exp-1']]);
    expect(amountInput().props.autoFocus).toBe(false);
    expect(screen.getByTestId('expenseTitleInput').props.value).toBe('Bilety');
    expect(isChosen('expenseCategory-transport')).toBe(true);
    expect(isChosen(`expenseDay-${daysAgo(1)}`)).toBe(true);
    expect(isChosen('expensePayer-user-b')).toBe(true);
    // 33/34/33 is no even split in member order.
    expect(screen.getByTestId(`splitInput-user-b`).props.value).toBe('0,34');
    expect(screen.getByText('Zapisz zmiany')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Bilety do kina');
    fireEvent.press(saveButton());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // Only the title was edited, so the other fields show that an untouched form sends back what
    // was stored, uneven shares included. Fields not listed here are not compared.
    expect(queries.saveExpense.mock.calls[0][0]).toMatchObject({
      title: 'Bilety do kina',
      amount: 100,
      paidBy: 'user-b',
      category: 'transport',
      spentOn: daysAgo(1),
      shares: STORED.expense_shares,
      id: 'exp-1',
      // The version the form was read at, so that a change made by someone meanwhile is refused, not overwritten.
      version: STORED.version,
    });
    expect(requests.to('/functions/v1/notify')).toHaveLength(0);
  });

  // A payer who is no member any more makes the expense read-only (above).
  test('an unknown category marks no chip and is sent back unchanged', async () => {
    // A category that has no chip in the form, as an old record might hold.
    await editorBackend({ ...STORED, category: 'dawna' });
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(amountInput().props.value).toBe('1,00'));
    expect(screen.queryAllByTestId(/^expenseCategory-/).filter((chip) => isChosen(chip.props.testID))).toEqual([]);
    // Two radios are still chosen and, by the check above, neither is a category chip: the form
    // must not quietly fall back to a default category.
    expect(screen.getAllByRole('radio').filter((chip) => chip.props.accessibilityState.selected)).toHaveLength(2);

    // Saved without touching the category, so the stored value has to survive the trip through the
    // form.
    fireEvent.press(saveButton());
    await waitFor(() => expect(queries.saveExpense).toHaveBeenCalledTimes(1));
    expect(queries.saveExpense.mock.calls[0][0]).toMatchObject({ paidBy: 'user-b', category: 'dawna' });
  });

  test('a title stored longer than the bound (counted before in code points) is shown whole and saved as it is', async () => {
    // This emoji is one code point but two UTF-16 units, which is what length counts. With an even
    // bound the title ends up two units over it: a bound of 100 would give 51 emoji, which is 51
    // code points but a length of 102.
    const title = '🏔'.repeat(LIMITS.expenseTitle / 2 + 1);
    await editorBackend({ ...STORED, title });
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(screen.getByTestId('expenseTitleInput').props.value).toBe(title));
    // The input's limit grows to the stored title's own length. With the usual bound, the field
    // could cut the end off a title the user never touched.
    expect(screen.getByTestId('expenseTitleInput').props.maxLength).toBe(title.length);

    // Changes something other than the title, so the save has a real edit in it while the title
    // must come through whole.
    fireEvent.press(screen.getByTestId(`expenseDay-${offeredDays()[0]}`));
    fireEvent.press(saveButton());
    await waitFor(() => expect(queries.saveExpense).toHaveBeenCalledTimes(1));
    expect(queries.saveExpense.mock.calls[0][0]).toMatchObject({ title, spentOn: offeredDays()[0] });
  });

  test('a title within the bound leaves the input at the bound', async () => {
    await editorBackend();
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(screen.getByTestId('expenseTitleInput').props.value).toBe('Bilety'));
    // Guards the other side of the rule above: a short title must not shrink the limit to its own
    // length.
    expect(screen.getByTestId('expenseTitleInput').props.maxLength).toBe(LIMITS.expenseTitle);
  });

  test('an older day is the first chip, chosen; once another day is chosen it is no longer offered', async () => {
    // Ten days back lies outside the days the form offers by itself, so the chip has to come from
    // the stored expense.
    const older = daysAgo(10);
    await editorBackend({ ...STORED, spent_on: older });
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(isChosen(`expenseDay-${older}`)).toBe(true));
    // A function, not a value, because the chips are read again after the press, when the list has
    // changed.
    const days = () => screen.getAllByTestId(/^expenseDay-/).map((chip) => chip.props.testID);
    expect(days()).toEqual([older, ...offeredDays()].map((day) => `expenseDay-${day}`));

    fireEvent.press(screen.getByTestId(`expenseDay-${offeredDays()[0]}`));
    // The extra chip lasts while its day is the chosen one. Once another day is picked, the list
    // is back to the offered days and the old date cannot be chosen from it again.
    expect(days()).toEqual(offeredDays().map((day) => `expenseDay-${day}`));
  });

  // Being either the author or the payer is enough. The first two rows each hold one role and give
  // the other to someone else, so neither role can stand in for the other in the test.
  test.each<[string, Partial<Expense>, boolean]>([
    ['the author', { created_by: ME, paid_by: 'user-b' }, true],
    ['the payer', { created_by: 'user-b', paid_by: ME }, true],
    ['neither author nor payer', { created_by: 'user-b', paid_by: 'user-c' }, false],
  ])('%s is offered deletion: %s', async (_case, change, offered) => {
    await editorBackend({ ...STORED, ...change });
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(amountInput().props.value).toBe('1,00'));
    expect(screen.queryByTestId('expenseDeleteButton') !== null).toBe(offered);
  });

  test('an expense that cannot be read leaves the form empty, in edit mode, without deletion', async () => {
    // With null there is no stored expense to answer the read; the members still load, so the form
    // itself appears.
    await editorBackend(null);
    await openEditor('group=g1&id=exp-1');
    // Waits for the read to have been made, since the empty form would look the same before it.
    await waitFor(() => expect(queries.expenseById).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Zapisz zmiany')).toBeTruthy();
    expect(amountInput().props.value).toBe('');
    expect(screen.queryByTestId('expenseDeleteButton')).toBeNull();

    // Nobody is ticked until the user ticks someone.
    fireEvent.changeText(amountInput(), '5');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Kawa');
    // Amount and title are both valid by now, so the missing shares are what keeps the button
    // disabled.
    expect(isDisabled('expenseSaveButton')).toBe(true);
    fireEvent.press(screen.getByTestId(`splitToggle-${ME}`));
    fireEvent.press(saveButton());
    await waitFor(() => expect(queries.saveExpense).toHaveBeenCalledTimes(1));
    // The one person ticked takes the whole 5,00 zł, so 500 grosze. The id comes from the route's
    // address, as nothing could be read from the store.
    expect(queries.saveExpense.mock.calls[0][0]).toMatchObject({
      id: 'exp-1',
      amount: 500,
      shares: [{ user_id: ME, amount: 500 }],
    });
  });
});

describe('deleting', () => {
  // Opens the confirmation, checks its wording and button order, then answers it with the named
  // button. It reads the first alert of the test, so call it once per test and before anything
  // else raises an alert.
  const confirm = async (button: string) => {
    fireEvent.press(screen.getByTestId('expenseDeleteButton'));
    const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls[0];
    expect([title, message, buttons?.map(({ text, style }) => [text, style])]).toEqual([
      'Usunąć wydatek?',
      'Salda w grupie przeliczą się od nowa.',
      [
        ['Anuluj', 'cancel'],
        ['Usuń', 'destructive'],
      ],
    ]);
    // A cancel button may have no handler, hence the optional call. The async act lets the
    // deletion and the updates it causes finish before the test goes on.
    await act(async () => buttons?.find((b) => b.text === button)?.onPress?.());
  };

  test('"Usuń" deletes the one row and closes the editor, with no notice', async () => {
    const requests = await editorBackend();
    const app = await openEditor('group=g1&id=exp-1');
    // The button depends on who wrote or paid for the expense, so it appears after the expense has
    // been read; pressing it at once would find nothing.
    await screen.findByTestId('expenseDeleteButton');
    await confirm('Usuń');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(queries.deleteExpense.mock.calls).toEqual([['exp-1']]);
    expect(requests.to('/functions/v1/notify')).toHaveLength(0);
  });

  test('"Anuluj" deletes nothing', async () => {
    await editorBackend();
    const app = await openEditor('group=g1&id=exp-1');
    await screen.findByTestId('expenseDeleteButton');
    await confirm('Anuluj');
    // The path is checked too: cancelling must leave the user in the editor, not just spare the
    // row.
    expect(queries.deleteExpense).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/expense');
  });

  test.each([
    ['refused', refusal('Brak uprawnień.', '42501'), 'Brak uprawnień.'],
    // Deleted meanwhile by someone else: the backend says there was nothing to delete.
    ['of nothing', refusal('Tego wydatku już nie ma.', 'PT404'), 'Tego wydatku już nie ma.'],
  ])('a deletion %s says so and the editor stays', async (_case, result, message) => {
    await editorBackend();
    // Overrides the deletion after editorBackend has set its defaults. The refusal is a resolved
    // answer, not a thrown error, so the editor has to look at the result to notice it.
    queries.deleteExpense.mockResolvedValue(result);
    const app = await openEditor('group=g1&id=exp-1');
    await screen.findByTestId('expenseDeleteButton');
    await confirm('Usuń');
    // The first alert is the confirmation and the second reports the failure. Its title is the
    // same for both rows; the message is the backend's own.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
    expect(jest.mocked(Alert.alert).mock.calls[1].slice(0, 2)).toEqual(['Nie udało się usunąć', message]);
    expect(app.getPathname()).toBe('/expense');
  });
});

test('the header keeps the route\'s title until the form shows, then says "Edytuj wydatek" when editing', async () => {
  // Holds back the answer with the members, so the header can be checked both before the form
  // shows and after.
  let members: (result: Answer<'groupBalances'>) => void = () => {};
  await editorBackend();
  queries.groupBalances.mockImplementation(() => new Promise((resolve) => (members = resolve)));
  renderApp('/');
  await screen.findByTestId('homeScreen');
  act(() => router.push('/expense?group=g1&id=exp-1'));
  // The header is a native element without a test id, so it is found by its type name. Home lies
  // below the editor and may have a header as well; the last one found belongs to the screen on
  // top.
  const headerTitle = () => screen.UNSAFE_getAllByType('RNSScreenStackHeaderConfig' as never).at(-1)?.props.title;
  await waitFor(() => expect(headerTitle()).toBe('Nowy wydatek'));
  // Once the members arrive the form takes over the title. Until then the route's title stands,
  // although the address already names an expense to edit.
  await act(async () => members(ok(MEMBERS)));
  expect(headerTitle()).toBe('Edytuj wydatek');
});
