// The query layer over the real client, with the backend's answers faked at HTTP: how each answer becomes one
// result. The screens' tests fake this layer (fakeQueries), so what its answers stand for is checked here.
import { plError } from '../errors';
import {
  createGroup,
  deleteExpense,
  expenseById,
  groupBalances,
  groupExpenses,
  groupPlaces,
  groupRecord,
  joinGroup,
  myGroups,
  takePlace,
} from '../queries';
import { fakeBackend, networkDown, type Reply } from '../../testing/fakeBackend';
import { offline } from '../../testing/fakeQueries';

/**
 * Postgres answers 22P02 when a text cannot be read as the column's type, here an id such as "abc"
 * as a uuid. No row can have such an id, so reads treat it as a row that is not there.
 */
const NOT_AN_ID: Reply = { status: 400, body: { code: '22P02', message: 'invalid input syntax for type uuid' } };

describe('one row or none', () => {
  test.each([
    ['a group', 'GET /rest/v1/groups', () => groupRecord('g1')],
    ['an expense', 'GET /rest/v1/expenses', () => expenseById('e1')],
  ])('%s: no row, or an id that is no id at all, is none; another refusal is an error', async (_case, route, read) => {
    // The handler reads this variable at each request, so one backend gives three answers in turn:
    // no rows, NOT_AN_ID, then a 500. Only the last may come out as an error; the first two must
    // look the same to a screen.
    let reply: Reply = { body: [] };
    fakeBackend({ [route]: () => reply });
    expect(await read()).toEqual({ data: null, error: null });
    reply = NOT_AN_ID;
    expect(await read()).toEqual({ data: null, error: null });
    reply = { status: 500, body: { code: 'XX000', message: 'boom' } };
    expect((await read()).error?.message).toBe('boom');
  });
});

test("the group page's expenses carry only the user's own share; one expense opened carries all of them", async () => {
  const backend = fakeBackend({ 'GET /rest/v1/expenses': () => ({ body: [] }) });
  await groupExpenses('g1', 'u1');
  await expenseById('e1');
  // Requests are listed in the order they were made, so the first belongs to groupExpenses and the
  // second to expenseById.
  const [page, opened] = backend.to('/rest/v1/expenses').map((request) => request.search);
  // A filter on the embedded table narrows the shares nested in each expense to those of u1.
  expect(page.get('expense_shares.user_id')).toBe('eq.u1');
  expect(page.get('select')).toContain('expense_payers(');
  // get gives null when the parameter is absent, so the shares of an opened expense are not
  // narrowed to one user.
  expect(opened.get('expense_shares.user_id')).toBeNull();
  expect(opened.get('select')).toContain('expense_shares(');
});

describe("a group's members, or none when the user has no such group", () => {
  // Who has no account comes with the rows, so that no screen reads it apart.
  const ROWS = [
    { user_id: 'u1', full_name: 'Ola', balance: 0, without_account: false },
    { user_id: 'p1', full_name: 'Babcia', balance: 0, without_account: true },
  ];
  // A null in the third column means that no request may be sent at all. A null in the last column
  // is the answer for "no such group", which comes without an error, so a screen can tell it from
  // a failure.
  test.each<[string, string | undefined, Reply | null, unknown]>([
    ['a group of the user', 'g1', { body: ROWS }, ROWS],
    // The procedure's refusal for a group the caller is not in; a group that does not exist answers the same.
    [
      'a group the user is not in',
      'g1',
      { status: 403, body: { code: '42501', message: 'Nie należysz do tej grupy.' } },
      null,
    ],
    ['an id that is no id', 'abc', NOT_AN_ID, null],
    // Asked without it, the REST layer would answer PGRST202 "Could not find the function …": it is not asked.
    ['no group named', undefined, null, null],
    ['an empty name', '', null, null],
  ])('%s', async (_case, groupId, reply, expected) => {
    // In the rows without a reply the fake would still answer a call made by mistake, and the
    // count of requests below would then be 1 instead of 0.
    const backend = fakeBackend({
      'POST /rest/v1/rpc/group_balances': () => reply ?? { status: 404, body: { code: 'PGRST202' } },
    });
    expect(await groupBalances(groupId)).toEqual({ data: expected, error: null });
    expect(backend.to('/rest/v1/rpc/group_balances')).toHaveLength(reply ? 1 : 0);
  });

  // Only the refusal for a group the caller is not in and the malformed id become none. Any other
  // code has to stay an error, or a broken backend would look like a missing group.
  test('another refusal is an error', async () => {
    fakeBackend({
      'POST /rest/v1/rpc/group_balances': () => ({ status: 500, body: { code: 'XX000', message: 'boom' } }),
    });
    expect((await groupBalances('g1')).error?.message).toBe('boom');
  });
});

describe("a group's people without an account", () => {
  test('the places of a code, or for an unknown code the refusal that joining gives', async () => {
    const places = { member: false, places: [{ user_id: 'p1', full_name: 'Babcia' }] };
    // Both procedures share this reply, so setting it to a null body makes the code unknown to
    // reading the places and to taking one alike.
    let reply: Reply = { body: places };
    fakeBackend({ 'POST /rest/v1/rpc/group_places': () => reply, 'POST /rest/v1/rpc/take_place': () => reply });
    expect(await groupPlaces('K7P2QX')).toEqual({ data: places, error: null });
    reply = { body: null };
    // Both calls start when the array is built and are awaited in turn. A null body carries no
    // error of its own, so the query layer has to supply the refusal whose text is compared here.
    for (const call of [groupPlaces('ZZZZZZ'), takePlace('ZZZZZZ', 'p1')]) {
      expect(plError((await call).error)).toBe('Nie ma grupy z takim kodem. Sprawdź kod i spróbuj ponownie.');
    }
  });
});

describe('writes', () => {
  // The expected value is either data or a message, and the check below picks the branch by which
  // key is present. An empty answer gives data null with error null, so a missing error alone does
  // not prove there is an id.
  test.each<[string, Reply, { data: string | null } | { message: string }]>([
    ['the new id', { body: [{ id: 'g-new' }] }, { data: 'g-new' }],
    ['none when the answer has no row', { body: [] }, { data: null }],
    [
      'a refusal as it came',
      { status: 400, body: { code: '22023', message: 'Nazwa grupy za krótka.' } },
      {
        message: 'Nazwa grupy za krótka.',
      },
    ],
  ])('createGroup gives %s', async (_case, reply, expected) => {
    fakeBackend({ 'POST /rest/v1/rpc/create_group': () => reply });
    const result = await createGroup('Tatry', '🏔️');
    if ('data' in expected) expect(result).toEqual({ data: expected.data, error: null });
    else expect(result.error?.message).toBe(expected.message);
  });

  test('joinGroup turns the answer without an id for an unknown code into a refusal the user can read', async () => {
    let reply: Reply = { body: 'g1' };
    fakeBackend({ 'POST /rest/v1/rpc/join_group': () => reply });
    expect(await joinGroup('K7P2QX')).toEqual({ data: 'g1', error: null });
    // The backend reports no error here, only a null id. Passed on as it is, it would look like a
    // successful join without a group.
    reply = { body: null };
    const { error } = await joinGroup('ZZZZZZ');
    expect(plError(error)).toBe('Nie ma grupy z takim kodem. Sprawdź kod i spróbuj ponownie.');
  });

  // The last column is the text the user reads, or null when the delete went through. The message
  // of the PT404 refusal is expected to pass through plError unchanged.
  test.each<[string, Reply, string | null]>([
    ['it went', { status: 204, body: null }, null],
    [
      'there was nothing to delete',
      { status: 404, body: { code: 'PT404', message: 'Tego wydatku już nie ma.' } },
      'Tego wydatku już nie ma.',
    ],
  ])('deleteExpense when %s', async (_case, reply, message) => {
    fakeBackend({ 'POST /rest/v1/rpc/delete_expense': () => reply });
    const { error } = await deleteExpense('e1');
    expect(error ? plError(error) : null).toBe(message);
  });
});

test('a call that never reaches the backend is an error, told as the fake query layer tells it', async () => {
  fakeBackend({ 'POST /rest/v1/rpc/my_groups': networkDown });
  const { data, error } = await myGroups();
  expect(data).toBeNull();
  expect(plError(error)).toBe('Brak połączenia z internetem.');
  // Screens' tests use offline() in place of a real failure, so both errors must give the user the
  // same text. If they drifted apart, those tests would check a message that the real client never
  // shows.
  expect(plError(offline().error)).toBe(plError(error));
});
