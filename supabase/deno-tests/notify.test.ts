// The notify function as a hosted project runs it: index.ts under the pinned deno binary, its npm: imports
// resolved from the registry as on deployment (not from the project's node_modules), against the local
// backend with a service-role key and the development push outbox as the push service.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Backend } from '../../server/app';
import { UNREGISTERED_TOKEN_PREFIX } from '../../server/dev/outbox';
import {
  closeAll,
  expense,
  forgedCallers,
  groupOf,
  postNotify,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import { denoCheck, entryOf, serve, stop, type Served } from './deno';

const ENTRY = entryOf('notify');

test('the entry type-checks under deno against the pinned supabase-js', () => {
  const result = denoCheck(ENTRY);
  assert.equal(result.status, 0, result.stderr);
});

describe('notify served by deno', () => {
  let backend: Backend;
  let served: Served;
  let ania: TestUser;
  let basia: TestUser;
  let group: string;

  before(async () => {
    backend = await startTestBackend();
    // Pushes go to the backend's own route, whose outbox the tests read back.
    served = await serve(ENTRY, backend, { EXPO_PUSH_URL: `${backend.url}/dev/v1/push` });
  });
  beforeEach(async () => {
    await resetData(backend);
    [ania, basia] = [await signedUp(backend, 'Ania'), await signedUp(backend, 'Basia')];
    group = await groupOf(ania, basia);
    // Resetting the data comes first, so both phones are registered again for each test, each
    // through its owner's client. The phoneOf constant is declared further down, which works
    // because hooks run only after the describe body has finished.
    for (const user of [ania, basia]) {
      await user.client.rpc('register_push_token', { p_token: phoneOf(user), p_platform: 'android' });
    }
  });
  after(async () => {
    if (served) await stop(served.child);
    await closeAll();
  });

  const phoneOf = (user: TestUser) => `ExponentPushToken[${user.id}]`;
  // Fetches the outbox afresh on each call, so a test can compare it before and after a second
  // request.
  const pushed = async (): Promise<{ to: string; title: string; body: string; data: unknown }[]> =>
    (await (await fetch(`${backend.url}/dev/v1/outbox`)).json()).push;
  const asAnia = () => ({ Authorization: `Bearer ${ania.session.access_token}` });
  const notify = (authorization: Record<string, string>, id: string) =>
    postNotify(`${served.url}/notify`, authorization, { type: 'expense', id });

  // Saves an expense of 600 + 650 = 1250 grosze paid by Ania, shown in the push as 12,50 zł, and
  // returns its id for notify. Saving alone sends no push; the tests ask for that separately.
  async function newExpense(): Promise<string> {
    const shares = expense(group, ania, [
      [ania, 600],
      [basia, 650],
    ]);
    const { data, error } = await ania.client.rpc('save_expense', shares);
    // The client returns a database error instead of throwing it, so without this line a failed
    // save would surface later as a puzzling notify failure.
    if (error) throw error;
    return data as string;
  }

  test("a member's new expense is pushed to the other member's device only, once", async () => {
    const id = await newExpense();
    const res = await notify(asAnia(), id);
    assert.equal(res.status, 200);
    // Both members have a registered phone, so a count of 1 shows that the author's own was left
    // out.
    assert.deepEqual(await res.json(), { sent: 1 });
    assert.deepEqual(
      (await pushed()).map(({ to, title, body, data }) => ({ to, title, body, data })),
      [
        {
          to: phoneOf(basia),
          title: '🏔️ Zakopane',
          body: 'Ania dodał(a) wydatek „Pizza” – 12,50\u00a0zł',
          data: { groupId: group },
        },
      ],
    );

    // The second request for the same expense is refused with 409, and the outbox must still hold
    // just the first push.
    assert.equal((await notify(asAnia(), id)).status, 409);
    assert.equal((await pushed()).length, 1);
  });

  test('a reminder goes to the debtor only, once a day', async () => {
    // Leaves Basia owing her share of 650, the amount the reminder names, shown as 6,50 zł. The
    // expense itself is not announced, so the outbox holds the reminder alone.
    await newExpense();
    const remind = () =>
      postNotify(`${served.url}/notify`, asAnia(), { type: 'reminder', group, debtor: basia.id, amount: 650 });
    const res = await remind();
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { sent: 1 });
    assert.deepEqual(
      (await pushed()).map(({ to, body, data }) => ({ to, body, data })),
      [
        {
          to: phoneOf(basia),
          body: 'Ania przypomina: oddaj 6,50\u00a0zł w grupie „Zakopane”',
          data: { groupId: group, screen: 'settle' },
        },
      ],
    );
    // An immediate repeat for the same debtor falls on the same day and hits the limit.
    assert.equal((await remind()).status, 429);
  });

  test('its own check refuses whoever is not a signed-in user: 401 with a JSON error, nothing sent', async () => {
    // The expense is real and not yet announced, so the token is the only reason left for a
    // refusal.
    const id = await newExpense();
    for (const [label, authorization] of await forgedCallers(ania)) {
      const res = await notify(authorization, id);
      assert.equal(res.status, 401, label);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/, label);
      assert.deepEqual(await res.json(), { error: 'Zaloguj się, aby wysłać powiadomienie.' }, label);
    }
    assert.deepEqual(await pushed(), []);
    // Nothing was claimed either: the author still sends the one notice.
    assert.deepEqual(await (await notify(asAnia(), id)).json(), { sent: 1 });
  });

  test('a device the push service no longer knows loses its token through forget_push_tokens', async () => {
    // Adds a second device for Basia beside the one from beforeEach; its prefix makes the
    // development outbox treat the token as unregistered.
    await basia.client.rpc('register_push_token', {
      p_token: `${UNREGISTERED_TOKEN_PREFIX}old-phone`,
      p_platform: 'android',
    });
    const res = await notify(asAnia(), await newExpense());
    // Two of Basia's devices are addressed, but only the one still known counts as sent.
    assert.deepEqual(await res.json(), { sent: 1 });
    assert.deepEqual(
      (await pushed()).map((m) => m.to),
      [phoneOf(basia)],
    );
    // Read straight from the table: the dead token must be gone while the working phone of the
    // same user stays registered.
    const { rows } = await backend.db.query<{ token: string }>(
      'select token from public.push_tokens where user_id = $1',
      [basia.id],
    );
    assert.deepEqual(
      rows.map((r) => r.token),
      [phoneOf(basia)],
    );
  });
});
