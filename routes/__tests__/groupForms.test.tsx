/*
 * Checks the rules behind the two group forms and then the forms themselves, typed into and
 * submitted in the routed app with a fake query layer. A test sets the answer of one query first,
 * then acts, then looks at what was sent and where the app landed. Forms opened from home are
 * expected to replace themselves with the group on success; on a failure they stay, with the input
 * kept. The last part opens the join form by a link, where the code is looked up but nothing is
 * joined.
 */
import { fireEvent, screen, waitFor, within, type renderRouter } from 'expo-router/testing-library';

import { offline, ok, queries, refusal, resetQueries } from '../../testing/fakeQueries';
import { GROUP_EMOJI } from '../../rules/categories';
import { groupNameReady, normaliseCode } from '../../rules/forms';
import { renderApp, signedIn } from './app';

jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

describe('normaliseCode', () => {
  // The text is upper-cased, stripped of everything but A to Z and digits, and only then cut to
  // six, so the dash in abc-123 costs no character. Letters with Polish marks are dropped, not
  // replaced by plain ones: ząb1ść leaves ZB1.
  test.each([
    ['ab12cd', 'AB12CD'],
    ['ab-12', 'AB12'],
    ['abc-123', 'ABC123'],
    ['  x y\tz ', 'XYZ'],
    ['ząb1ść', 'ZB1'],
    ['ABC1234567', 'ABC123'],
    ['!@#$%', ''],
  ])('%j becomes %j', (typed, stored) => {
    expect(normaliseCode(typed)).toBe(stored);
  });
});

describe('groupNameReady', () => {
  // Two units must remain after trimming: ' A ' leaves one and fails, while '  Ab  ' leaves two. ⛺
  // is a single unit, so it fails where 🏔 passes.
  test.each([
    ['', false],
    ['A', false],
    ['     ', false],
    [' A ', false],
    ['  Ab  ', true],
    // One emoji outside the basic plane is two UTF-16 units.
    ['🏔', true],
    ['⛺', false],
  ])('%j: %p', (name, ready) => {
    expect(groupNameReady(name)).toBe(ready);
  });
});

type App = ReturnType<typeof renderRouter>;
/**
 * The pages sit in a navigator nested in the first root route, so their names are read one level
 * down; they are route names such as group/[id], not paths.
 */
const stack = (app: App) => app.getRouterState()?.routes[0].state?.routes.map((route) => route.name);

beforeEach(async () => {
  await signedIn({ id: 'user-anna', full_name: 'Anna' });
  resetQueries();
});

/** Home, with the form pushed over it as the home screen's button does. */
async function openForm(button: 'newGroupButton' | 'joinGroupButton', screenId: string) {
  const app = renderApp();
  fireEvent.press(await screen.findByTestId(button));
  await screen.findByTestId(screenId);
  return app;
}

/**
 * Fits only a form opened through openForm, which puts home beneath it.
 */
async function landsOnGroup(app: App, id: string) {
  await waitFor(() => expect(app.getPathname()).toBe(`/group/${id}`));
  // The form replaced itself: back from the group leads home.
  expect(stack(app)).toEqual(['index', 'group/[id]']);
}

describe('the new group form', () => {
  const open = () => openForm('newGroupButton', 'newGroupScreen');
  const createButton = () => screen.getByTestId('createGroupButton');
  const calls = () => queries.createGroup.mock.calls;

  test('sends the trimmed name with the first emoji untouched, and replaces itself with the group', async () => {
    queries.createGroup.mockResolvedValue(ok('g-new'));
    const app = await open();
    expect(screen.getByTestId('groupEmojiPreview')).toHaveTextContent(GROUP_EMOJI[0]);
    fireEvent.changeText(screen.getByTestId('groupNameInput'), '  Zakopane 2027 ');
    fireEvent.press(createButton());
    await landsOnGroup(app, 'g-new');
    expect(calls()).toEqual([['Zakopane 2027', '💸']]);
  });

  test('a chosen emoji is previewed, marked and sent, keeping its variation selector', async () => {
    queries.createGroup.mockResolvedValue(ok('g-new'));
    const app = await open();
    fireEvent.press(screen.getByTestId('groupEmoji7'));
    expect(screen.getByTestId('groupEmojiPreview')).toHaveTextContent('✈️');
    const checked = screen.getAllByRole('radio').map((cell) => cell.props.accessibilityState.checked);
    // Exactly one cell may be marked, the one at index 7; a first emoji left checked would fail
    // here.
    expect(checked).toEqual(GROUP_EMOJI.map((_, index) => index === 7));
    fireEvent.changeText(screen.getByTestId('groupNameInput'), 'Lot');
    fireEvent(screen.getByTestId('groupNameInput'), 'submitEditing');
    await landsOnGroup(app, 'g-new');
    // Written as code units because the trailing FE0F cannot be seen in the source; losing it
    // would go unnoticed.
    expect(calls()[0][1]).toBe('\u2708\uFE0F');
  });

  test('a name under two characters keeps the button disabled and the submit key idle', async () => {
    await open();
    for (const name of ['A', '   ', ' B ']) {
      fireEvent.changeText(screen.getByTestId('groupNameInput'), name);
      expect(createButton()).toBeDisabled();
      // The submit key does not pass through the disabled button, so the form has to check the
      // name on this route too.
      fireEvent(screen.getByTestId('groupNameInput'), 'submitEditing');
    }
    expect(calls()).toEqual([]);
    expect(screen.getByTestId('groupNameInput').props.maxLength).toBe(40);
  });

  // An answer without an error but without an id counts as a failure too, and gets the form's own
  // message. A refusal's text is shown as it came.
  test.each([
    {
      what: 'a refusal',
      result: refusal('Nazwa grupy musi mieć od 2 do 40 znaków.', '22023'),
      message: 'Nazwa grupy musi mieć od 2 do 40 znaków.',
    },
    { what: 'no id back', result: ok(null), message: 'Nie udało się utworzyć grupy' },
    { what: 'no connection', result: offline(), message: 'Brak połączenia z internetem.' },
  ])('$what shows "$message" and keeps the name and the emoji', async ({ result, message }) => {
    queries.createGroup.mockResolvedValue(result);
    const app = await open();
    fireEvent.press(screen.getByTestId('groupEmoji3'));
    fireEvent.changeText(screen.getByTestId('groupNameInput'), 'Mieszkanie');
    fireEvent.press(createButton());
    expect(within(await screen.findByTestId('newGroupError')).getByText(message)).toBeTruthy();
    expect(app.getPathname()).toBe('/group/new');
    expect(screen.getByTestId('groupNameInput').props.value).toBe('Mieszkanie');
    expect(screen.getByTestId('groupEmojiPreview')).toHaveTextContent('🏠');

    // The form is ready for another attempt at once.
    queries.createGroup.mockResolvedValue(ok('g-new'));
    fireEvent.press(createButton());
    await landsOnGroup(app, 'g-new');
  });
});

describe('the join form', () => {
  const open = () => openForm('joinGroupButton', 'joinGroupScreen');
  const codeInput = () => screen.getByTestId('joinCodeInput');
  const calls = () => queries.joinGroup.mock.calls;

  test('keeps every keystroke as typed, is ready at six code characters, and sends the normalised code', async () => {
    queries.joinGroup.mockResolvedValue(ok('g-joined'));
    const app = await open();
    // A keyboard reports the whole text after each key; rewriting it there makes some keyboards repeat keys.
    const typed = 'ab-12c';
    // 'ab-12c' is six characters long but holds only five of a code, so the button must still be
    // disabled at the last step. Adding d makes six.
    for (let end = 1; end <= typed.length; end++) {
      fireEvent.changeText(codeInput(), typed.slice(0, end));
      expect(codeInput().props.value).toBe(typed.slice(0, end));
      expect(screen.getByTestId('joinButton')).toBeDisabled();
    }
    fireEvent(codeInput(), 'submitEditing');
    expect(calls()).toEqual([]);
    fireEvent.changeText(codeInput(), 'ab-12cd');
    expect(codeInput().props.value).toBe('ab-12cd');
    expect(screen.getByTestId('joinButton')).toBeEnabled();
    fireEvent(codeInput(), 'submitEditing');
    await landsOnGroup(app, 'g-joined');
    expect(calls()).toEqual([['AB12CD']]);
  });

  test.each([
    { pasted: 'abc-123', sent: 'ABC123' },
    { pasted: 'k7 p2 qx', sent: 'K7P2QX' },
  ])('a pasted $pasted shows as $sent once the field is left, and $sent is sent', async ({ pasted, sent }) => {
    queries.joinGroup.mockResolvedValue(ok('g-joined'));
    const app = await open();
    fireEvent.changeText(codeInput(), pasted);
    expect(codeInput().props.value).toBe(pasted);
    // Leaving the field is what rewrites it, and the shown text changes from abc-123 to ABC123;
    // until then it stays as pasted.
    fireEvent(codeInput(), 'blur');
    expect(codeInput().props.value).toBe(sent);
    fireEvent.press(screen.getByTestId('joinButton'));
    await landsOnGroup(app, 'g-joined');
    expect(calls()).toEqual([[sent]]);
  });

  // The two refusals carry English texts that must not reach the screen; the form shows Polish
  // sentences for them instead.
  test.each([
    {
      what: 'a code that no group has',
      result: refusal('no group has this invite code', 'P0002'),
      message: 'Nie ma grupy z takim kodem. Sprawdź kod i spróbuj ponownie.',
    },
    {
      what: 'too many wrong codes',
      result: refusal('join rate limit reached', 'PT429'),
      message: 'Za dużo prób. Spróbuj ponownie za chwilę.',
    },
    { what: 'no connection', result: offline(), message: 'Brak połączenia z internetem.' },
  ])('$what shows "$message" and keeps the code', async ({ result, message }) => {
    queries.joinGroup.mockResolvedValue(result);
    const app = await open();
    fireEvent.changeText(codeInput(), 'zzz999');
    fireEvent.press(screen.getByTestId('joinButton'));
    expect(within(await screen.findByTestId('joinGroupError')).getByText(message)).toBeTruthy();
    expect(calls()).toEqual([['ZZZ999']]);
    expect(codeInput().props.value).toBe('zzz999');
    expect(app.getPathname()).toBe('/group/join');
  });
});

describe('the join form opened by an invite link', () => {
  const codeInput = () => screen.getByTestId('joinCodeInput');
  const lookUps = () => queries.myGroupByCode.mock.calls.map(([code]) => code);
  const calls = () => queries.joinGroup.mock.calls;

  // A code in a link is upper-cased but not repaired. K7-2QX has a dash among its six characters
  // and K7P2QX1 has seven, so both leave the field empty, where typing the latter would have been
  // cut to K7P2QX.
  test.each([
    { link: '/group/join?code=K7P2QX', shown: 'K7P2QX' },
    { link: '/group/join?code=k7p2qx', shown: 'K7P2QX' },
    { link: '/group/join?code=K7-2QX', shown: '' },
    { link: '/group/join?code=K7P2QX1', shown: '' },
    { link: '/group/join', shown: '' },
  ])('$link fills in "$shown" and shows no error', async ({ link, shown }) => {
    const app = renderApp(link);
    await screen.findByTestId('joinGroupScreen');
    expect(codeInput().props.value).toBe(shown);
    if (shown) expect(screen.getByTestId('joinButton')).toBeEnabled();
    else expect(screen.getByTestId('joinButton')).toBeDisabled();
    // A look-up is made only for a code that was filled in, and its default answer here leaves the
    // form open.
    await waitFor(() => expect(lookUps()).toEqual(shown ? [shown] : []));
    expect(screen.queryByTestId('joinGroupError')).toBeNull();
    expect(app.getPathname()).toBe('/group/join');
    expect(calls()).toEqual([]);
  });

  test('a link to a group the user is already in opens the group instead', async () => {
    // An id back from the look-up means the user is already a member, so the form goes there
    // without joining.
    queries.myGroupByCode.mockResolvedValue(ok('g-mine'));
    const app = renderApp('/group/join?code=K7P2QX');
    await waitFor(() => expect(app.getPathname()).toBe('/group/g-mine'));
    expect(calls()).toEqual([]);
  });
});
