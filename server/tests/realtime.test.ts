import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Backend } from '../app';
import { AccessTokens } from '../tokens';
import {
  clientOf,
  closeAll,
  eventually,
  expense,
  groupOf,
  PUBLISHABLE_KEY,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from './support';

/** What a postgres_changes callback receives, as far as the tests read it. */
interface Payload {
  eventType: string;
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

let backend: Backend;
let ania: TestUser;
let basia: TestUser;
let celina: TestUser;
let group: string;

before(async () => {
  backend = await startTestBackend();
});
beforeEach(async () => {
  for (const user of [ania, basia, celina]) await user?.client.removeAllChannels();
  await resetData(backend);
  [ania, basia, celina] = [
    await signedUp(backend, 'Ania'),
    await signedUp(backend, 'Basia'),
    await signedUp(backend, 'Celina'),
  ];
  group = await groupOf(ania, basia);
});
after(closeAll);

let channels = 0;

/** A subscribed channel on one table, collecting its events. */
async function watch(client: SupabaseClient, table: string, filter?: string) {
  const events: Payload[] = [];
  const channel = client
    .channel(`test-${channels++}`)
    .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, (p) =>
      events.push(p as unknown as Payload),
    );
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(new Error(`${status}: ${error?.message}`));
    }),
  );
  return { events, channel };
}

/** The subscription outcome of a channel that is expected to be refused. */
async function refusedJoin(client: SupabaseClient, table: string, filter?: string): Promise<string> {
  const channel = client
    .channel(`test-${channels++}`)
    .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, () => undefined);
  const outcome = await new Promise<string>((resolve) =>
    channel.subscribe((status, error) => resolve(`${status}: ${error?.message}`)),
  );
  await client.removeChannel(channel);
  return outcome;
}

const saveAs = async (user: TestUser, args: ReturnType<typeof expense>) => {
  const { data, error } = await user.client.rpc('save_expense', args);
  assert.equal(error, null);
  return data as string;
};

describe('change events', () => {
  test("a member's write reaches another member, with numbers as numbers; a non-member hears nothing", async () => {
    const member = await watch(basia.client, 'expenses', `group_id=eq.${group}`);
    const stranger = await watch(celina.client, 'expenses');
    const strangerFiltered = await watch(celina.client, 'expenses', `group_id=eq.${group}`);

    const id = await saveAs(
      ania,
      expense(group, ania, [
        [ania, 600],
        [basia, 650],
      ]),
    );
    await eventually(() => member.events.length === 1, 'the insert event');
    const [event] = member.events;
    assert.equal(event.eventType, 'INSERT');
    assert.equal(event.table, 'expenses');
    assert.deepEqual(
      { id: event.new.id, amount: event.new.amount, spent_on: event.new.spent_on, group_id: event.new.group_id },
      { id, amount: 1250, spent_on: '2026-01-15', group_id: group },
    );

    await saveAs(ania, { ...expense(group, basia, [[basia, 1250]]), p_id: id });
    await ania.client.from('expenses').delete().eq('id', id);
    await eventually(() => member.events.length === 3, 'the update and delete events');
    assert.deepEqual(
      member.events.map((e) => e.eventType),
      ['INSERT', 'UPDATE', 'DELETE'],
    );
    assert.equal(member.events[1].new.paid_by, basia.id);
    assert.equal(member.events[1].old.paid_by, ania.id);
    assert.equal(member.events[2].old.id, id);
    assert.deepEqual(stranger.events, []);
    assert.deepEqual(strangerFiltered.events, []);
  });

  test("a filter keeps other groups' changes out; an unfiltered channel gets every group of the member", async () => {
    const other = await groupOf(ania, basia);
    const filtered = await watch(basia.client, 'settlements', `group_id=eq.${group}`);
    const unfiltered = await watch(basia.client, 'settlements');
    await ania.client.rpc('add_settlement', { p_group: other, p_from: ania.id, p_to: basia.id, p_amount: 100 });
    await ania.client.rpc('add_settlement', { p_group: group, p_from: ania.id, p_to: basia.id, p_amount: 200 });
    await eventually(() => unfiltered.events.length === 2, 'both repayments');
    await eventually(() => filtered.events.length === 1, 'the repayment in the group');
    assert.equal(filtered.events[0].new.amount, 200);
  });

  test('a member hears of their own membership row on joining and on leaving, as do the others', async () => {
    const code = (await ania.client.from('groups').select('invite_code').eq('id', group).single()).data!.invite_code;
    const newcomer = await watch(celina.client, 'group_members');
    const member = await watch(ania.client, 'group_members', `group_id=eq.${group}`);
    await celina.client.rpc('join_group', { p_code: code });
    await celina.client.rpc('leave_group', { p_group: group });
    await eventually(() => newcomer.events.length === 2 && member.events.length === 2, 'the join and the leave');
    for (const { events } of [newcomer, member]) {
      assert.deepEqual(
        events.map((e) => e.eventType),
        ['INSERT', 'DELETE'],
      );
      assert.equal(events[1].old.user_id, celina.id);
    }
  });

  test('nothing is announced for a rolled-back write', async () => {
    const member = await watch(basia.client, 'expenses');
    await assert.rejects(
      backend.db.transaction(async (tx) => {
        await tx.query(
          `insert into public.expenses (group_id, title, amount, category, spent_on, paid_by, created_by)
           values ($1, 'Cofnięty', 100, 'inne', '2026-01-01', $2, $2)`,
          [group, ania.id],
        );
        throw new Error('rolled back');
      }),
    );
    await saveAs(ania, expense(group, ania, [[ania, 100]], 'Zapisany'));
    await eventually(() => member.events.length > 0, 'the committed write');
    assert.deepEqual(
      member.events.map((e) => e.new.title),
      ['Zapisany'],
    );
  });
});

describe('channels', () => {
  test('heartbeats are answered, so the socket stays up', async () => {
    const client = clientOf(backend, PUBLISHABLE_KEY, { heartbeatIntervalMs: 100 });
    const statuses: string[] = [];
    client.realtime.onHeartbeat((status) => statuses.push(status));
    await watch(client, 'expenses');
    await eventually(() => statuses.filter((s) => s === 'ok').length >= 3, 'three answered heartbeats');
    assert.ok(!statuses.includes('timeout'), statuses.join());
  });

  test('after leaving a channel no more events arrive on it', async () => {
    const left = await watch(basia.client, 'expenses');
    const control = await watch(basia.client, 'settlements');
    assert.equal(await basia.client.removeChannel(left.channel), 'ok');
    await saveAs(ania, expense(group, ania, [[ania, 100]]));
    await ania.client.rpc('add_settlement', { p_group: group, p_from: ania.id, p_to: basia.id, p_amount: 100 });
    await eventually(() => control.events.length === 1, 'the control event');
    assert.deepEqual(left.events, []);
  });

  test('a new access token is taken over; after sign-out the channel sees only what anyone may', async () => {
    const channel = await watch(basia.client, 'expenses');
    const control = await watch(ania.client, 'expenses');
    assert.equal((await basia.client.auth.refreshSession()).error, null);
    await saveAs(ania, expense(group, ania, [[ania, 100]]));
    await eventually(() => channel.events.length === 1, 'the event after the refresh');

    await basia.client.auth.signOut();
    await saveAs(ania, expense(group, ania, [[ania, 200]]));
    await eventually(() => control.events.length === 2, 'the control event');
    assert.equal(channel.events.length, 1);
  });

  test('a join with a bad token, an unpublished table or a bad filter is refused', async () => {
    const claims = JSON.parse(Buffer.from(basia.session.access_token.split('.')[1], 'base64url').toString());
    const forged = await new AccessTokens('someone-elses-secret-0000000000000000').sign(claims);
    await basia.client.realtime.setAuth(forged);
    assert.match(await refusedJoin(basia.client, 'expenses'), /^CHANNEL_ERROR: Invalid JWT Token/);
    await basia.client.realtime.setAuth(basia.session.access_token);
    assert.match(await refusedJoin(basia.client, 'push_tokens'), /^CHANNEL_ERROR: Unable to subscribe/);
    assert.match(await refusedJoin(basia.client, 'expenses', 'nope=eq.1'), /^CHANNEL_ERROR: Unable to subscribe/);
    assert.match(await refusedJoin(basia.client, 'expenses', 'group_id=like.x'), /^CHANNEL_ERROR: Unable to subscribe/);
  });
});
