/*
 * Checks how push tokens are stored, moved between users, capped and removed, by calling the
 * database functions as a user, as anon or as the service role. After the calls, owners() reads
 * the whole table as admin and the result is compared with the expected token-to-user map. Data is
 * reset before each test, so a map names all the tokens that may exist at that point. Refusals are
 * matched by SQLSTATE: 22023 for a bad argument, 42501 for a missing privilege.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import type { Queryable } from '../../server/db';
import { admin, as, closeDatabase, createUser, query, refused, resetData, rpc } from './harness';

beforeEach(resetData);
after(closeDatabase);

/**
 * Reads as admin because users and anon are refused on this table, as the last test checks. Row
 * order is left open: deepEqual ignores the order of keys.
 */
async function owners(): Promise<Record<string, string>> {
  const rows = await admin<{ token: string; user_id: string }>('select token, user_id from public.push_tokens');
  return Object.fromEntries(rows.map((r) => [r.token, r.user_id]));
}

const TOKEN = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';

describe('register_push_token', () => {
  test('registers the device for the caller, once however often it is called', async () => {
    const ania = await createUser();
    await rpc(ania, 'register_push_token', { p_token: TOKEN, p_platform: 'android' });
    await rpc(ania, 'register_push_token', { p_token: TOKEN, p_platform: 'android' });
    assert.deepEqual(await owners(), { [TOKEN]: ania });
  });

  test('moves a token registered again to the new caller', async () => {
    const [ania, bartek] = [await createUser(), await createUser()];
    await rpc(ania, 'register_push_token', { p_token: TOKEN, p_platform: 'android' });
    await rpc(bartek, 'register_push_token', { p_token: TOKEN, p_platform: 'android' });
    assert.deepEqual(await owners(), { [TOKEN]: bartek });
  });

  test("keeps a user's five newest tokens only; a token registered again counts as new", async () => {
    const [ania, bartek] = [await createUser(), await createUser()];
    // Bartek's token is the oldest of the lot, so its survival shows that the cap counts per user
    // and not over the table.
    await rpc(bartek, 'register_push_token', { p_token: 'bartek-phone', p_platform: 'android' });
    const register = (tx: Queryable, token: string) =>
      tx.query(`select public.register_push_token(p_token => $1, p_platform => 'android')`, [token]);
    // A burst in one transaction, then one by one.
    await as(ania, async (tx) => {
      // now() stands still within a transaction, so it cannot tell these six calls apart; the
      // order of the calls must still decide. The sixth pushes out ania-1 and leaves 2 to 6.
      for (const n of [1, 2, 3, 4, 5, 6]) await register(tx, `ania-${n}`);
    });
    // ania-1 comes back as the newest and pushes out ania-2, then ania-7 pushes out ania-3. That
    // leaves 4, 5, 6, 1 and 7.
    for (const token of ['ania-1', 'ania-7'])
      await rpc(ania, 'register_push_token', { p_token: token, p_platform: 'ios' });
    assert.deepEqual(await owners(), {
      'ania-1': ania,
      'ania-4': ania,
      'ania-5': ania,
      'ania-6': ania,
      'ania-7': ania,
      'bartek-phone': bartek,
    });
  });

  test('counts a new token as newest even when the clock has gone back since the last one', async () => {
    const ania = await createUser();
    for (const n of [1, 2, 3, 4, 5])
      await rpc(ania, 'register_push_token', { p_token: `ania-${n}`, p_platform: 'android' });
    // Moving the stored times an hour ahead looks to the next call like a clock set back. Stamped
    // with the bare current time, ania-6 would rank as the oldest of six and be dropped itself,
    // instead of ania-1.
    await admin(`update public.push_tokens set updated_at = updated_at + interval '1 hour'`);
    await rpc(ania, 'register_push_token', { p_token: 'ania-6', p_platform: 'android' });
    assert.deepEqual(Object.keys(await owners()).sort(), ['ania-2', 'ania-3', 'ania-4', 'ania-5', 'ania-6']);
  });

  test('refuses a blank or over-long token, an unknown platform and the signed-out caller', async () => {
    const ania = await createUser();
    // Each entry has one bad argument beside a good one, so the code can only come from that
    // argument. The 257 characters put the length limit at 256 or lower.
    const calls: [Record<string, unknown>, string][] = [
      [{ p_token: '  ', p_platform: 'android' }, '22023'],
      [{ p_token: 'x'.repeat(257), p_platform: 'android' }, '22023'],
      [{ p_token: TOKEN, p_platform: 'windows' }, '22023'],
      [{ p_token: TOKEN, p_platform: null }, '22023'],
    ];
    for (const [args, code] of calls) await refused(rpc(ania, 'register_push_token', args), code);
    // The arguments are valid here, so the refusal is about the role alone.
    await refused(rpc('anon', 'register_push_token', { p_token: TOKEN, p_platform: 'android' }), '42501');
    assert.deepEqual(await owners(), {});
  });
});

describe('unregister_push_token', () => {
  test("removes the caller's own token and leaves anyone else's", async () => {
    const [ania, bartek] = [await createUser(), await createUser()];
    await rpc(ania, 'register_push_token', { p_token: 'ania-phone', p_platform: 'android' });
    await rpc(bartek, 'register_push_token', { p_token: 'bartek-phone', p_platform: 'android' });
    // Neither someone else's token nor an unknown one raises an error; both calls simply change
    // nothing, which the map below confirms.
    await rpc(ania, 'unregister_push_token', { p_token: 'bartek-phone' });
    await rpc(ania, 'unregister_push_token', { p_token: 'no-such-phone' });
    assert.deepEqual(await owners(), { 'ania-phone': ania, 'bartek-phone': bartek });
    await rpc(ania, 'unregister_push_token', { p_token: 'ania-phone' });
    assert.deepEqual(await owners(), { 'bartek-phone': bartek });
    await refused(rpc('anon', 'unregister_push_token', { p_token: 'bartek-phone' }), '42501');
  });
});

describe('forget_push_tokens', () => {
  test('removes the named tokens, whoever they belong to, for the service role only', async () => {
    const [ania, bartek] = [await createUser(), await createUser()];
    for (const [user, token] of [
      [ania, 'ania-phone'],
      [ania, 'ania-tablet'],
      [bartek, 'bartek-phone'],
    ]) {
      await rpc(user, 'register_push_token', { p_token: token, p_platform: 'android' });
    }
    // The outer array is the parameter list and the inner one is $1 as a whole, a Postgres array.
    // Without the extra brackets each token would become a parameter of its own.
    const forget = (caller: string, tokens: string[]) =>
      query(caller, 'select public.forget_push_tokens(p_tokens => $1)', [tokens]);
    for (const caller of [ania, 'anon']) await refused(forget(caller, ['bartek-phone']), '42501');
    // One call takes tokens of two users, and the unknown name among them does not stop the others
    // from being removed.
    await forget('service_role', ['ania-tablet', 'bartek-phone', 'no-such-phone']);
    assert.deepEqual(await owners(), { 'ania-phone': ania });
  });
});

test('push tokens and notices cannot be read or written directly', async () => {
  const ania = await createUser();
  await rpc(ania, 'register_push_token', { p_token: TOKEN, p_platform: 'android' });
  for (const caller of [ania, 'anon']) {
    for (const sql of [
      'select * from public.push_tokens',
      'delete from public.push_tokens',
      'select * from public.notices',
    ]) {
      // An error is expected, not an empty result: row level security alone would let select and
      // delete run and match no rows, so 42501 shows that the table privilege itself is missing.
      await refused(query(caller, sql), '42501');
    }
  }
  assert.deepEqual(await owners(), { [TOKEN]: ania });
});
