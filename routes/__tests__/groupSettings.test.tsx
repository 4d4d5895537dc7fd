/*
 * Drives the group's settings from the group page: renaming, choosing an emoji, renewing the
 * invite code and muting. Reads are answered by the fake queries, while the three writes reach the
 * fake backend as requests whose bodies the tests compare. The two sides are not linked, so a test
 * that expects a new value on the screen changes the read's answer before it triggers the write.
 * `setUp` has to run before a screen is opened, since it signs in and fills the shared `backend`
 * and `systemAlert`.
 */
import { Alert } from 'react-native';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ok, queries, resetQueries } from '../../testing/fakeQueries';
import type { Routes } from '../../testing/fakeBackend';
import { GROUP_EMOJI } from '../../rules/categories';
import { renderApp, signedIn } from './app';

jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

const ME = 'user-anna';
const GROUP = { name: 'Tatry', emoji: GROUP_EMOJI[1], invite_code: 'K7P2QX' };

let backend: Awaited<ReturnType<typeof signedIn>>;
let systemAlert: jest.SpyInstance;

/**
 * The given routes are spread last, so a test can replace one default answer, for example with a
 * refusal, and keep the others. `muted` is the state the group is read with.
 */
async function setUp(routes: Routes = {}, muted = false) {
  backend = await signedIn(
    { id: ME, full_name: 'Anna' },
    {
      'POST /rest/v1/rpc/update_group': () => ({ status: 204 }),
      'POST /rest/v1/rpc/renew_invite_code': () => ({ body: 'N3WC0D' }),
      'POST /rest/v1/rpc/set_group_muted': () => ({ status: 204 }),
      ...routes,
    },
  );
  resetQueries({ group: GROUP, balances: [{ user_id: ME, full_name: 'Anna', balance: 0 }], muted });
  systemAlert = jest.spyOn(Alert, 'alert');
}

// Takes the Alert spy off again; `setUp` puts a new one on for the next test.
afterEach(() => jest.restoreAllMocks());

async function openGroup() {
  renderApp('/');
  await screen.findByTestId('homeScreen');
  act(() => router.push('/group/g1'));
  await screen.findByTestId('groupScreen');
}

async function openSettings() {
  await openGroup();
  fireEvent.press(screen.getByTestId('groupSettingsButton'));
  await screen.findByTestId('groupSettingsSaveButton');
}

/**
 * The bodies sent to one backend function in the order they were sent; an empty list means it was
 * not called. It reads `backend` when called, so it sees the current test's requests.
 */
const rpcBodies = (name: string) => backend.to(`/rest/v1/rpc/${name}`).map((request) => request.body);

describe('group settings', () => {
  // The second value is how many notes to expect. Counting with queryAll, which returns an empty
  // list instead of throwing, lets one check serve both cases.
  test.each([
    [false, 0],
    [true, 1],
  ])('the group page tells whether the user muted it (muted: %s)', async (muted, notes) => {
    await setUp({}, muted);
    await openGroup();
    expect(screen.queryAllByTestId('groupMutedNote')).toHaveLength(notes);
    expect(screen.getByLabelText('Ustawienia grupy')).toBeTruthy();
  });

  test('opens filled in; a rename with a new emoji is sent trimmed, and the settings close', async () => {
    await setUp();
    await openSettings();
    expect(screen.getByTestId('groupSettingsNameInput').props.value).toBe('Tatry');
    // The number in the test id is the place in GROUP_EMOJI, and the group was set up with the
    // emoji at place 1.
    expect(screen.getByTestId('groupEmoji1').props.accessibilityState.checked).toBe(true);
    // One letter is below the minimum of two characters, so saving is blocked on the device before
    // anything is sent.
    fireEvent.changeText(screen.getByTestId('groupSettingsNameInput'), 'M');
    expect(screen.getByTestId('groupSettingsSaveButton').props.accessibilityState.disabled).toBe(true);
    // The spaces around the name must not reach the backend: the ten characters typed are sent as
    // the six of "Mazury".
    fireEvent.changeText(screen.getByTestId('groupSettingsNameInput'), '  Mazury  ');
    fireEvent.press(screen.getByTestId('groupEmoji4'));
    fireEvent.press(screen.getByTestId('groupSettingsSaveButton'));
    await screen.findByTestId('groupScreen');
    await waitFor(() => expect(screen.queryByTestId('groupSettingsScreen')).toBeNull());
    expect(rpcBodies('update_group')).toEqual([{ p_group: 'g1', p_name: 'Mazury', p_emoji: GROUP_EMOJI[4] }]);
  });

  test("a refusal shows the backend's words and keeps what was typed", async () => {
    await setUp({
      'POST /rest/v1/rpc/update_group': () => ({
        status: 400,
        body: { code: '22023', message: 'Nazwa grupy musi mieć od 2 do 40 znaków.' },
      }),
    });
    await openSettings();
    fireEvent.changeText(screen.getByTestId('groupSettingsNameInput'), 'Mazury');
    fireEvent.press(screen.getByTestId('groupSettingsSaveButton'));
    // Looked for inside the error element, so the same words elsewhere on the screen would not
    // pass.
    await within(await screen.findByTestId('groupSettingsError')).findByText(
      'Nazwa grupy musi mieć od 2 do 40 znaków.',
    );
    expect(screen.getByTestId('groupSettingsNameInput').props.value).toBe('Mazury');
  });

  test('a new invite code is asked for first; "Anuluj" sends nothing, "Zmień kod" makes it', async () => {
    await setUp();
    await openSettings();
    // Asks for a new code, checks the question's wording, then answers with the button of the
    // given text. A button without an onPress simply does nothing.
    const press = async (answer: string) => {
      fireEvent.press(screen.getByTestId('newInviteCodeButton'));
      expect(systemAlert.mock.lastCall.slice(0, 2)).toEqual([
        'Nowy kod zaproszenia?',
        'Stary kod i wysłane z nim linki przestaną działać.',
      ]);
      const buttons: { text: string; onPress?: () => void }[] = systemAlert.mock.lastCall[2];
      await act(async () => buttons.find((button) => button.text === answer)?.onPress?.());
    };
    await press('Anuluj');
    expect(rpcBodies('renew_invite_code')).toEqual([]);
    const reads = queries.groupRecord.mock.calls.length;
    // Set before the confirmation, because the group is read again once the code is renewed, and
    // that read has to bring the new code.
    queries.groupRecord.mockResolvedValue(ok({ ...GROUP, invite_code: 'N3WC0D' }));
    await press('Zmień kod');
    expect(rpcBodies('renew_invite_code')).toEqual([{ p_group: 'g1' }]);
    await within(screen.getByTestId('groupSettingsScreen')).findByText('N3WC0D');
    // The new code must come with a fresh read of the group, not just from the reply to the
    // renewal.
    expect(queries.groupRecord.mock.calls.length).toBeGreaterThan(reads);
  });

  test('"Wycisz powiadomienia" is a checkbox that sends the new state', async () => {
    await setUp();
    await openSettings();
    const toggle = screen.getByTestId('muteGroupToggle');
    expect(toggle.props.accessibilityRole).toBe('checkbox');
    expect(toggle.props.accessibilityState.checked).toBe(false);
    // Changed before the press, so that a read following the write does not bring the old `false`
    // back.
    queries.groupMuted.mockResolvedValue(ok(true));
    fireEvent.press(toggle);
    // The checkbox is looked up anew at each try, so the check sees its latest drawing and not the
    // one found before the press.
    await waitFor(() => expect(screen.getByTestId('muteGroupToggle').props.accessibilityState.checked).toBe(true));
    expect(rpcBodies('set_group_muted')).toEqual([{ p_group: 'g1', p_muted: true }]);
  });
});
