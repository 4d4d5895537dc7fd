/*
 * Drives the `notify` function and the development outbox over HTTP, against one backend shared by
 * the whole run. Before each test the data is reset and Ania and Basia get a common group and one
 * push token each. A typical test writes an expense or settlement through an rpc, invokes `notify`
 * with its id, then reads the outbox to see who was reached. The counts there are absolute, so
 * each test relies on starting with an empty outbox.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { FunctionsHttpError } from '@supabase/supabase-js';

import {
  clientOf,
  closeAll,
  expense,
  forgedCallers,
  groupOf,
  JWT_SECRET,
  postNotify,
  PUBLISHABLE_KEY,
  resetData,
  sharedDb,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import { startBackend, type Backend } from '../app';
import { LOCAL_JWT_SECRET } from '../defaults';
import { UNREGISTERED_TOKEN_PREFIX } from '../dev/outbox';

let backend: Backend;
let ania: TestUser;
let basia: TestUser;
let group: string;

before(async () => {
  backend = await startTestBackend();
});
beforeEach(async () => {
  await resetData(backend);
  [ania, basia] = [await signedUp(backend, 'Ania'), await signedUp(backend, 'Basia')];
  group = await groupOf(ania, basia);
  for (const user of [ania, basia]) {
    // The token carries the user's id, so the `to` of a message in the outbox tells whose device
    // it was meant for.
    await user.client.rpc('register_push_token', { p_token: `ExponentPushToken[${user.id}]`, p_platform: 'android' });
  }
});
after(closeAll);

const outbox = async () => (await fetch(`${backend.url}/dev/v1/outbox`)).json();

/**
 * supabase-js returns this error when the function answered with a non-2xx status, and keeps the
 * Response in `context`. The assertion therefore also fails if the call succeeded or never got an
 * answer. Only the status is read, which leaves the body for the caller to parse.
 */
async function statusOf(result: { error: unknown }): Promise<number> {
  assert.ok(result.error instanceof FunctionsHttpError);
  return (result.error.context as Response).status;
}

describe('notify', () => {
  test('a new expense is pushed to the other members through the outbox, once', async () => {
    // 600 + 650 grosze give the 12,50 zł expected in the message. Ania has a device too, yet
    // `sent` is 1, because the author is not notified.
    const id = (
      await ania.client.rpc(
        'save_expense',
        expense(group, ania, [
          [ania, 600],
          [basia, 650],
        ]),
      )
    ).data;
    const { data, error } = await ania.client.functions.invoke('notify', { body: { type: 'expense', id } });
    assert.equal(error, null);
    assert.deepEqual(data, { sent: 1 });
    const { push } = await outbox();
    assert.equal(push.length, 1);
    assert.equal(push[0].to, `ExponentPushToken[${basia.id}]`);
    assert.equal(push[0].title, '🏔️ Zakopane');
    assert.match(push[0].body, /^Ania dodał\(a\) wydatek „Pizza” – 12,50\u00a0zł$/);
    assert.deepEqual(push[0].data, { groupId: group });
    assert.equal(push[0].channelId, 'activity');
    assert.equal(typeof push[0].at, 'string');

    // The notice for an expense can be used once: the repeat gets 409 and the outbox still holds a
    // single message.
    const again = await ania.client.functions.invoke('notify', { body: { type: 'expense', id } });
    assert.equal(await statusOf(again), 409);
    assert.equal((await outbox()).push.length, 1);
  });

  test('refusals: another member, no session, a bad body, an unknown function', async () => {
    // Basia pays 100 for Ania, so Ania has a debt for the settlement below to repay.
    await basia.client.rpc('save_expense', expense(group, basia, [[ania, 100]]));
    const id = (
      await ania.client.rpc('add_settlement', { p_group: group, p_from: ania.id, p_to: basia.id, p_amount: 100 })
    ).data;
    // Basia belongs to the group and receives the money, but Ania recorded the settlement, and
    // only its author may announce it.
    assert.equal(
      await statusOf(await basia.client.functions.invoke('notify', { body: { type: 'settlement', id } })),
      403,
    );
    const anon = clientOf(backend);
    assert.equal(await statusOf(await anon.functions.invoke('notify', { body: { type: 'settlement', id } })), 401);
    assert.equal(await statusOf(await ania.client.functions.invoke('notify', { body: { type: 'party', id } })), 400);
    assert.equal(await statusOf(await ania.client.functions.invoke('nothing-here', { body: {} })), 404);
    assert.deepEqual((await outbox()).push, []);

    // The refused calls must not have used up the notice, so the author's own call still goes
    // through.
    assert.equal((await ania.client.functions.invoke('notify', { body: { type: 'settlement', id } })).error, null);
    assert.equal((await outbox()).push.length, 1);
  });

  test('a reminder reaches only the debtor, opens the settle-up screen, and a second one the same day is refused', async () => {
    // Ania pays 800 and the whole share is Basia's, so Basia owes exactly the 8,00 zł named in the
    // reminder.
    await ania.client.rpc('save_expense', expense(group, ania, [[basia, 800]]));
    const body = { type: 'reminder', group, debtor: basia.id, amount: 800 };
    const { data, error } = await ania.client.functions.invoke('notify', { body });
    assert.equal(error, null);
    assert.deepEqual(data, { sent: 1 });
    const { push } = await outbox();
    assert.deepEqual(
      push.map((m: { to: string; body: string; data: unknown }) => [m.to, m.body, m.data]),
      [
        [
          `ExponentPushToken[${basia.id}]`,
          'Ania przypomina: oddaj 8,00\u00a0zł w grupie „Zakopane”',
          { groupId: group, screen: 'settle' },
        ],
      ],
    );
    const again = await ania.client.functions.invoke('notify', { body });
    assert.equal(await statusOf(again), 429);
    assert.match(
      await (again.error as FunctionsHttpError).context.json().then((b: { error: string }) => b.error),
      /24 godzin/,
    );
    // The roles are swapped: Ania owes nothing, so Basia has no debt to remind her of. The
    // expected 403 also shows that this is not answered with the 429 of the daily limit.
    assert.equal(
      await statusOf(await basia.client.functions.invoke('notify', { body: { ...body, debtor: ania.id } })),
      403,
    );
    assert.equal((await outbox()).push.length, 1);
  });

  test('a reminder to a debtor without a device says so and leaves the day’s reminder unused', async () => {
    await ania.client.rpc('save_expense', expense(group, ania, [[basia, 800]]));
    const device = { p_token: `ExponentPushToken[${basia.id}]`, p_platform: 'android' };
    assert.equal((await basia.client.rpc('unregister_push_token', { p_token: device.p_token })).error, null);
    const body = { type: 'reminder', group, debtor: basia.id, amount: 800 };
    const refused = await ania.client.functions.invoke('notify', { body });
    assert.equal(await statusOf(refused), 409);
    assert.deepEqual(await (refused.error as FunctionsHttpError).context.json(), {
      error: 'Ta osoba nie ma włączonych powiadomień.',
    });
    assert.deepEqual((await outbox()).push, []);

    // With the device registered again the same reminder goes out at once. Had the refusal counted
    // as the day's reminder, this call would get 429.
    assert.equal((await basia.client.rpc('register_push_token', device)).error, null);
    const { data, error } = await ania.client.functions.invoke('notify', { body });
    assert.equal(error, null);
    assert.deepEqual(data, { sent: 1 });
  });

  test('its own check refuses whoever is not a signed-in user: 401 with a JSON error, nothing sent', async () => {
    const shares = expense(group, ania, [
      [ania, 100],
      [basia, 100],
    ]);
    const id = (await ania.client.rpc('save_expense', shares)).data;
    // The header is posted directly, because a supabase-js client would supply its own
    // authorization. The label names the failing case in each assertion.
    for (const [label, authorization] of await forgedCallers(ania)) {
      const res = await postNotify(`${backend.url}/functions/v1/notify`, authorization, { type: 'expense', id });
      assert.equal(res.status, 401, label);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, label);
      assert.deepEqual(await res.json(), { error: 'Zaloguj się, aby wysłać powiadomienie.' }, label);
    }
    assert.deepEqual((await outbox()).push, []);
    // Nothing was claimed either: the author still sends the one notice.
    assert.deepEqual((await ania.client.functions.invoke('notify', { body: { type: 'expense', id } })).data, {
      sent: 1,
    });
  });

  test('a device the push service no longer knows loses its token; the other devices still get the notice', async () => {
    const phone = `ExponentPushToken[${basia.id}]`;
    await basia.client.rpc('register_push_token', {
      p_token: `${UNREGISTERED_TOKEN_PREFIX}old-phone`,
      p_platform: 'android',
    });
    const tokens = async () =>
      (
        await backend.db.query<{ token: string }>('select token from public.push_tokens where user_id = $1', [basia.id])
      ).rows.map((r) => r.token);
    const shares = expense(group, ania, [
      [ania, 100],
      [basia, 100],
    ]);
    const id = (await ania.client.rpc('save_expense', shares)).data;
    const { data, error } = await ania.client.functions.invoke('notify', { body: { type: 'expense', id } });
    assert.equal(error, null);
    // Two messages are tried but one is accepted, and `sent` counts only the accepted one.
    assert.deepEqual(data, { sent: 1 });
    assert.deepEqual(
      (await outbox()).push.map((m: { to: string }) => m.to),
      [phone],
    );
    assert.deepEqual(await tokens(), [phone]);
  });

  test('after sign-out the old access token no longer sends notices', async () => {
    const id = (await ania.client.rpc('save_expense', expense(group, ania, [[ania, 100]]))).data;
    // Kept before signing out and sent by hand below, since the client drops its session on
    // sign-out and would no longer send this token.
    const token = ania.session.access_token;
    await ania.client.auth.signOut();
    const res = await fetch(`${backend.url}/functions/v1/notify`, {
      method: 'POST',
      headers: { apikey: PUBLISHABLE_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'expense', id }),
    });
    assert.equal(res.status, 401);
  });
});

describe('development outbox', () => {
  test('it can be emptied, and the push stand-in answers in the push service format, a ticket per message', async () => {
    const res = await fetch(`${backend.url}/dev/v1/push`, {
      method: 'POST',
      body: JSON.stringify([
        { to: 'ExponentPushToken[x]', title: 't', body: 'b' },
        { to: `${UNREGISTERED_TOKEN_PREFIX}z` },
        { to: 'ExponentPushToken[y]' },
      ]),
    });
    const reply = await res.json();
    // Tickets come back in the order of the messages, which is how a sender finds the token a
    // failure belongs to. The refused message is not recorded in the outbox.
    assert.deepEqual(
      reply.data.map((d: { status: string; details?: { error: string } }) => [d.status, d.details?.error]),
      [
        ['ok', undefined],
        ['error', 'DeviceNotRegistered'],
        ['ok', undefined],
      ],
    );
    assert.deepEqual(
      (await outbox()).push.map((m: { to: string }) => m.to),
      ['ExponentPushToken[x]', 'ExponentPushToken[y]'],
    );
    assert.equal((await fetch(`${backend.url}/dev/v1/outbox`, { method: 'DELETE' })).status, 204);
    assert.deepEqual(await outbox(), { push: [], mail: [] });
    // A message without `to` is refused as a bad request.
    const bad = await fetch(`${backend.url}/dev/v1/push`, { method: 'POST', body: '{"title": "no address"}' });
    assert.equal(bad.status, 400);
  });

  test('it exists only in development mode', async () => {
    const production = await startTestBackend({ development: false, expoPushUrl: `${backend.url}/dev/v1/push` });
    assert.equal(production.outbox, null);
    assert.equal((await fetch(`${production.url}/dev/v1/outbox`)).status, 404);
    await production.close();
  });

  test('settings that cannot work safely are refused at start', async () => {
    const db = await sharedDb();
    const base = { port: 0, publishableKey: PUBLISHABLE_KEY, db };
    // Anyone who knows the development secret can sign valid tokens, so it is refused when the
    // server would listen on all network interfaces.
    await assert.rejects(
      startBackend({ ...base, host: '0.0.0.0', jwtSecret: LOCAL_JWT_SECRET }),
      /development JWT secret is public/,
    );
    // A different secret gets past the check above. Without development mode there is no outbox,
    // so the confirmation mail would have nowhere to go.
    await assert.rejects(
      startBackend({ ...base, jwtSecret: JWT_SECRET, requireEmailConfirmation: true, development: false }),
      /e-mail confirmation needs the development outbox/,
    );
  });
});
