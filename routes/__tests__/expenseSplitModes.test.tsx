/*
 * Drives the expense editor through its ways of splitting an amount and of sharing the payment
 * among several people. Typed weights, percentages or payer amounts turn into złoty figures on
 * screen, a remainder text and the state of the save button, and finally into the draft given to
 * queries.saveExpense. Screen texts are in złoty with a decimal comma, while stored and saved
 * amounts are whole grosze. New expenses start from newExpense; stored ones are put into the faked
 * queries before the editor opens.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { queries } from '../../testing/fakeQueries';
import type { Expense } from '../../rules/records';
import { amountInput, editorBackend, isChosen, isDisabled, ME, openEditor, saveButton, STORED } from './expenseEditor';

jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

const NBSP = '\u00A0';
/**
 * The space before zł is non-breaking. With an ordinary space the text looks the same but the
 * comparisons fail.
 */
const zl = (text: string) => `${text}${NBSP}zł`;
const weight = (id: string) => screen.getByTestId(`splitWeight-${id}`);
const shown = (id: string) => screen.getByTestId(`splitAmount-${id}`).props.children;
/**
 * Gives null when no remainder is shown, instead of throwing as getByTestId would, so a test can
 * assert that the message is gone.
 */
const remainder = () => screen.queryByTestId('splitRemainder')?.props.children ?? null;

/**
 * The amount is typed in whole złoty, so '2000' ends up as 200000 grosze. The app is returned
 * because its path tells when the editor has closed.
 */
async function newExpense(amount: string) {
  await editorBackend();
  const app = await openEditor('group=g1');
  fireEvent.changeText(amountInput(), amount);
  fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Czynsz');
  return app;
}

describe('the split by shares and by percentages', () => {
  test('rent 2:1:1 by shares: entering gives 1 to each who shares, amounts follow live, and it is saved so', async () => {
    const app = await newExpense('2000');
    // This member is left out before the mode changes, so the weight starts at 0 and the 2000 zł
    // is halved between the other two.
    fireEvent.press(screen.getByTestId('splitToggle-user-c'));
    fireEvent.press(screen.getByTestId('splitMode-shares'));
    expect(isChosen('splitMode-shares')).toBe(true);
    expect([weight(ME), weight('user-b'), weight('user-c')].map((w) => w.props.value)).toEqual(['1', '1', '0']);
    expect([shown(ME), shown('user-b'), shown('user-c')]).toEqual([zl('1000,00'), zl('1000,00'), zl('0,00')]);

    // The weights now add up to 4, so one share is 2000 / 4 = 500 zł and the user's two shares are
    // 1000 zł.
    fireEvent.changeText(weight(ME), '2');
    fireEvent.changeText(weight('user-c'), '1');
    expect([shown(ME), shown('user-b'), shown('user-c')]).toEqual([zl('1000,00'), zl('500,00'), zl('500,00')]);
    // The field drops the minus sign but keeps the decimal comma. The weight is then put back to
    // 1, because the saved split below expects 2:1:1.
    fireEvent.changeText(weight('user-b'), '-0,5');
    expect(weight('user-b').props.value).toBe('0,5');
    fireEvent.changeText(weight('user-b'), '1');
    expect(remainder()).toBeNull();

    fireEvent.press(saveButton());
    // openEditor pushed the editor over the home screen, so the path returns to / once the editor
    // closes after saving.
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // Weights are saved in tenths as whole numbers: 2 becomes 20 and 1 becomes 10, which lets a
    // weight such as 0,5 be kept as 5.
    expect(queries.saveExpense.mock.calls[0][0]).toMatchObject({
      amount: 200000,
      shares: [
        { user_id: ME, amount: 100000 },
        { user_id: 'user-b', amount: 50000 },
        { user_id: 'user-c', amount: 50000 },
      ],
      splitMode: 'shares',
      weights: [
        { user_id: ME, weight: 20 },
        { user_id: 'user-b', weight: 10 },
        { user_id: 'user-c', weight: 10 },
      ],
    });
  });

  // A third of 100% does not fit in two decimals: three times 33,33 is 99,99, so the first member
  // gets the missing hundredth. On 100 zł the amounts match the percentages digit for digit.
  test('percentages: 100% spread evenly on entering, what is left or over told, saving only at 100%', async () => {
    await newExpense('100');
    fireEvent.press(screen.getByTestId('splitMode-percent'));
    expect([weight(ME), weight('user-b'), weight('user-c')].map((w) => w.props.value)).toEqual([
      '33,34',
      '33,33',
      '33,33',
    ]);
    expect([shown(ME), shown('user-b'), shown('user-c')]).toEqual([zl('33,34'), zl('33,33'), zl('33,33')]);
    expect(isDisabled('expenseSaveButton')).toBe(false);

    fireEvent.changeText(weight(ME), '40');
    fireEvent.changeText(weight('user-b'), '30');
    fireEvent.changeText(weight('user-c'), '17,5');
    // 40 + 30 + 17,5 = 87,5, which leaves 12,5. With 35 in the last field the sum is 105, so the
    // text changes to 5% over; both directions block saving.
    expect(remainder()).toBe('Do rozdzielenia zostało 12,5%');
    expect(isDisabled('expenseSaveButton')).toBe(true);
    fireEvent.changeText(weight('user-c'), '35');
    expect(remainder()).toBe('Procenty przekraczają 100% o 5%');
    expect(isDisabled('expenseSaveButton')).toBe(true);
    fireEvent.changeText(weight('user-c'), '30');
    expect(remainder()).toBeNull();
    expect([shown(ME), shown('user-b'), shown('user-c')]).toEqual([zl('40,00'), zl('30,00'), zl('30,00')]);

    // Back to amounts: the fields hold what the percentages gave.
    fireEvent.press(screen.getByTestId('splitMode-exact'));
    expect(screen.getByTestId(`splitInput-${ME}`).props.value).toBe('40,00');
  });

  // The stored weights are tenths, so 5 opens as 0,5 and 20 as 2. The second member's part is 1000
  // × 20 / 25 = 800 grosze. The member without a share row opens with weight 0.
  test('a stored expense split by shares opens in the same mode with its figures', async () => {
    const stored: Expense = {
      ...STORED,
      amount: 1000,
      split_mode: 'shares',
      expense_shares: [
        { user_id: ME, amount: 200, weight: 5 },
        { user_id: 'user-b', amount: 800, weight: 20 },
      ],
    };
    await editorBackend(stored);
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(isChosen('splitMode-shares')).toBe(true));
    expect([weight(ME), weight('user-b'), weight('user-c')].map((w) => w.props.value)).toEqual(['0,5', '2', '0']);
    expect(shown('user-b')).toBe(zl('8,00'));
  });

  // Two shares of 50 look just like an even split, so the mode cannot be told from the amounts and
  // has to come from split_mode.
  test('a stored expense saved as exact stays exact though its shares are even', async () => {
    const stored: Expense = {
      ...STORED,
      split_mode: 'exact',
      expense_shares: [
        { user_id: ME, amount: 50 },
        { user_id: 'user-b', amount: 50 },
      ],
    };
    await editorBackend(stored);
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(isChosen('splitMode-exact')).toBe(true));
  });
});

describe('several payers', () => {
  // The sums go from 120 of 200 zł, 80 short, to 120 + 90 = 210, 10 over, and then to 120 + 80,
  // which fits. The message is worded differently for short and over, and disappears when the
  // parts match.
  test('each payer’s amount, what is left, and the parts sent with the first payer as paid_by', async () => {
    const app = await newExpense('200');
    fireEvent.press(screen.getByTestId('expenseSeveralPayers'));
    expect(screen.getByTestId(`payerInput-${ME}`).props.value).toBe('200,00');
    // The buttons for picking a single payer give way to the amount fields, so the two ways of
    // naming who paid are not on screen together.
    expect(screen.queryByTestId(`expensePayer-${ME}`)).toBeNull();
    fireEvent.changeText(screen.getByTestId(`payerInput-${ME}`), '120');
    expect(screen.getByTestId('payersRemainder').props.children).toBe(`Do zapłacenia zostało ${zl('80,00')}`);
    expect(isDisabled('expenseSaveButton')).toBe(true);
    fireEvent.changeText(screen.getByTestId('payerInput-user-b'), '90');
    expect(screen.getByTestId('payersRemainder').props.children).toBe(
      `Kwoty płacących przekraczają kwotę o ${zl('10,00')}`,
    );
    fireEvent.changeText(screen.getByTestId('payerInput-user-b'), '80');
    expect(screen.queryByTestId('payersRemainder')).toBeNull();

    fireEvent.press(saveButton());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(queries.saveExpense.mock.calls[0][0]).toMatchObject({
      paidBy: ME,
      payers: [
        { user_id: ME, amount: 12000 },
        { user_id: 'user-b', amount: 8000 },
      ],
    });
  });

  // The parts come from expense_payers, in grosze: 12000 opens as 120,00. The user is not among
  // the payers here, so that field must be empty and not take the whole amount as it does on a new
  // expense.
  test('a stored expense of two payers opens with their amounts', async () => {
    await editorBackend({
      ...STORED,
      amount: 20000,
      paid_by: 'user-b',
      expense_payers: [
        { user_id: 'user-b', amount: 12000 },
        { user_id: 'user-c', amount: 8000 },
      ],
    });
    await openEditor('group=g1&id=exp-1');
    await waitFor(() => expect(screen.getByTestId('payerInput-user-b').props.value).toBe('120,00'));
    expect(screen.getByTestId('payerInput-user-c').props.value).toBe('80,00');
    expect(screen.getByTestId(`payerInput-${ME}`).props.value).toBe('');
  });
});
