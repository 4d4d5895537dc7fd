// The queue of writes made without a connection, over the real AsyncStorage module (its jest store), with the
// backend faked at the level of the typed calls: order, the wait while the backend stays away, what outlives a
// restart, accounts kept apart, refusals kept for the user.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { createOutbox, MAX_PENDING, type PendingWrite, type SessionCheck } from '../outbox';
import type { BackendError, Result } from '../result';

/**
 * The text counts as an unreachable backend, so a write answered with it stays queued. The
 * refusals in this suite carry a code as well.
 */
const OFFLINE: BackendError = { message: 'Network request failed' };
const ANIA = 'user-ania';
const BARTEK = 'user-bartek';

/**
 * A newId marks an expense the backend has not seen yet; edits carry an id and a version instead.
 * The single share equals the amount, so the split adds up.
 */
const newExpense = (newId: string, title = 'Pizza', amount = 1000): PendingWrite => ({
  kind: 'saveExpense',
  draft: {
    groupId: 'g1',
    newId,
    title,
    amount,
    paidBy: ANIA,
    category: 'jedzenie',
    spentOn: '2026-12-30',
    shares: [{ user_id: ANIA, amount }],
  },
});
const repayment = (id: string): PendingWrite => ({
  kind: 'addSettlement',
  repayment: { groupId: 'g1', from: BARTEK, to: ANIA, amount: 500, id },
});

/** An outbox whose backend answers as `answer` says; its sends are listed in order. */
function scene(answer: (write: PendingWrite) => Result<unknown> = () => ({ data: 'ok', error: null })) {
  const sent: PendingWrite[] = [];
  // The outbox reads this and the variables below anew on each call, which lets a test change the
  // answer, the session, the time or the user halfway through.
  let reply = answer;
  let session: SessionCheck = 'fresh';
  const checkSession = jest.fn(async () => session);
  // This clock is separate from Jest's timers: pass moves it without firing any timer, and
  // advancing the timers does not move it.
  let clock = Date.parse('2026-12-31T12:00:00Z');
  let signedIn: string | undefined = ANIA;
  const outbox = createOutbox({
    storage: AsyncStorage,
    send: async (write) => {
      // Recorded before the answer is given, so failed and refused sends are counted too.
      sent.push(write);
      return reply(write);
    },
    checkSession,
    currentUser: () => signedIn,
    now: () => clock,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  return {
    outbox,
    sent,
    checkSession,
    answer: (next: typeof answer) => (reply = next),
    session: (next: SessionCheck) => (session = next),
    pass: (ms: number) => (clock += ms),
    signIn: (user: string | undefined) => (signedIn = user),
  };
}

/**
 * Expenses are shown by title and repayments as "spłata"; deletes show their kind, so they would
 * stand out in a list of expected titles.
 */
const titles = (writes: PendingWrite[]) =>
  writes.map((w) => (w.kind === 'saveExpense' ? w.draft.title : w.kind === 'addSettlement' ? 'spłata' : w.kind));

beforeEach(async () => {
  jest.useFakeTimers();
  // The storage is one for the whole module, and each scene works on it, so leftovers would be
  // loaded by the next test.
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

test('runs under the Android platform', () => {
  expect(Platform.OS).toBe('android');
});

test('writes made offline are sent in the order they were made once the backend answers', async () => {
  const s = scene(() => ({ data: null, error: OFFLINE }));
  await s.outbox.add(ANIA, newExpense('e1', 'Pizza'));
  await s.outbox.add(ANIA, newExpense('e2', 'Kino'));
  await s.outbox.add(ANIA, repayment('s1'));
  expect(s.outbox.entriesOf(ANIA)).toHaveLength(3);

  s.answer(() => ({ data: 'ok', error: null }));
  // Adding a write already tries to send it, so the failed tries are dropped here to leave only
  // what the nudge sends.
  s.sent.length = 0;
  await s.outbox.nudge(ANIA);
  expect(titles(s.sent)).toEqual(['Pizza', 'Kino', 'spłata']);
  expect(s.outbox.entriesOf(ANIA)).toEqual([]);
  // An empty queue removes its key instead of storing an empty list.
  expect(await AsyncStorage.getItem(`talvira.outbox.${ANIA}`)).toBeNull();
});

test('while the backend stays away it is tried again after waits that grow, up to five minutes', async () => {
  const s = scene(() => ({ data: null, error: OFFLINE }));
  await s.outbox.add(ANIA, newExpense('e1'));
  // Lets the attempt started by add run to its end; the first wait counts from here.
  await jest.advanceTimersByTimeAsync(0);
  const tries = () => s.sent.length;
  expect(tries()).toBe(1);
  // The waits double. Each is checked to the millisecond: the count is taken 1 ms before the wait
  // ends, and the last millisecond must bring exactly one more try.
  const waits = [2_000, 4_000, 8_000, 16_000];
  for (const wait of waits) {
    await jest.advanceTimersByTimeAsync(wait - 1);
    const before = tries();
    await jest.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(before + 1);
  }
  // Far on, the wait stops growing.
  for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(5 * 60_000);
  // Fifty more minutes have passed. Doubling on from 16 s gives 32, 64, 128 and 256 s, eight
  // minutes together, so the limit has long been reached.
  const before = tries();
  await jest.advanceTimersByTimeAsync(5 * 60_000);
  expect(tries()).toBe(before + 1);

  s.answer(() => ({ data: 'ok', error: null }));
  await jest.advanceTimersByTimeAsync(5 * 60_000);
  expect(s.outbox.entriesOf(ANIA)).toEqual([]);
  const last = tries();
  // An hour without a single send shows that no timer is left running once the queue is empty.
  await jest.advanceTimersByTimeAsync(60 * 60_000);
  expect(tries()).toBe(last);
});

test('waiting writes outlive a restart: a new outbox over the same storage sends them, in order', async () => {
  const first = scene(() => ({ data: null, error: OFFLINE }));
  await first.outbox.add(ANIA, newExpense('e1', 'Pizza'));
  await first.outbox.add(ANIA, newExpense('e2', 'Kino'));

  // Shares nothing with the first outbox but the storage, just as after a restart.
  const second = scene();
  expect((await second.outbox.load(ANIA)).map((e) => titles([e.write])[0])).toEqual(['Pizza', 'Kino']);
  await second.outbox.flush(ANIA);
  expect(titles(second.sent)).toEqual(['Pizza', 'Kino']);
});

test("a second account's writes are its own: sent only under its session, not forgotten with the first's", async () => {
  const s = scene(() => ({ data: null, error: OFFLINE }));
  await s.outbox.add(ANIA, newExpense('e1', 'Ani'));
  s.signIn(BARTEK);
  await s.outbox.add(BARTEK, newExpense('e2', 'Bartka'));
  s.answer(() => ({ data: 'ok', error: null }));
  s.sent.length = 0;

  // Bartek is signed in: Ania's writes wait for her.
  await s.outbox.nudge(ANIA);
  // A nudge for an account that is not signed in sends nothing; otherwise Ania's write would go
  // out under Bartek's session.
  expect(s.sent).toEqual([]);
  s.signIn(ANIA);
  await s.outbox.nudge(ANIA);
  expect(titles(s.sent)).toEqual(['Ani']);
  await s.outbox.forget(ANIA);
  // A fresh outbox has nothing in memory, so what it loads proves that Bartek's stored writes
  // survived the forgetting of Ania's.
  expect(titles((await scene().outbox.load(BARTEK)).map((e) => e.write))).toEqual(['Bartka']);
});

test('after a long time away the session is refreshed first; a revoked one keeps the writes until asked again', async () => {
  const s = scene(() => ({ data: null, error: OFFLINE }));
  await s.outbox.add(ANIA, newExpense('e1'));
  s.answer(() => ({ data: 'ok', error: null }));
  s.sent.length = 0;
  // Two hours go by on the outbox's clock alone: no retry timer fires, so the nudge below is the
  // first attempt after the gap.
  s.pass(2 * 60 * 60_000);
  s.session('revoked');
  await s.outbox.nudge(ANIA);
  expect(s.checkSession).toHaveBeenCalledWith(ANIA);
  expect(s.sent).toEqual([]);
  // A revoked session is no verdict on the write, so the entry stays and is not marked as refused
  // by the backend.
  expect(s.outbox.entriesOf(ANIA)).toHaveLength(1);

  // The same account signed in again.
  s.session('fresh');
  await s.outbox.nudge(ANIA);
  expect(s.sent).toHaveLength(1);
  expect(s.outbox.entriesOf(ANIA)).toEqual([]);
});

test('a refused write stays with its reason, the next ones still go; it can be changed and sent again, or discarded', async () => {
  const s = scene(() => ({ data: null, error: OFFLINE }));
  await s.outbox.add(ANIA, repayment('s1'));
  await s.outbox.add(ANIA, newExpense('e1'));
  // Only the repayment is refused, and it is first in the queue, so the expense behind it shows
  // whether a refusal blocks the rest.
  s.answer((write) =>
    write.kind === 'addSettlement'
      ? { data: null, error: { message: 'Saldo zmieniło się w międzyczasie. Pokazujemy nowy plan.', code: 'PT409' } }
      : { data: 'ok', error: null },
  );
  await s.outbox.nudge(ANIA);
  expect(s.outbox.entriesOf(ANIA)).toEqual([
    expect.objectContaining({ refused: 'Saldo zmieniło się w międzyczasie. Pokazujemy nowy plan.' }),
  ]);

  s.answer(() => ({ data: 'ok', error: null }));
  s.sent.length = 0;
  // The same id with 300 in place of 500: the changed write takes the place of the refused one
  // instead of joining it.
  const changed: PendingWrite = {
    kind: 'addSettlement',
    repayment: { groupId: 'g1', from: BARTEK, to: ANIA, amount: 300, id: 's1' },
  };
  // An entry is addressed by the kind of record and its id, here "settlement:s1"; the expense
  // further down is "expense:e9".
  await s.outbox.resend(ANIA, 'settlement:s1', changed);
  expect(s.sent).toEqual([changed]);
  expect(s.outbox.entriesOf(ANIA)).toEqual([]);

  s.answer(() => ({ data: null, error: { message: 'Ktoś zmienił ten wydatek w międzyczasie.', code: 'PT412' } }));
  await s.outbox.add(ANIA, newExpense('e9'));
  await jest.advanceTimersByTimeAsync(0);
  expect(s.outbox.entriesOf(ANIA)[0].refused).toBe('Ktoś zmienił ten wydatek w międzyczasie.');
  await s.outbox.discard(ANIA, 'expense:e9');
  expect(s.outbox.entriesOf(ANIA)).toEqual([]);
});

// The last column lists what is sent once the backend answers. The first write of each row has
// already been tried and failed offline, yet it still counts as never sent, so a delete cancels it
// and no delete request goes out.
test.each<[string, PendingWrite[], string[]]>([
  [
    'a new expense edited stays one new expense, with the last fields',
    [newExpense('e1', 'Pizza'), newExpense('e1', 'Kino')],
    ['Kino'],
  ],
  [
    'a new expense deleted before it went leaves nothing to send',
    [newExpense('e1'), { kind: 'deleteExpense', groupId: 'g1', id: 'e1' }],
    [],
  ],
  [
    'a repayment deleted before it went leaves nothing to send',
    [repayment('s1'), { kind: 'deleteSettlement', groupId: 'g1', id: 's1' }],
    [],
  ],
])('writes about one record fold into one: %s', async (_case, writes, expected) => {
  const s = scene(() => ({ data: null, error: OFFLINE }));
  for (const write of writes) await s.outbox.add(ANIA, write);
  s.answer(() => ({ data: 'ok', error: null }));
  s.sent.length = 0;
  await s.outbox.nudge(ANIA);
  expect(titles(s.sent)).toEqual(expected);
});

test('an edit of an edit keeps the version it was first based on', async () => {
  const s = scene(() => ({ data: null, error: OFFLINE }));
  // Turns the new expense into an edit of an existing one: newId is cleared, and an id and a
  // version take its place.
  const edit = (title: string, version: number): PendingWrite => ({
    kind: 'saveExpense',
    draft: { ...(newExpense('x') as { draft: object }).draft, newId: undefined, id: 'e1', version, title } as never,
  });
  // The second edit brings the title and the first keeps the version: "Kino" with 3, not 4. The
  // version tells the backend which state the whole change started from.
  await s.outbox.add(ANIA, edit('Pizza', 3));
  await s.outbox.add(ANIA, edit('Kino', 4));
  expect(s.outbox.entriesOf(ANIA)).toEqual([
    expect.objectContaining({
      write: expect.objectContaining({ draft: expect.objectContaining({ title: 'Kino', version: 3 }) }),
    }),
  ]);
});

test('a delete of what is gone already counts as done', async () => {
  // The record is missing, which is what the delete was meant to achieve, so the entry leaves the
  // queue instead of staying as refused.
  const s = scene(() => ({ data: null, error: { message: 'Tego wydatku już nie ma.', code: 'PT404' } }));
  await s.outbox.add(ANIA, { kind: 'deleteExpense', groupId: 'g1', id: 'e1' });
  await jest.advanceTimersByTimeAsync(0);
  expect(s.outbox.entriesOf(ANIA)).toEqual([]);
});

test('the queue stays within what the storage holds: past its size a new write is refused in Polish', async () => {
  const s = scene(() => ({ data: null, error: OFFLINE }));
  // Each id is different, so no two writes fold together and the queue really reaches MAX_PENDING
  // entries.
  for (let i = 0; i < MAX_PENDING; i++) expect((await s.outbox.add(ANIA, newExpense(`e${i}`))).error).toBeNull();
  // The refusal comes back as the result's error, not as a thrown exception, so the caller can
  // show its message.
  const { error } = await s.outbox.add(ANIA, newExpense('one-more'));
  expect(error?.message).toMatch(/zbyt wiele wpisów/);
  // Measured on the stored text with the queue full, so larger entries or a higher MAX_PENDING
  // must still fit under this bound.
  expect((await AsyncStorage.getItem(`talvira.outbox.${ANIA}`))!.length).toBeLessThan(2_000_000);
});
