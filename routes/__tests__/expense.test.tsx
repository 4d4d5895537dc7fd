import { Alert } from 'react-native';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { Reply } from '../../backend/__tests__/fakeBackend';
import type { Expense } from '../../rules/records';
import { daysAgo } from '../../rules/polish';
import { canSave, OFFERED_DAYS, type SaveCheck } from '../../rules/expense';
import { freshDevice, renderApp, storedSession } from './app';
import {
  amountInput,
  backend,
  isChosen,
  isDisabled,
  ME,
  MEMBERS,
  NOT_FOUND,
  openEditor,
  saveButton,
  STORED,
} from './expenseEditor';

beforeEach(async () => {
  await freshDevice();
  jest.spyOn(Alert, 'alert');
});
afterEach(() => jest.restoreAllMocks());

describe('the save condition', () => {
  const READY: SaveCheck = {
    amount: 1250,
    title: 'Pizza',
    payer: ME,
    shares: [{ user_id: ME, amount: 1250 }],
    remainder: 0,
    saving: false,
  };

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
    const requests = backend();
    const app = await openEditor('group=g1');
    expect(requests.to('/rest/v1/rpc/group_balances')[0].body).toEqual({ p_group: 'g1' });
    expect(amountInput().props.autoFocus).toBe(true);
    expect(screen.getByText('Dodaj wydatek')).toBeTruthy();
    expect(screen.queryByTestId('expenseDeleteButton')).toBeNull();
    expect(isChosen('expenseCategory-jedzenie')).toBe(true);
    expect(isChosen(`expenseDay-${OFFERED_DAYS[0]}`)).toBe(true);
    expect(isChosen(`expensePayer-${ME}`)).toBe(true);
    expect(screen.getByTestId(`expensePayer-${ME}`).props.accessibilityLabel).toBe('Ty');
    expect(screen.getByTestId('expensePayer-user-c').props.accessibilityLabel).toBe('?');
    expect(isDisabled('expenseSaveButton')).toBe(true);

    // Characters an amount cannot hold never reach the field.
    fireEvent.changeText(amountInput(), '-12 ,5a');
    expect(amountInput().props.value).toBe('12,5');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), '  Pizza ');
    fireEvent.press(screen.getByTestId('expenseCategory-rozrywka'));
    fireEvent.press(screen.getByTestId(`expenseDay-${OFFERED_DAYS[2]}`));
    fireEvent.press(screen.getByTestId('expensePayer-user-b'));
    expect(isChosen('expenseCategory-jedzenie')).toBe(false);
    expect(isChosen('expensePayer-user-b')).toBe(true);
    fireEvent.press(saveButton());

    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(requests.to('/rest/v1/rpc/save_expense')[0].body).toEqual({
      p_group: 'g1',
      p_title: 'Pizza',
      p_amount: 1250,
      p_paid_by: 'user-b',
      p_category: 'rozrywka',
      p_spent_on: OFFERED_DAYS[2],
      p_shares: [
        { user_id: ME, amount: 417 },
        { user_id: 'user-b', amount: 417 },
        { user_id: 'user-c', amount: 416 },
      ],
    });
    await waitFor(() => expect(requests.to('/functions/v1/notify')).toHaveLength(1));
    expect(requests.to('/functions/v1/notify')[0].body).toEqual({ type: 'expense', id: 'exp-new' });
  });

  test.each([
    ['12.5', false],
    ['12,345', true],
    ['0,00', true],
    ['', true],
  ])('the amount %p: save disabled %s', async (text, disabled) => {
    backend();
    await openEditor('group=g1');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Pizza');
    fireEvent.changeText(amountInput(), text);
    expect(isDisabled('expenseSaveButton')).toBe(disabled);
    expect(screen.queryByTestId('splitRemainder')).toBeNull();
  });

  test('a failed member read tells why instead of an empty form, and a retry brings the form', async () => {
    let members: () => Reply = () => ({ status: 500, body: { message: 'boom' } });
    backend({ 'POST /rest/v1/rpc/group_balances': () => members() });
    await storedSession(ME);
    renderApp('/');
    await screen.findByTestId('homeScreen');
    act(() => router.push('/expense?group=g1'));
    expect(await screen.findByTestId('expenseLoadFailed')).toHaveTextContent(/Nie udało się wczytać wydatku\s*boom/);
    expect(screen.queryByTestId('expenseSaveButton')).toBeNull();

    members = () => ({ body: MEMBERS });
    fireEvent.press(screen.getByTestId('expenseRetryButton'));
    expect(await screen.findByTestId(`expensePayer-${ME}`)).toBeTruthy();
    expect(screen.queryByTestId('expenseLoadFailed')).toBeNull();
  });

  test('a refused save shows its message, keeps every input and leaves the button active again', async () => {
    let answer: (reply: Reply) => void = () => {};
    const requests = backend({
      'POST /rest/v1/rpc/save_expense': () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    const app = await openEditor('group=g1');
    fireEvent.changeText(amountInput(), '2000000000');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Jacht');
    fireEvent.press(saveButton());

    await waitFor(() => expect(saveButton().props.accessibilityState).toEqual({ disabled: true, busy: true }));
    await act(async () => answer({ status: 400, body: { code: '22023', message: 'Kwota wydatku za duża.' } }));

    expect(within(screen.getByTestId('expenseError')).getByText('Kwota wydatku za duża.')).toBeTruthy();
    expect(saveButton().props.accessibilityState).toEqual({ disabled: false, busy: false });
    expect(amountInput().props.value).toBe('2000000000');
    expect(screen.getByTestId('expenseTitleInput').props.value).toBe('Jacht');
    expect(app.getPathname()).toBe('/expense');
    expect(requests.to('/functions/v1/notify')).toHaveLength(0);
  });
});

describe('editing', () => {
  test('the form is filled from the stored expense; a save sends its id and no notice', async () => {
    const requests = backend();
    const app = await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(amountInput().props.value).toBe('1,00'));
    expect(requests.to('/rest/v1/expenses')[0].search.get('id')).toBe('eq.exp-1');
    expect(requests.to('/rest/v1/expenses')[0].search.get('select')).toBe(
      'id,title,amount,category,spent_on,paid_by,created_by,created_at,expense_shares(user_id,amount)',
    );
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
    expect(requests.to('/rest/v1/rpc/save_expense')[0].body).toMatchObject({
      p_title: 'Bilety do kina',
      p_amount: 100,
      p_paid_by: 'user-b',
      p_category: 'transport',
      p_spent_on: daysAgo(1),
      p_shares: STORED.expense_shares,
      p_id: 'exp-1',
    });
    expect(requests.to('/functions/v1/notify')).toHaveLength(0);
  });

  test('an unknown payer and category mark no chip and are sent back unchanged', async () => {
    const requests = backend({
      'GET /rest/v1/expenses': () => ({ body: [{ ...STORED, paid_by: 'user-gone', category: 'dawna' }] }),
    });
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(amountInput().props.value).toBe('1,00'));
    for (const member of MEMBERS) expect(isChosen(`expensePayer-${member.user_id}`)).toBe(false);
    expect(screen.getAllByRole('radio').filter((chip) => chip.props.accessibilityState.selected)).toHaveLength(1);

    fireEvent.press(saveButton());
    await waitFor(() => expect(requests.to('/rest/v1/rpc/save_expense')).toHaveLength(1));
    expect(requests.to('/rest/v1/rpc/save_expense')[0].body).toMatchObject({
      p_paid_by: 'user-gone',
      p_category: 'dawna',
    });
  });

  test('an older day is the first chip, chosen; once another day is chosen it is no longer offered', async () => {
    const older = daysAgo(10);
    backend({ 'GET /rest/v1/expenses': () => ({ body: [{ ...STORED, spent_on: older }] }) });
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(isChosen(`expenseDay-${older}`)).toBe(true));
    const days = () => screen.getAllByTestId(/^expenseDay-/).map((chip) => chip.props.testID);
    expect(days()).toEqual([older, ...OFFERED_DAYS].map((day) => `expenseDay-${day}`));

    fireEvent.press(screen.getByTestId(`expenseDay-${OFFERED_DAYS[0]}`));
    expect(days()).toEqual(OFFERED_DAYS.map((day) => `expenseDay-${day}`));
  });

  test.each<[string, Partial<Expense>, boolean]>([
    ['the author', { created_by: ME, paid_by: 'user-b' }, true],
    ['the payer', { created_by: 'user-b', paid_by: ME }, true],
    ['neither author nor payer', { created_by: 'user-b', paid_by: 'user-c' }, false],
  ])('%s is offered deletion: %s', async (_case, change, offered) => {
    backend({ 'GET /rest/v1/expenses': () => ({ body: [{ ...STORED, ...change }] }) });
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(amountInput().props.value).toBe('1,00'));
    expect(screen.queryByTestId('expenseDeleteButton') !== null).toBe(offered);
  });

  test('an expense that cannot be read leaves the form empty, in edit mode, without deletion', async () => {
    const requests = backend({ 'GET /rest/v1/expenses': () => NOT_FOUND });
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(requests.to('/rest/v1/expenses')).toHaveLength(1));
    expect(screen.getByText('Zapisz zmiany')).toBeTruthy();
    expect(amountInput().props.value).toBe('');
    expect(screen.queryByTestId('expenseDeleteButton')).toBeNull();

    // Nobody is ticked until the user ticks someone.
    fireEvent.changeText(amountInput(), '5');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Kawa');
    expect(isDisabled('expenseSaveButton')).toBe(true);
    fireEvent.press(screen.getByTestId(`splitToggle-${ME}`));
    fireEvent.press(saveButton());
    await waitFor(() => expect(requests.to('/rest/v1/rpc/save_expense')).toHaveLength(1));
    expect(requests.to('/rest/v1/rpc/save_expense')[0].body).toMatchObject({
      p_id: 'exp-1',
      p_amount: 500,
      p_shares: [{ user_id: ME, amount: 500 }],
    });
  });
});

describe('deleting', () => {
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
    await act(async () => buttons?.find((b) => b.text === button)?.onPress?.());
  };

  test('"Usuń" deletes the one row and closes the editor, with no notice', async () => {
    const requests = backend();
    const app = await openEditor('group=g1&id=exp-1');
    await screen.findByTestId('expenseDeleteButton');
    await confirm('Usuń');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(
      requests
        .to('/rest/v1/expenses')
        .filter((r) => r.method === 'DELETE')[0]
        .search.get('id'),
    ).toBe('eq.exp-1');
    expect(requests.to('/functions/v1/notify')).toHaveLength(0);
  });

  test('"Anuluj" deletes nothing', async () => {
    const requests = backend();
    const app = await openEditor('group=g1&id=exp-1');
    await screen.findByTestId('expenseDeleteButton');
    await confirm('Anuluj');
    expect(requests.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(app.getPathname()).toBe('/expense');
  });

  test.each([
    ['refused', { status: 403, body: { message: 'Brak uprawnień.' } }, 'Brak uprawnień.'],
    // Row level security hides a row the user may no longer delete: nothing is deleted and no error comes back.
    ['turned into nothing', { body: [] }, 'Tego wydatku już nie ma albo nie możesz go usunąć.'],
  ])('a deletion %s says so and the editor stays', async (_case, reply, message) => {
    backend({ 'DELETE /rest/v1/expenses': () => reply });
    const app = await openEditor('group=g1&id=exp-1');
    await screen.findByTestId('expenseDeleteButton');
    await confirm('Usuń');
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
    expect(jest.mocked(Alert.alert).mock.calls[1].slice(0, 2)).toEqual(['Nie udało się usunąć', message]);
    expect(app.getPathname()).toBe('/expense');
  });
});

test('the header keeps the route\'s title until the form shows, then says "Edytuj wydatek" when editing', async () => {
  let members: (reply: Reply) => void = () => {};
  backend({ 'POST /rest/v1/rpc/group_balances': () => new Promise<Reply>((resolve) => (members = resolve)) });
  await storedSession(ME);
  renderApp('/');
  await screen.findByTestId('homeScreen');
  act(() => router.push('/expense?group=g1&id=exp-1'));
  const headerTitle = () => screen.UNSAFE_getAllByType('RNSScreenStackHeaderConfig' as never).at(-1)?.props.title;
  await waitFor(() => expect(headerTitle()).toBe('Nowy wydatek'));
  await act(async () => members({ body: MEMBERS }));
  expect(headerTitle()).toBe('Edytuj wydatek');
});
