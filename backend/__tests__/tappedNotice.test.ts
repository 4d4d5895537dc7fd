/*
 * Checks when a tapped notice opens a group and on which screen. `tapped` builds the notice and
 * `gate` the app's state with a spy for opening; each case passes both to `openTappedNotice` and
 * compares the full list of openings. The last test keeps one state through several calls, since
 * the memory of the notice already acted on lives there.
 */
import type { NoticeResponse } from '../lastNotice';
import { openTappedNotice } from '../tappedNotice';

function tapped(identifier: string | null, data: Record<string, unknown>): NoticeResponse {
  return { notification: { request: { identifier, content: { data } } } } as unknown as NoticeResponse;
}

/**
 * Open by default. Each call makes its own spy and memory, so the table's rows do not affect one
 * another.
 */
function gate(ready = true, signedIn = true) {
  return { ready, signedIn, lastActedOn: { current: null as string | null }, openGroup: jest.fn() };
}

test.each<[string, [string, string] | null, NoticeResponse | null | undefined, ReturnType<typeof gate>]>([
  ['a notice naming a group, ready and signed in', ['g1', 'group'], tapped('n1', { groupId: 'g1' }), gate()],
  ['a reminder', ['g1', 'settle'], tapped('n1', { groupId: 'g1', screen: 'settle' }), gate()],
  ['an unknown screen', ['g1', 'group'], tapped('n1', { groupId: 'g1', screen: 'expense' }), gate()],
  ['no notice yet', null, undefined, gate()],
  ['no notice at all', null, null, gate()],
  ['still starting', null, tapped('n1', { groupId: 'g1' }), gate(false, true)],
  ['signed out', null, tapped('n1', { groupId: 'g1' }), gate(true, false)],
  ['a group id that is not text', null, tapped('n1', { groupId: 42 }), gate()],
  ['no group id', null, tapped('n1', {}), gate()],
])('%s: opens %s', (_case, opened, response, state) => {
  openTappedNotice(response, state);
  expect(state.openGroup.mock.calls).toEqual(opened ? [opened] : []);
});

test('a notice tapped early opens its group once the app is ready and signed in, and only once', () => {
  const state = gate(false, false);
  const notice = tapped('n1', { groupId: 'g1' });
  // Start-up: the notice that launched the app is reported before anything is ready.
  openTappedNotice(notice, state);
  // Ready but not signed in: still nothing may open, and n1 must not be marked as acted on, or the
  // call after sign-in would skip it.
  state.ready = true;
  openTappedNotice(notice, state);
  state.signedIn = true;
  openTappedNotice(notice, state);
  // The same notice reported again (a redraw, a scheme switch, a new session).
  openTappedNotice(notice, state);
  openTappedNotice(notice, state);
  expect(state.openGroup.mock.calls).toEqual([['g1', 'group']]);

  // Another identifier than the remembered n1, so it opens at once.
  openTappedNotice(tapped('n2', { groupId: 'g2' }), state);
  expect(state.openGroup.mock.calls).toEqual([
    ['g1', 'group'],
    ['g2', 'group'],
  ]);
});
