// The delete-account function as a hosted project runs it: index.ts under deno against the local backend, the
// caller's token checked through the auth service, the password through check_account_password, the login removed
// through the admin API.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Backend } from '../../server/app';
import {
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
import { denoCheck, entryOf, serve, stop, type Served } from './deno';

/**
 * Absolute path to the function's index.ts; both the type-check and the served process below take
 * this one value.
 */
const ENTRY = entryOf('delete-account');

test('the entry type-checks under deno against the pinned supabase-js', () => {
  const result = denoCheck(ENTRY);
  assert.equal(result.status, 0, result.stderr);
});

describe('delete-account served by deno', () => {
  let backend: Backend;
  let served: Served;
  let ania: TestUser;
  let basia: TestUser;

  before(async () => {
    backend = await startTestBackend();
    // Needs the backend running first, because the child process gets its address as SUPABASE_URL.
    // One deno process serves the whole suite; only the data is reset between tests.
    served = await serve(ENTRY, backend);
  });
  beforeEach(async () => {
    await resetData(backend);
    [ania, basia] = [await signedUp(backend, 'Ania'), await signedUp(backend, 'Basia')];
  });
  after(async () => {
    // When startup fails, served is still undefined, and the backend must be closed all the same.
    if (served) await stop(served.child);
    await closeAll();
  });

  const call = async (authorization: Record<string, string>, password: string) => {
    const res = await fetch(`${served.url}/delete-account`, {
      method: 'POST',
      headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json', ...authorization },
      body: JSON.stringify({ password }),
    });
    return [res.status, await res.json()];
  };
  // A function rather than a constant, because beforeEach signs Ania up anew and each test has to
  // send the current token.
  const asAnia = () => ({ Authorization: `Bearer ${ania.session.access_token}` });
  const loginExists = async () =>
    (await backend.db.query('select 1 from auth.users where id = $1', [ania.id])).rows.length > 0;

  test('refuses a forged caller, a wrong password and an unsettled balance, changing nothing', async () => {
    // The correct password goes with each forged token, so the 401 can only come from the caller
    // check, which runs before the password is read.
    for (const [label, authorization] of await forgedCallers(ania)) {
      assert.deepEqual(await call(authorization, PASSWORD), [401, { error: 'Zaloguj się, aby usunąć konto.' }], label);
    }
    assert.deepEqual(await call(asAnia(), 'zle-haslo'), [403, { error: 'Nieprawidłowe hasło.' }]);
    const group = await groupOf(ania, basia);
    // Ania pays 500 and the whole share is Basia's, so Ania's balance is not 0 and even the right
    // password ends in 409.
    await ania.client.rpc('save_expense', expense(group, ania, [[basia, 500]]));
    const [status, body] = await call(asAnia(), PASSWORD);
    assert.deepEqual([status, body.groups], [409, ['Zakopane']]);
    assert.ok(await loginExists());
  });

  test('removes a settled account through the admin API, the records staying for the others', async () => {
    const group = await groupOf(ania, basia);
    // Here the 500 is both paid by Ania and her own share, so her balance stays 0 and the removal
    // goes through.
    await ania.client.rpc('save_expense', expense(group, ania, [[ania, 500]]));
    assert.deepEqual(await call(asAnia(), PASSWORD), [200, { deleted: true }]);
    assert.equal(await loginExists(), false);
    // Read as Basia, since Ania's login is gone; the expense must still carry Ania's id as its
    // payer.
    const { data } = await basia.client.from('expenses').select('paid_by').eq('group_id', group);
    assert.deepEqual(data, [{ paid_by: ania.id }]);
    // The login's sessions went with it.
    const { rows } = await backend.db.query('select 1 from auth.sessions where user_id = $1', [ania.id]);
    assert.equal(rows.length, 0);
  });

  test('sent three times at once, each answers 200 or 401: a login already gone counts as removed', async () => {
    // The outcome depends on timing: a late call gets 401 if its token or password check finds no
    // login, and 200 if the login vanishes only before its own delete, where user_not_found counts
    // as success.
    const answers = await Promise.all([1, 2, 3].map(() => call(asAnia(), PASSWORD)));
    for (const [status, body] of answers) assert.ok([200, 401].includes(status), JSON.stringify(body));
    assert.equal(await loginExists(), false);
  });
});
