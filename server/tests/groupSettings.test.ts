/*
 * Exercises the settings of an existing group (its name, emoji, invite code and each member's mute
 * switch) through real clients against one running backend. Before each test the data is reset,
 * three users sign up, and the first two share a group with a push token each, while the third
 * stays outside it. The tests then call database procedures and the notify function. They judge
 * the outcome by what each client may read back, by the broadcasts it hears and by the pushes left
 * in the development outbox.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import {
  closeAll,
  expense,
  groupOf,
  resetData,
  sharedDb,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import { eventually } from '../../testing/eventually';
import type { Backend } from '../app';

let backend: Backend;
let ania: TestUser;
let basia: TestUser;
let obcy: TestUser;
let group: string;

before(async () => {
  backend = await startTestBackend();
});
beforeEach(async () => {
  // Before the first test the users are still undefined, hence the `?.`. Later it closes the
  // channels a test left open, before the data under them is reset.
  for (const user of [ania, basia, obcy]) await user?.client.removeAllChannels();
  await resetData(backend);
  [ania, basia, obcy] = [
    await signedUp(backend, 'Ania'),
    await signedUp(backend, 'Basia'),
    await signedUp(backend, 'Obcy'),
  ];
  group = await groupOf(ania, basia);
  // The token is built from the user's id, so an address in the outbox tells whose device a push
  // was for. Obcy gets none.
  for (const user of [ania, basia]) {
    await user.client.rpc('register_push_token', { p_token: `ExponentPushToken[${user.id}]`, p_platform: 'android' });
  }
});
after(closeAll);

const outbox = async (): Promise<{ push: { to: string }[] }> => (await fetch(`${backend.url}/dev/v1/outbox`)).json();

/**
 * `maybeSingle` gives null, not an error, when no row is visible, so null here means that this
 * user cannot read the group.
 */
async function groupRow(user: TestUser) {
  const { data } = await user.client.from('groups').select('name, emoji, invite_code').eq('id', group).maybeSingle();
  return data;
}

/** Counts the broadcasts of a private topic, once joined. */
async function hear(client: SupabaseClient, topic: string): Promise<{ count: number }> {
  // The object is returned while the handler still holds it, so the caller sees later broadcasts
  // in `count`. A plain number would stay at 0.
  const heard = { count: 0 };
  // Waits for SUBSCRIBED because a broadcast sent before the join would be missed. Any other
  // status leaves the promise pending, so a refused join shows up as a hanging test.
  await new Promise<void>((resolve) =>
    client
      .channel(topic, { config: { private: true } })
      .on('broadcast', { event: '*' }, () => heard.count++)
      .subscribe((status) => status === 'SUBSCRIBED' && resolve()),
  );
  return heard;
}

async function refusal(result: { error: unknown }): Promise<{ status: number; error: string }> {
  assert.ok(result.error instanceof FunctionsHttpError);
  const response = result.error.context as Response;
  return { status: response.status, error: (await response.json()).error };
}

describe('group settings', () => {
  test('any member renames the group and changes its emoji; open pages and home hear of it', async () => {
    // Ania listens while Basia makes the change, so what is heard comes from another member's
    // action.
    const [onGroup, onHome] = [await hear(ania.client, `group:${group}`), await hear(ania.client, `user:${ania.id}`)];
    const { error } = await basia.client.rpc('update_group', {
      p_group: group,
      p_name: '  Mazury 2027 ',
      p_emoji: '⛵',
    });
    assert.equal(error, null);
    // The code is not known in advance, so both sides set it to undefined. The key has to stay on
    // both, since the strict comparison counts keys too.
    assert.deepEqual(
      { ...(await groupRow(ania)), invite_code: undefined },
      {
        name: 'Mazury 2027',
        emoji: '⛵',
        invite_code: undefined,
      },
    );
    await eventually('the group topic heard it', () => onGroup.count > 0, true);
    await eventually("Ania's own topic heard it", () => onHome.count > 0, true);
    const { data } = await ania.client.rpc('my_groups');
    assert.equal(data?.[0].name, 'Mazury 2027');
  });

  test('keeps the bounds of a new group, and changes nothing on a refusal', async () => {
    // Three spaces would pass a minimum of 2 if they were not trimmed first. 39 letters and one 😀
    // are 40 code points but 41 UTF-16 units, so a count by code points would let that name
    // through. In the same way nine 😀 are 9 code points but 18 units, over the 16 allowed.
    const cases: [string, string, RegExp][] = [
      ['a', '⛵', /od 2 do 40 znaków/],
      ['   ', '⛵', /od 2 do 40 znaków/],
      ['x'.repeat(41), '⛵', /od 2 do 40 znaków/],
      [`${'Ż'.repeat(39)}😀`, '⛵', /od 2 do 40 znaków/],
      ['Mazury', ' ', /Wybierz ikonę/],
      ['Mazury', '😀'.repeat(9), /najwyżej 16 znaków/],
    ];
    for (const [name, emoji, message] of cases) {
      const { error } = await basia.client.rpc('update_group', { p_group: group, p_name: name, p_emoji: emoji });
      assert.equal(error?.code, '22023', name);
      assert.match(error?.message ?? '', message);
    }
    // Exactly 40 passes where 41 was refused, so the upper bound is inclusive.
    assert.equal(
      (await basia.client.rpc('update_group', { p_group: group, p_name: 'x'.repeat(40), p_emoji: '🎉' })).error,
      null,
    );
    assert.equal((await groupRow(ania))?.name, 'x'.repeat(40));
  });

  test('a stranger can neither rename, nor renew the code, nor mute, nor read the group', async () => {
    const before = await groupRow(ania);
    const calls = [
      obcy.client.rpc('update_group', { p_group: group, p_name: 'Przejęte', p_emoji: '💀' }),
      obcy.client.rpc('renew_invite_code', { p_group: group }),
      obcy.client.rpc('set_group_muted', { p_group: group, p_muted: true }),
    ];
    for (const { error } of await Promise.all(calls)) assert.equal(error?.code, '42501');
    assert.deepEqual(await groupRow(ania), before);
    assert.equal(await groupRow(obcy), null);
    const db = await sharedDb();
    // Asked of the database directly, because a client sees only its own mute rows and would show
    // none for the others.
    assert.equal((await db.query('select 1 from public.muted_groups')).rows.length, 0);
  });

  test('after a new invite code the old one joins nobody, and the new one does', async () => {
    const old = (await groupRow(ania))!.invite_code;
    const { data: code, error } = await basia.client.rpc('renew_invite_code', { p_group: group });
    assert.equal(error, null);
    assert.match(code!, /^[A-Z0-9]{6}$/);
    assert.notEqual(code, old);
    assert.equal((await groupRow(ania))?.invite_code, code);
    assert.equal((await obcy.client.rpc('join_group', { p_code: old })).data, null);
    assert.equal(await groupRow(obcy), null);
    assert.equal((await obcy.client.rpc('join_group', { p_code: code })).data, group);
  });

  test('a muted group sends the member no notices, and a reminder to them is refused as to one without a device, using nothing up', async () => {
    assert.equal((await basia.client.rpc('set_group_muted', { p_group: group, p_muted: true })).error, null);
    // Her own setting: nobody else sees it.
    assert.deepEqual((await basia.client.from('muted_groups').select('group_id')).data, [{ group_id: group }]);
    assert.deepEqual((await ania.client.from('muted_groups').select('group_id')).data, []);

    // Basia's share is 800, the same amount the reminder below names as her debt.
    const id = (await ania.client.rpc('save_expense', expense(group, ania, [[basia, 800]]))).data;
    const notice = await ania.client.functions.invoke('notify', { body: { type: 'expense', id } });
    assert.deepEqual(notice.data, { sent: 0 });

    const body = { type: 'reminder', group, debtor: basia.id, amount: 800 };
    // Basia has had a push token since the setup, so this refusal comes from the mute alone.
    assert.deepEqual(await refusal(await ania.client.functions.invoke('notify', { body })), {
      status: 409,
      error: 'Ta osoba nie ma włączonych powiadomień.',
    });
    assert.deepEqual((await outbox()).push, []);

    // Unmuted, the day's reminder is still there to send, and her notices come again.
    assert.equal((await basia.client.rpc('set_group_muted', { p_group: group, p_muted: false })).error, null);
    // The same body now goes through. Had the refused attempt counted as the day's reminder, this
    // one would be turned down.
    assert.deepEqual((await ania.client.functions.invoke('notify', { body })).data, { sent: 1 });
    const next = (await ania.client.rpc('save_expense', expense(group, ania, [[basia, 100]]))).data;
    assert.deepEqual((await ania.client.functions.invoke('notify', { body: { type: 'expense', id: next } })).data, {
      sent: 1,
    });
    // Two pushes, the reminder and the notice of the second expense, both to Basia. Ania, who
    // caused them, gets none.
    assert.deepEqual(
      (await outbox()).push.map((m) => m.to),
      [`ExponentPushToken[${basia.id}]`, `ExponentPushToken[${basia.id}]`],
    );
  });
});
