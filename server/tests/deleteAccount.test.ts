// The delete-account function through the local functions gateway, called as the app calls it: refusals that
// change nothing, then the removal, after which the other members' groups are as they were apart from the name.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { FunctionsHttpError } from '@supabase/supabase-js';

import {
  clientOf,
  closeAll,
  expense,
  forgedCallers,
  groupOf,
  PASSWORD,
  PUBLISHABLE_KEY,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import type { Backend } from '../app';
import { DEFAULT_RATE_LIMITS } from '../settings';

let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
// Each test starts from empty data, so the users it signs up and the failed tries it makes do not
// carry over.
beforeEach(() => resetData(backend));
after(closeAll);

/** The function's answer to the user's client: its status and JSON body. */
async function deleteAccount(user: TestUser, body: unknown = { password: PASSWORD }) {
  // The cast lets the tests send bodies that the client's types would not accept, such as a number
  // for the password.
  const { data, error } = await user.client.functions.invoke('delete-account', { body: body as object });
  if (!error) return { status: 200, body: data };
  // Accepts just an error that carries the function's HTTP answer; a failed connection fails the
  // test here instead of passing for a refusal.
  assert.ok(error instanceof FunctionsHttpError, String(error));
  return { status: error.context.status as number, body: await error.context.json() };
}

/**
 * Asks the database directly, because a client's session could still look valid after the login is
 * gone.
 */
const loginExists = async (user: TestUser) =>
  (await backend.db.query('select 1 from auth.users where id = $1', [user.id])).rows.length > 0;

describe('delete-account refuses and changes nothing', () => {
  test('without a signed-in caller', async () => {
    const ania = await signedUp(backend);
    // The body carries the right password each time, so the 401 can come just from the
    // authorization headers, which the label describes.
    for (const [label, authorization] of await forgedCallers(ania)) {
      const res = await fetch(`${backend.url}/functions/v1/delete-account`, {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json', ...authorization },
        body: JSON.stringify({ password: PASSWORD }),
      });
      assert.equal(res.status, 401, label);
      assert.deepEqual(await res.json(), { error: 'Zaloguj się, aby usunąć konto.' }, label);
    }
    assert.ok(await loginExists(ania));
  });

  test('without the right password', async () => {
    const ania = await signedUp(backend);
    // A password that is missing, empty or not a string answers 400 before any comparison; a wrong
    // one answers 403. The last case adds a zero character to the right password: code that treats
    // it as the end of the string would wrongly accept it.
    const cases: [unknown, number, string][] = [
      [{}, 400, 'Podaj hasło, aby usunąć konto.'],
      [{ password: '' }, 400, 'Podaj hasło, aby usunąć konto.'],
      [{ password: 42 }, 400, 'Podaj hasło, aby usunąć konto.'],
      [{ password: 'zle-haslo' }, 403, 'Nieprawidłowe hasło.'],
      [{ password: `${PASSWORD}\u0000` }, 403, 'Nieprawidłowe hasło.'],
    ];
    for (const [body, status, message] of cases) {
      assert.deepEqual(await deleteAccount(ania, body), { status, body: { error: message } }, JSON.stringify(body));
    }
    assert.ok(await loginExists(ania));
  });

  test("after too many of the account's own wrong passwords, whatever the client's limits", async () => {
    const ania = await signedUp(backend);
    // Five wrong tries are still answered as wrong; the sixth, although its password is right, is
    // the one refused with 429.
    for (let i = 0; i < 5; i++) assert.equal((await deleteAccount(ania, { password: 'zle-haslo' })).status, 403);
    assert.deepEqual(await deleteAccount(ania), {
      status: 429,
      body: { error: 'Za dużo prób. Spróbuj ponownie za kilka minut.' },
    });
    assert.ok(await loginExists(ania));
    // The tries count for ten minutes.
    await backend.db.query(
      "update private.password_check_failures set failed_at = failed_at - interval '10 minutes' where user_id = $1",
      [ania.id],
    );
    // With the recorded failures moved ten minutes back, the same request that was refused above
    // goes through, without the test having to wait.
    assert.deepEqual(await deleteAccount(ania), { status: 200, body: { deleted: true } });
  });

  test('while the caller owes or is owed in any group, naming those groups', async () => {
    const [ania, basia] = [await signedUp(backend, 'Ania'), await signedUp(backend, 'Basia')];
    const first = await groupOf(ania, basia);
    // This group has no expenses, so Ania's balance in it is 0 and the refusal must not list it.
    await groupOf(basia, ania);
    const second = await groupOf(ania, basia);
    // Ania is owed 500 here and owes 700 in the next group, so the refusal covers both directions
    // of a balance.
    await ania.client.rpc('save_expense', expense(first, ania, [[basia, 500]]));
    await ania.client.rpc('save_expense', expense(second, basia, [[ania, 700]]));
    // Both groups have the same name, and it appears twice: the answer has one entry per group and
    // does not merge equal names.
    assert.deepEqual(await deleteAccount(ania), {
      status: 409,
      body: {
        error: 'Najpierw rozlicz się w grupach: „Zakopane”, „Zakopane”. Twoje saldo musi w każdej wynosić 0,00 zł.',
        groups: ['Zakopane', 'Zakopane'],
      },
    });
    assert.ok(await loginExists(ania));
    // She is still a member of all three groups, so the refused call had not begun to take her out
    // of them.
    assert.equal((await ania.client.rpc('my_groups')).data.length, 3);
  });
});

describe("delete-account is not held up by others' tries", () => {
  test("strangers' wrong passwords, as many as the auth service's limits allow, leave another user's deletion working", async () => {
    // Needs a backend of its own, started with the default rate limits, as the shared one is
    // started without naming any.
    const limited = await startTestBackend({ rateLimits: DEFAULT_RATE_LIMITS });
    const strangers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => signedUp(limited, 'Obcy')));
    const ania = await signedUp(limited);
    for (const stranger of strangers) {
      // Six strangers with ten tries each make 60 wrong passwords. The answers are not checked: by
      // the test above, an account's tries turn from 403 to 429 after the fifth.
      for (let i = 0; i < 10; i++) await deleteAccount(stranger, { password: 'zle-haslo' });
    }
    assert.deepEqual(await deleteAccount(ania), { status: 200, body: { deleted: true } });
    await limited.close();
  });
});

describe('delete-account once settled', () => {
  test("removes the login, the name and the devices; the others' balances and history stay, summing to 0", async () => {
    const [ania, basia, celina] = [
      await signedUp(backend, 'Ania'),
      await signedUp(backend, 'Basia'),
      await signedUp(backend, 'Celina'),
    ];
    const group = await groupOf(ania, basia, celina);
    // A group with Ania as its sole member, to see that it disappears with her, while the shared
    // group stays.
    const alone = await groupOf(ania);
    await ania.client.rpc('register_push_token', { p_token: 'ExponentPushToken[ania]', p_platform: 'android' });
    // Ania pays 1200 in all, so she is owed 900 by Basia and 300 by Celina; the two settlements
    // below bring her to exactly 0, which the deletion requires.
    await ania.client.rpc(
      'save_expense',
      expense(group, ania, [
        [basia, 900],
        [celina, 300],
      ]),
    );
    for (const [from, amount] of [
      [basia, 900],
      [celina, 300],
    ] as const) {
      await from.client.rpc('add_settlement', { p_group: group, p_from: from.id, p_to: ania.id, p_amount: amount });
    }
    // Ania is settled; Celina still owes Basia.
    await basia.client.rpc('save_expense', expense(group, basia, [[celina, 400]]));
    // Reads everything as Basia, who stays, and sorts the rows by id so that the two readings can
    // be compared directly.
    const read = async () => ({
      balances: (await basia.client.rpc('group_balances', { p_group: group })).data,
      expenses: (await basia.client.from('expenses').select('*, expense_shares(*)').eq('group_id', group).order('id'))
        .data,
      settlements: (await basia.client.from('settlements').select('*').eq('group_id', group).order('id')).data,
    });
    // Taken after the last write and before the deletion, so any difference from the second
    // reading is the deletion's doing. Within this test the name hides the imported hook.
    const before = await read();

    assert.deepEqual(await deleteAccount(ania), { status: 200, body: { deleted: true } });

    const now = await read();
    // The rows must be identical, including the expense that Ania paid for: her deletion does not
    // rewrite the history that refers to her.
    assert.deepEqual(now.expenses, before.expenses);
    assert.deepEqual(now.settlements, before.settlements);
    // Ania's entry disappears from the list. It was 0, so the rest, Basia's 400 and Celina's -400,
    // still sum to 0.
    assert.deepEqual(
      now.balances,
      before.balances.filter((b: { user_id: string }) => b.user_id !== ania.id),
    );
    assert.equal(
      now.balances.reduce((sum: number, b: { balance: number }) => sum + b.balance, 0),
      0,
    );
    // The profile row outlives the login, since the kept expenses still refer to it; its name is
    // replaced by a general label that other members see.
    const { data: tombstone } = await celina.client.from('profiles').select('full_name').eq('id', ania.id).single();
    assert.equal(tombstone?.full_name, 'Usunięte konto');

    assert.equal(await loginExists(ania), false);
    // Counted in the database directly, as the owner of the token and the last member of the group
    // no longer exist to ask through a client.
    const { rows } = await backend.db.query<{ tokens: number; groups: number }>(
      `select (select count(*)::int from public.push_tokens where user_id = $1) as tokens,
              (select count(*)::int from public.groups where id = $2) as groups`,
      [ania.id, alone],
    );
    assert.deepEqual(rows, [{ tokens: 0, groups: 0 }], 'devices forgotten, the group only she was in gone');
    const signIn = await clientOf(backend).auth.signInWithPassword({ email: ania.email, password: PASSWORD });
    assert.equal(signIn.error?.code, 'invalid_credentials');
  });

  test('sent three times at once: each answers 200 or 401 and the operator hears of no failure', async (t) => {
    const ania = await signedUp(backend);
    // Records the warnings while the three requests run, so that the test can look for any that
    // mention the function.
    const warned = t.mock.method(console, 'warn');
    // Uses fetch with the token taken at sign-up, so all three requests carry the same valid
    // token, whatever a client does with its session after the first success.
    const send = () =>
      fetch(`${backend.url}/functions/v1/delete-account`, {
        method: 'POST',
        headers: {
          apikey: PUBLISHABLE_KEY,
          Authorization: `Bearer ${ania.session.access_token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ password: PASSWORD }),
      }).then(async (res) => ({ status: res.status, body: await res.json() }));
    const answers = await Promise.all([send(), send(), send()]);
    const failures = warned.mock.calls.map((c) => String(c.arguments[0])).filter((m) => m.includes('delete-account'));
    warned.mock.restore();
    // Which request wins is left to chance: a slower one may find the account already gone and
    // answer 401, but none may end in a server error.
    for (const answer of answers) assert.ok([200, 401].includes(answer.status), JSON.stringify(answer));
    assert.ok(answers.some((a) => a.status === 200));
    assert.deepEqual(failures, []);
    assert.equal(await loginExists(ania), false);
  });

  test("the deleted user's access token, valid until it expires, is refused by the function and the procedures", async () => {
    const ania = await signedUp(backend);
    const basia = await signedUp(backend, 'Basia');
    const code = await basia.client.rpc('create_group', { p_name: 'Tatry', p_emoji: '⛰️' }).single<{ id: string }>();
    // The code belongs to an existing group, so the refusal to join below cannot be put down to a
    // wrong code.
    const { data: invite } = await basia.client.from('groups').select('invite_code').eq('id', code.data!.id).single();
    assert.equal((await deleteAccount(ania)).status, 200);

    // Signed out by the function's success, the app no longer has it; a copy of the token still reaches the API.
    const stale = clientOf(backend);
    // The token was copied into ania.session at sign-up, so the test can still send it after the
    // account is deleted.
    const headers = { Authorization: `Bearer ${ania.session.access_token}` };
    const again = await stale.functions.invoke('delete-account', { body: { password: PASSWORD }, headers });
    assert.equal((again.error as FunctionsHttpError | null)?.context.status, 401);
    // Returns status and message as a pair, so that the procedures can be compared with the one
    // expected refusal.
    const rpc = async (name: string, args: object) => {
      const res = await fetch(`${backend.url}/rest/v1/rpc/${name}`, {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(args),
      });
      return [res.status, (await res.json()).message];
    };
    // The procedures answer 403 with their own message, unlike the function, which answers the
    // same token with 401.
    const refused = [403, 'To konto zostało usunięte.'];
    assert.deepEqual(await rpc('create_group', { p_name: 'Nowa', p_emoji: '🙂' }), refused);
    assert.deepEqual(await rpc('join_group', { p_code: invite!.invite_code }), refused);
    assert.deepEqual(
      await rpc('register_push_token', { p_token: 'ExponentPushToken[x]', p_platform: 'android' }),
      refused,
    );
  });
});
