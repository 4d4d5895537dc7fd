// People without an account on the group page, their own screen, and the choice of a place when joining (the
// settle-up screen's reminders are in settle.test.tsx).
import { Alert, Share } from 'react-native';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ok, queries, refusal, resetQueries } from '../../testing/fakeQueries';
import { renderApp, signedIn } from './app';

jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

const ANNA = 'user-anna';
const BABCIA = '3f0c6a4e-8a1b-4c2d-9e3f-0a1b2c3d4e5f';
const DZIADEK = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const GROUP = { id: 'g1', name: 'Zakopane', emoji: '🏔️', invite_code: 'K7P2QX' };

let systemAlert: jest.SpyInstance;

beforeEach(async () => {
  await signedIn({ id: ANNA, full_name: 'Anna' });
  jest.restoreAllMocks();
  resetQueries({
    group: GROUP,
    balances: [
      { user_id: ANNA, full_name: 'Anna', balance: -4500 },
      { user_id: BABCIA, full_name: 'Babcia', balance: 4500 },
    ],
    withoutAccount: [BABCIA],
  });
  systemAlert = jest.spyOn(Alert, 'alert');
});

/** Home with these screens pushed over it, as the user opened them. */
async function open(...paths: string[]) {
  const app = renderApp('/');
  jest.useRealTimers();
  await screen.findByTestId('homeScreen');
  for (const path of paths) act(() => router.push(path));
  return app;
}

async function pressAlertButton(text: string) {
  const buttons: { text: string; onPress?: () => void }[] = systemAlert.mock.lastCall[2];
  await act(async () => buttons.find((button) => button.text === text)!.onPress!());
}

describe('the group page', () => {
  test('counts a person without an account among the people and marks only them "bez konta"', async () => {
    await open('/group/g1');
    await screen.findByTestId('groupScreen');
    expect(screen.getByTestId('groupHeadingLine')).toHaveTextContent('2 osoby');
    expect(screen.getByTestId(`withoutAccount-${BABCIA}`)).toHaveTextContent('bez konta');
    expect(screen.queryByTestId(`withoutAccount-${ANNA}`)).toBeNull();
  });

  test('"Dodaj osobę" opens the form, and a person’s row opens their own screen', async () => {
    const app = await open('/group/g1');
    fireEvent.press(await screen.findByTestId('addPersonButton'));
    await screen.findByTestId('personNameInput');
    expect(app.getPathname()).toBe('/group/person');
    act(() => router.back());
    fireEvent.press(await screen.findByTestId(`balanceRow-${BABCIA}`));
    await waitFor(() => expect(screen.getByTestId('personNameInput').props.value).toBe('Babcia'));
  });
});

describe('marked "bez konta" wherever they show, and heard so', () => {
  const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel;

  test('the expense editor: the payer choice, "Płaciło kilka osób" and the split', async () => {
    await open('/group/g1', '/expense?group=g1');
    await screen.findByTestId('expenseSaveButton');
    for (const mark of [`payerWithoutAccount-${BABCIA}`, `splitWithoutAccount-${BABCIA}`]) {
      expect(screen.getByTestId(mark)).toHaveTextContent('bez konta');
    }
    expect(label(`expensePayer-${BABCIA}`)).toBe('Babcia, bez konta');
    expect(label(`splitToggle-${BABCIA}`)).toBe('Babcia, bez konta');
    expect(label(`splitToggle-${ANNA}`)).toBe('Ty');
    fireEvent.press(screen.getByTestId('expenseSeveralPayers'));
    expect(await screen.findByTestId(`payersWithoutAccount-${BABCIA}`)).toHaveTextContent('bez konta');
    expect(label(`payerInput-${BABCIA}`)).toBe('Zapłacił(a): Babcia, bez konta');
    expect(screen.queryAllByTestId(/WithoutAccount-/).map((mark) => mark.props.testID)).toEqual(
      [`splitWithoutAccount-${BABCIA}`, `payersWithoutAccount-${BABCIA}`].sort(),
    );
  });

  test('the settle-up plan: the transfer card names them with the mark', async () => {
    await open('/group/g1', '/settle?group=g1');
    const card = await screen.findByTestId(`transferCard-${ANNA}-${BABCIA}`);
    expect(within(card).getByTestId(`partyWithoutAccount-${ANNA}-${BABCIA}-${BABCIA}`)).toHaveTextContent('bez konta');
    expect(within(card).queryAllByText('bez konta')).toHaveLength(1);
    expect(within(card).getByLabelText('Babcia, bez konta')).toBeTruthy();
  });
});

describe('adding a person', () => {
  test('a name someone in the group has is refused before sending; a free one is sent trimmed', async () => {
    const app = await open('/group/g1', '/group/person?group=g1');
    const input = await screen.findByTestId('personNameInput');
    fireEvent.changeText(input, ' anna ');
    fireEvent.press(screen.getByTestId('savePersonButton'));
    const error = await screen.findByTestId('personError');
    expect(within(error).getByText('W grupie jest już osoba o imieniu „anna”. Wybierz inne imię.')).toBeTruthy();
    expect(queries.addPerson).not.toHaveBeenCalled();

    fireEvent.changeText(input, '  Dziadek ');
    fireEvent.press(screen.getByTestId('savePersonButton'));
    await waitFor(() => expect(app.getPathname()).toBe('/group/g1'));
    expect(queries.addPerson.mock.calls).toEqual([['g1', 'Dziadek']]);
  });

  test('a refusal of the backend is shown under the field, and the form stays', async () => {
    queries.addPerson.mockResolvedValue(
      refusal('W grupie jest już osoba o imieniu „Ela”. Wybierz inne imię.', '22023'),
    );
    const app = await open('/group/g1', '/group/person?group=g1');
    fireEvent.changeText(await screen.findByTestId('personNameInput'), 'Ela');
    await waitFor(() => expect(screen.getByTestId('savePersonButton')).toBeEnabled());
    fireEvent.press(screen.getByTestId('savePersonButton'));
    expect(within(await screen.findByTestId('personError')).getByText(/„Ela”/)).toBeTruthy();
    expect(app.getPathname()).toBe('/group/person');
  });
});

describe('a person’s own screen', () => {
  const openBabcia = () => open('/group/g1', `/group/person?group=g1&person=${BABCIA}`);

  test('renames them', async () => {
    const app = await openBabcia();
    const input = await screen.findByTestId('personNameInput');
    await waitFor(() => expect(input.props.value).toBe('Babcia'));
    expect(screen.getByTestId('savePersonButton')).toBeDisabled();
    fireEvent.changeText(input, 'Babcia Ela');
    fireEvent.press(screen.getByTestId('savePersonButton'));
    await waitFor(() => expect(app.getPathname()).toBe('/group/g1'));
    expect(queries.renamePerson.mock.calls).toEqual([['g1', BABCIA, 'Babcia Ela']]);
  });

  test('"Wyślij link tej osobie" shares the link that offers only their place', async () => {
    await openBabcia();
    const button = await screen.findByTestId('sendPlaceLinkButton');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await act(async () => fireEvent.press(button));
    // The router's test setup makes every app link "yourscheme://<path>", without its parameters.
    expect(share).toHaveBeenCalledWith({
      message:
        'Babcia, zapisujemy Twoje wydatki w grupie „Zakopane” w aplikacji Talvira. Dołącz i przejmij swoje saldo: ' +
        'yourscheme:///group/join\nKod: K7P2QX',
    });
  });

  test('removing asks first; a refusal is told with the backend’s reason and the screen stays', async () => {
    const reason = 'Tej osoby nie można usunąć, bo ma wpisy w grupie.';
    queries.removePerson.mockResolvedValue(refusal(reason));
    const app = await openBabcia();
    fireEvent.press(await screen.findByTestId('removePersonButton'));
    expect(systemAlert.mock.lastCall[0]).toBe('Usunąć osobę „Babcia”?');
    await pressAlertButton('Usuń');
    expect(systemAlert.mock.lastCall.slice(0, 2)).toEqual(['Nie można usunąć', reason]);
    expect(app.getPathname()).toBe('/group/person');

    queries.removePerson.mockResolvedValue(ok(null));
    fireEvent.press(screen.getByTestId('removePersonButton'));
    await pressAlertButton('Usuń');
    await waitFor(() => expect(app.getPathname()).toBe('/group/g1'));
  });

  test('a member with an account is not theirs to change: the screen says the person is not there', async () => {
    await open('/group/g1', `/group/person?group=g1&person=${ANNA}`);
    await screen.findByTestId('personScreen');
    expect(screen.getByText(/Tej osoby nie ma już w grupie/)).toBeTruthy();
    expect(screen.queryByTestId('personNameInput')).toBeNull();
  });
});

describe('joining a group with people without an account', () => {
  const PLACES = {
    member: false,
    places: [
      { user_id: BABCIA, full_name: 'Babcia' },
      { user_id: DZIADEK, full_name: 'Dziadek' },
    ],
  };
  const names = () => screen.getAllByTestId(/^placeButton-/).map((button) => button.props.accessibilityLabel);

  async function enterCode(path = '/group/join') {
    const app = await open(path);
    const input = await screen.findByTestId('joinCodeInput');
    if (!input.props.value) fireEvent.changeText(input, 'K7P2QX');
    fireEvent.press(screen.getByTestId('joinButton'));
    return app;
  }

  test('asks "Czy jesteś jedną z tych osób?"; a name takes over that place', async () => {
    queries.groupPlaces.mockResolvedValue(ok(PLACES));
    queries.takePlace.mockResolvedValue(ok('g1'));
    const app = await enterCode();
    expect(await screen.findByText('Czy jesteś jedną z tych osób?')).toBeTruthy();
    expect(names()).toEqual(['To ja: Babcia', 'To ja: Dziadek']);
    fireEvent.press(screen.getByTestId('placeButton-0'));
    await waitFor(() => expect(app.getPathname()).toBe('/group/g1'));
    expect(queries.takePlace.mock.calls).toEqual([['K7P2QX', BABCIA]]);
    expect(queries.joinGroup).not.toHaveBeenCalled();
  });

  test('"Nie, dołączam jako nowa osoba" joins as a new member', async () => {
    queries.groupPlaces.mockResolvedValue(ok(PLACES));
    queries.joinGroup.mockResolvedValue(ok('g1'));
    const app = await enterCode();
    fireEvent.press(await screen.findByTestId('joinAsNewButton'));
    await waitFor(() => expect(app.getPathname()).toBe('/group/g1'));
    expect(queries.joinGroup.mock.calls).toEqual([['K7P2QX']]);
    expect(queries.takePlace).not.toHaveBeenCalled();
  });

  test('a place someone took first: the message, and the choice again without that name', async () => {
    const message = 'Ktoś właśnie zajął to miejsce. Wybierz inną osobę albo dołącz jako nowa osoba.';
    queries.groupPlaces
      .mockResolvedValueOnce(ok(PLACES))
      .mockResolvedValueOnce(ok({ member: false, places: [PLACES.places[1]] }));
    queries.takePlace.mockResolvedValue(refusal(message, 'PT409'));
    const app = await enterCode();
    fireEvent.press(await screen.findByTestId('placeButton-0'));
    expect(within(await screen.findByTestId('placeChoiceError')).getByText(message)).toBeTruthy();
    expect(names()).toEqual(['To ja: Dziadek']);
    expect(app.getPathname()).toBe('/group/join');
  });

  test('a personal link offers only its place', async () => {
    queries.groupPlaces.mockResolvedValue(ok(PLACES));
    await enterCode(`/group/join?code=K7P2QX&place=${DZIADEK}`);
    await screen.findByTestId('placeChoice');
    expect(names()).toEqual(['To ja: Dziadek']);
  });

  test.each([
    ['a member of the group', { ...PLACES, member: true }],
    ['a group without such people', { member: false, places: [] }],
  ])('%s joins at once, with no question', async (_case, places) => {
    queries.groupPlaces.mockResolvedValue(ok(places));
    queries.joinGroup.mockResolvedValue(ok('g1'));
    const app = await enterCode();
    await waitFor(() => expect(app.getPathname()).toBe('/group/g1'));
    expect(screen.queryByTestId('placeChoice')).toBeNull();
  });

  test('a wrong code is told as before, and nothing is joined', async () => {
    queries.groupPlaces.mockResolvedValue(refusal('no group has this invite code', 'P0002'));
    await enterCode();
    const error = await screen.findByTestId('joinGroupError');
    expect(within(error).getByText('Nie ma grupy z takim kodem. Sprawdź kod i spróbuj ponownie.')).toBeTruthy();
    expect(queries.joinGroup).not.toHaveBeenCalled();
  });
});
