/*
 * Drives the expense editor through its test IDs with an amount in euros or yen, then checks the
 * złoty line it shows and the draft it saves. The path runs from a typed amount, through a rate
 * that comes from the nbp-rate function, a typed rate or a card amount, to złoty totals and parts
 * handed to queries.saveExpense. Amounts are integers in the smallest unit: 4500 is 45,00 EUR and
 * 19161 is 191,61 zł. The faked queries are shared state, so editorWith refills them before
 * openEditor renders the app.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { queries, resetQueries } from '../../testing/fakeQueries';
import type { Reply } from '../../testing/fakeBackend';
import type { Expense } from '../../rules/records';
import { daysAgo, isoDay } from '../../rules/polish';
import { signedIn } from './app';
import { amountInput, isDisabled, ME, MEMBERS, openEditor, saveButton } from './expenseEditor';

// Jest lifts this call above the imports, so the factory loads the fake through requireActual
// instead of using the imported name. App and test then share one queries object, which is why
// mock.calls here shows what the editor saved.
jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

/**
 * An underscore in an expected text stands for a non-breaking space. Ordinary spaces stay as they
 * are, so a text must mark exactly where the app puts the unbreakable ones.
 */
const nbsp = (text: string) => text.replaceAll('_', '\u00A0');

/**
 * The rate travels as text with four decimals. The editor shows it as 4,2580, while the saved
 * draft carries 4.258 without the closing zero.
 */
const EURO_RATE: Reply = {
  body: { currency: 'EUR', rate: '4.2580', table: '113/A/NBP/2026', effectiveDate: '2026-06-12' },
};

/**
 * The złoty figures follow from the euro ones: 4500 × 4.258 = 19161. Half of that is 9580.5, so
 * one share holds 9581 and the other 9580; change one figure and the sums no longer meet.
 */
const STORED_EURO_ROW: Expense = {
  id: 'exp-eur',
  title: 'Obiad',
  amount: 19161,
  category: 'jedzenie',
  // A Monday: its NBP rate is Friday's.
  spent_on: '2026-06-15',
  paid_by: ME,
  created_by: ME,
  created_at: '2026-12-20T10:00:00+00:00',
  currency: 'EUR',
  original_amount: 4500,
  rate: 4.258,
  rate_source: 'nbp',
  rate_table: '113/A/NBP/2026',
  rate_day: '2026-06-12',
  expense_shares: [
    { user_id: ME, amount: 9581, original_amount: 2250 },
    { user_id: 'user-b', amount: 9580, original_amount: 2250 },
  ],
};

/** The editor over the faked queries, nbp-rate answering `rate` (a throw is a failed connection). */
async function editorWith(rate: () => Reply, expenses: Expense[] = [STORED_EURO_ROW]) {
  // The rate is handed over as a function, so a throw happens when the editor asks for it and not
  // while the test is being set up.
  resetQueries({ balances: MEMBERS, expenses });
  return signedIn(
    { id: ME, full_name: 'Ania Nowak' },
    { 'POST /functions/v1/nbp-rate': rate, 'POST /functions/v1/notify': () => ({ body: { sent: 1 } }) },
  );
}

/**
 * The choices are looked up only after the button is pressed. getByTestId throws when nothing
 * matches, so a list that failed to open stops the test here.
 */
function chooseCurrency(code: string) {
  fireEvent.press(screen.getByTestId('expenseCurrencyButton'));
  fireEvent.press(screen.getByTestId(`currencyChoice-${code}`));
}

/**
 * Reads the text afresh on each call, so it can be polled inside waitFor. The toBe comparisons
 * need the element's children to be one string, not several pieces.
 */
const line = () => screen.getByTestId('expenseExchangeLine').props.children;

describe('an expense in another currency', () => {
  // The numbers divide without a remainder: 4500 / 3 = 1500 cents each, and 1500 × 4.258 = 6387
  // grosze, three times which is 19161. Rounding is left to the other tests.
  test('is typed in its currency, converted at NBP’s rate of the day before, and split in it', async () => {
    const backend = await editorWith(() => EURO_RATE);
    await openEditor('group=g1');
    fireEvent.press(screen.getByTestId('expenseCurrencyButton'));
    fireEvent.changeText(screen.getByTestId('currencySearchInput'), 'korona');
    expect(screen.queryByTestId('currencyChoice-EUR')).toBeNull();
    expect(screen.getByTestId('currencyChoice-CZK')).toBeTruthy();
    // The search has to be emptied first, because the filter for "korona" hides the euro that is
    // pressed next.
    fireEvent.changeText(screen.getByTestId('currencySearchInput'), '');
    fireEvent.press(screen.getByTestId('currencyChoice-EUR'));

    fireEvent.changeText(amountInput(), '45');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Obiad');
    // The rate arrives asynchronously, so the line has to be waited for.
    await waitFor(() => expect(line()).toBe(nbsp('≈ 191,61_zł · kurs NBP 4,2580 z 12.06.2026')));
    // Comparing the whole list also proves that typing the amount and title caused no second
    // request. The day sent is the day of the expense, today; the earlier day on the line comes
    // from the answer's effectiveDate.
    expect(backend.to('/functions/v1/nbp-rate').map((r) => r.body)).toEqual([
      { currency: 'EUR', day: isoDay(new Date()) },
    ]);
    expect(screen.getAllByText(nbsp('15,00_EUR'))).toHaveLength(3);
    fireEvent.press(saveButton());
    await waitFor(() => expect(queries.saveExpense).toHaveBeenCalled());
    const draft = queries.saveExpense.mock.calls[0][0];
    expect(draft.amount).toBe(19161);
    expect(draft.shares).toEqual(MEMBERS.map((m) => ({ user_id: m.user_id, amount: 6387, original_amount: 1500 })));
    expect(draft.foreign).toEqual({
      currency: 'EUR',
      originalAmount: 4500,
      rate: '4.258',
      rateSource: 'nbp',
      rateTable: '113/A/NBP/2026',
      rateDay: '2026-06-12',
    });
  });

  // Each row gives a name, the answer of nbp-rate and a text to look for. The check uses
  // toContain, so a row may hold just the part of the message that tells its case apart.
  test.each<[string, () => Reply, string]>([
    [
      'NBP cannot be reached',
      () => {
        throw new TypeError('Network request failed');
      },
      'Nie udało się połączyć z NBP. Wpisz kurs własny albo kwotę z karty.',
    ],
    ['NBP is down', () => ({ status: 502, body: { error: 'nbp_unavailable' } }), 'Nie udało się połączyć z NBP.'],
    [
      'NBP has no table yet',
      () => ({ status: 404, body: { error: 'no_rate', reason: 'notYet' } }),
      'nie jest jeszcze znany',
    ],
  ])('says so when %s, and takes a typed rate instead', async (_, answer, message) => {
    await editorWith(answer);
    await openEditor('group=g1');
    chooseCurrency('EUR');
    fireEvent.changeText(amountInput(), '45');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Obiad');
    await waitFor(() => expect(screen.getByTestId('expenseRateProblem').props.children).toContain(message));
    // Amount and title are already filled in, so the missing rate is what keeps saving blocked.
    expect(isDisabled('expenseSaveButton')).toBe(true);

    // No request is involved any more, so the line is checked without waiting: 45 × 4.3 = 193.50,
    // with the typed rate padded to four decimals.
    fireEvent.press(screen.getByTestId('rateSource-typed_rate'));
    fireEvent.changeText(screen.getByTestId('expenseRateInput'), '4,3');
    expect(line()).toBe(nbsp('≈ 193,50_zł · kurs własny 4,3000'));
    expect(isDisabled('expenseSaveButton')).toBe(false);
  });

  // Yen have no smaller unit, so 1500 typed is saved as 1500 and not multiplied by 100. The rate
  // is worked backwards: 35.89 / 1500 = 0.0239266…, shown rounded to eight decimals.
  test('takes the card amount, from which the rate follows', async () => {
    await editorWith(() => EURO_RATE);
    await openEditor('group=g1');
    chooseCurrency('JPY');
    fireEvent.changeText(amountInput(), '1500');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Ramen');
    fireEvent.press(screen.getByTestId('rateSource-card_amount'));
    fireEvent.changeText(screen.getByTestId('expenseCardInput'), '35,89');
    expect(line()).toBe(nbsp('35,89_zł z karty · kurs 0,02392667'));
    fireEvent.press(saveButton());
    await waitFor(() => expect(queries.saveExpense).toHaveBeenCalled());
    const draft = queries.saveExpense.mock.calls[0][0];
    expect(draft.amount).toBe(3589);
    // 3589 / 3 leaves one grosz over after 1196 each, and the first member takes it. The yen
    // divide evenly into 500 each.
    expect(draft.shares.map((s) => [s.amount, s.original_amount])).toEqual([
      [1197, 500],
      [1196, 500],
      [1196, 500],
    ]);
    expect(draft.foreign).toMatchObject({
      currency: 'JPY',
      originalAmount: 1500,
      rateSource: 'card_amount',
      rateTable: null,
    });
  });

  // The backend would answer 4.3, giving 193,50 zł, so a needless refetch would show up in the
  // line and in the saved amount as well as in the request list.
  test('reopens in its own currency with the same split, keeping its rate until its day changes', async () => {
    const backend = await editorWith(() => ({
      body: { currency: 'EUR', rate: '4.3', table: '120/A/NBP/2026', effectiveDate: '2026-06-19' },
    }));
    await openEditor('group=g1&id=exp-eur');
    expect(amountInput().props.value).toBe('45,00');
    expect(line()).toBe(nbsp('≈ 191,61_zł · kurs NBP 4,2580 z 12.06.2026'));
    expect(screen.getAllByText(nbsp('22,50_EUR'))).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Obiad w Splicie');
    // Changing the title must leave the stored rate alone. The empty list covers opening the
    // editor too.
    expect(backend.to('/functions/v1/nbp-rate')).toEqual([]);
    fireEvent.press(saveButton());
    await waitFor(() => expect(queries.saveExpense).toHaveBeenCalled());
    expect(queries.saveExpense.mock.calls[0][0]).toMatchObject({
      amount: 19161,
      foreign: { rate: '4.258', rateTable: '113/A/NBP/2026' },
    });
  });

  // The same stored row as above, but now its day moves. The new rate replaces the stored one,
  // 4500 × 4.3 = 19350 grosze, and the note tells the user that the amount changed for that
  // reason.
  test('asks NBP again when the stored expense’s day changes, and says so', async () => {
    const backend = await editorWith(() => ({
      body: { currency: 'EUR', rate: '4.3', table: '120/A/NBP/2026', effectiveDate: '2026-06-19' },
    }));
    await openEditor('group=g1&id=exp-eur');
    fireEvent.press(screen.getByTestId(`expenseDay-${daysAgo(2)}`));
    await waitFor(() => expect(line()).toBe(nbsp('≈ 193,50_zł · kurs NBP 4,3000 z 19.06.2026')));
    expect(screen.getByTestId('expenseRateNote').props.children).toContain('kurs NBP pobrano na nowo');
    expect(backend.to('/functions/v1/nbp-rate').map((r) => r.body)).toEqual([{ currency: 'EUR', day: daysAgo(2) }]);
  });
});

describe('several payers of an expense in another currency', () => {
  const payerInput = (id: string) => screen.getByTestId(`payerInput-${id}`);

  // Parts are compared with the total in euros, before any conversion. The grosze must still add
  // up to the converted total, so they cannot simply be rounded one by one.
  test('each part is typed in euros, what is left told in euros, and the parts sent in grosze beside them', async () => {
    await editorWith(() => EURO_RATE);
    await openEditor('group=g1');
    chooseCurrency('EUR');
    fireEvent.changeText(amountInput(), '45');
    fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Obiad');
    await waitFor(() => expect(line()).toBe(nbsp('≈ 191,61_zł · kurs NBP 4,2580 z 12.06.2026')));
    fireEvent.press(screen.getByTestId('expenseSeveralPayers'));
    // Switching to several payers starts with the whole amount on the user, so the parts add up
    // until one is edited.
    expect(payerInput(ME).props.value).toBe('45,00');
    fireEvent.changeText(payerInput(ME), '20,01');
    // 45,00 − 20,01 = 24,99 EUR. Saving stays blocked until the second payer covers exactly that.
    expect(screen.getByTestId('payersRemainder').props.children).toBe(nbsp('Do zapłacenia zostało 24,99_EUR'));
    expect(isDisabled('expenseSaveButton')).toBe(true);
    fireEvent.changeText(payerInput('user-b'), '24,99');
    expect(screen.queryByTestId('payersRemainder')).toBeNull();

    fireEvent.press(saveButton());
    await waitFor(() => expect(queries.saveExpense).toHaveBeenCalled());
    // 20,01 EUR is 85,2026 zł and 24,99 EUR 106,4074 zł: the grosz left over goes to the larger rest.
    expect(queries.saveExpense.mock.calls[0][0]).toMatchObject({
      amount: 19161,
      paidBy: ME,
      payers: [
        { user_id: ME, amount: 8520, original_amount: 2001 },
        { user_id: 'user-b', amount: 10641, original_amount: 2499 },
      ],
    });
  });

  // The fields are filled from original_amount, not from the grosze beside it. A member without a
  // payer row gets an empty field rather than a zero, and the parts add up to 4500, so the expense
  // can be saved at once.
  test('a stored euro expense of two payers reopens with their parts in euros', async () => {
    await editorWith(
      () => EURO_RATE,
      [
        {
          ...STORED_EURO_ROW,
          expense_payers: [
            { user_id: ME, amount: 8520, original_amount: 2001 },
            { user_id: 'user-b', amount: 10641, original_amount: 2499 },
          ],
        },
      ],
    );
    await openEditor('group=g1&id=exp-eur');
    await waitFor(() => expect(payerInput(ME).props.value).toBe('20,01'));
    expect(payerInput('user-b').props.value).toBe('24,99');
    expect(payerInput('user-c').props.value).toBe('');
    expect(screen.queryByTestId('payersRemainder')).toBeNull();
    expect(isDisabled('expenseSaveButton')).toBe(false);
  });
});
