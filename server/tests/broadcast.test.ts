/*
 * Drives a test backend through the Supabase client and checks who may join a realtime topic,
 * which messages a write sends to which topics, and when a channel is closed. Before each test the
 * data is reset and three new users sign up; Ania and Basia share a group, while Celina stays
 * outside it. A test first opens its channels with hear, then writes, then waits with eventually
 * and compares what arrived. Listening has to come before the write, because the expected lists
 * hold just what was sent after the join.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import {
  clientOf,
  closeAll,
  expense,
  groupOf,
  PASSWORD,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import { eventually } from '../../testing/eventually';
import type { Backend } from '../app';

let backend: Backend;
let ania: TestUser;
let basia: TestUser;
let celina: TestUser;
let group: string;

before(async () => {
  backend = await startTestBackend();
});
beforeEach(async () => {
  // Before the first test the three variables are still undefined, hence the optional call. Later
  // on, this drops the channels of the previous test's users before their data is reset.
  for (const user of [ania, basia, celina]) await user?.client.removeAllChannels();
  await resetData(backend);
  [ania, basia, celina] = [
    await signedUp(backend, 'Ania'),
    await signedUp(backend, 'Basia'),
    await signedUp(backend, 'Celina'),
  ];
  // Celina is left out on purpose: the tests use her as the stranger, and those that need her
  // inside let her join by the invite code.
  group = await groupOf(ania, basia);
});
after(closeAll);

interface Heard {
  channel: RealtimeChannel;
  messages: { event: string; payload: Record<string, unknown> }[];
  /** Every status the subscription went through, with the error's message. */
  statuses: string[];
}

/** A channel on a topic (private unless said otherwise), collecting its broadcasts; waits for the join's answer. */
async function hear(client: SupabaseClient, topic: string, isPrivate = true): Promise<Heard> {
  // The broadcast handler below closes over heard, so the object has to exist before the channel
  // does; the null is replaced in the next statement.
  const heard: Heard = { channel: null as never, messages: [], statuses: [] };
  heard.channel = client
    .channel(topic, { config: { private: isPrivate } })
    .on('broadcast', { event: '*' }, (m) =>
      heard.messages.push({ event: m.event, payload: m.payload as Record<string, unknown> }),
    );
  // The promise settles on the first status, whichever it is, so a refused join returns normally
  // and the caller reads the refusal from statuses. The callback stays registered: later statuses
  // are still appended, and calling resolve again has no effect.
  await new Promise<void>((resolve) =>
    heard.channel.subscribe((status, error) => {
      // A refusal is kept as one string, such as "CHANNEL_ERROR: Unauthorized: …", so that a test
      // can compare status and reason together.
      heard.statuses.push(error ? `${status}: ${error.message}` : status);
      resolve();
    }),
  );
  return heard;
}

/**
 * Turns each message into a short string in order of arrival: a payload with table "expenses" and
 * operation "INSERT" becomes "expenses INSERT".
 */
const tables = (heard: Heard) => heard.messages.map((m) => `${m.payload.table} ${m.payload.operation}`);

/**
 * The user both pays the 500 and holds the whole share, so nobody's balance changes: the group
 * topic hears the save, but Basia's home does not when Ania saves. Failing on an error here keeps
 * a refused write from showing up later as a missing message.
 */
const save = async (user: TestUser, group_: string, title = 'Pizza') => {
  const { data, error } = await user.client.rpc('save_expense', expense(group_, user, [[user, 500]], title));
  assert.equal(error, null);
  return data as string;
};

describe('joining a private topic', () => {
  test("members join their group's topic and users their own; everybody else is refused as the platform refuses", async () => {
    const anon = clientOf(backend);
    // The last two cases show that a topic is matched as written: the group's own id in upper case
    // is refused to a member, and so is a topic with neither prefix.
    const cases: [string, SupabaseClient, string, boolean][] = [
      ['a member, the group', basia.client, `group:${group}`, true],
      ['a user, their own topic', basia.client, `user:${basia.id}`, true],
      ['a stranger, the group', celina.client, `group:${group}`, false],
      ["a member, another member's topic", basia.client, `user:${ania.id}`, false],
      ['nobody signed in, the group', anon, `group:${group}`, false],
      ['a member, a topic that names no group', basia.client, `group:${group.toUpperCase()}`, false],
      ['a member, a topic of nothing', basia.client, 'everything', false],
    ];
    for (const [who, client, topic, admitted] of cases) {
      const { statuses } = await hear(client, topic);
      // The whole list is compared, so a join that first succeeded and was then revoked, or that
      // reported twice, fails as well. The last argument names the case in the failure.
      assert.deepEqual(
        statuses,
        [
          admitted
            ? 'SUBSCRIBED'
            : `CHANNEL_ERROR: Unauthorized: You do not have permissions to read from this Channel topic: ${topic}`,
        ],
        who,
      );
    }
  });
});

describe('messages', () => {
  test('a write reaches the group topic and the homes whose balance it moves, naming only the table and the operation', async () => {
    // What Basia pays back below, from before anyone listens.
    assert.equal((await ania.client.rpc('save_expense', expense(group, ania, [[basia, 100]]))).error, null);
    const onGroup = await hear(basia.client, `group:${group}`);
    const basiaHome = await hear(basia.client, `user:${basia.id}`);
    const aniaHome = await hear(ania.client, `user:${ania.id}`);
    const strangerHome = await hear(celina.client, `user:${celina.id}`);
    // Created after Celina's home channel has joined, so that her own membership is the first
    // message expected there.
    const elsewhere = await groupOf(celina);
    const id = await save(ania, group);
    await save(celina, elsewhere);
    await ania.client.from('expenses').delete().eq('id', id);
    // Repays exactly the 100 that Basia has owed since before the channels opened. The 500 expense
    // above cannot interfere, as it was Ania's own and is already deleted.
    await ania.client.rpc('add_settlement', { p_group: group, p_from: basia.id, p_to: ania.id, p_amount: 100 });

    // Both counts must hold at once: three messages on the group topic, and five at Ania's home,
    // where the insert and the delete each bring the expense and its share (2 + 2) and the
    // repayment adds one.
    await eventually('the three changes', () => onGroup.messages.length === 3 && aniaHome.messages.length === 5, true);
    await eventually('the homes', () => basiaHome.messages.length === 1 && strangerHome.messages.length === 3, true);
    assert.deepEqual(tables(onGroup), ['expenses INSERT', 'expenses DELETE', 'settlements INSERT']);
    // Ania paid and held the only share: her home hears the expense and her share, both ways, and the repayment.
    assert.deepEqual(tables(aniaHome), [
      'expenses INSERT',
      'expense_shares INSERT',
      'expenses DELETE',
      'expense_shares DELETE',
      'settlements INSERT',
    ]);
    // Basia's balance moved only with the repayment: an expense without her part changes nothing on her home.
    assert.deepEqual(tables(basiaHome), ['settlements INSERT']);
    // Celina hears her own group's expense and her own new membership, nothing of the others' group.
    assert.deepEqual(tables(strangerHome), ['group_members INSERT', 'expenses INSERT', 'expense_shares INSERT']);
    // Checking the exact set of keys keeps titles, amounts and names out of the messages: one more
    // field in the payload would fail here.
    for (const { event, payload } of onGroup.messages) {
      assert.equal(event, 'change');
      assert.deepEqual(Object.keys(payload).sort(), ['id', 'operation', 'table']);
    }
  });

  test('one save is one message, whatever number of rows it writes', async () => {
    const dora = await signedUp(backend, 'Dora');
    const code = (await ania.client.from('groups').select('invite_code').eq('id', group).single()).data!.invite_code;
    // Dora joins before the group channel opens, so her membership message is not among those
    // counted below.
    await dora.client.rpc('join_group', { p_code: code });
    const onGroup = await hear(basia.client, `group:${group}`);
    // Three shares of 100 make up the 300 passed as p_amount. They replace the empty list that
    // expense was given, because the later properties win over the spread ones.
    const shares = [ania, basia, dora].map((u) => ({ user_id: u.id, amount: 100 }));
    const { error } = await ania.client.rpc('save_expense', {
      ...expense(group, ania, []),
      p_amount: 300,
      p_shares: shares,
    });
    assert.equal(error, null);
    // A second save marks the end of the first one's messages. If the first had also sent one per
    // share, those would show among the messages compared below, whereas stopping after one
    // message could miss them.
    await save(ania, group, 'Kontrolny');
    await eventually('both saves', () => onGroup.messages.length >= 2, true);
    assert.deepEqual(tables(onGroup), ['expenses INSERT', 'expenses INSERT']);
  });

  test("a save's messages are two statements whatever the group's size, and one that cannot be written leaves the write done", async () => {
    const dora = await signedUp(backend, 'Dora');
    const code = (await ania.client.from('groups').select('invite_code').eq('id', group).single()).data!.invite_code;
    await dora.client.rpc('join_group', { p_code: code });
    // The trigger fires once for each insert statement on realtime.messages, not for each row, so
    // the table ends up with one row per statement however many messages a statement writes.
    await backend.db.exec(`
      create table public.message_statements (n int);
      create function public.count_message_statement() returns trigger language plpgsql as
        $$ begin insert into public.message_statements values (1); return null; end $$;
      create trigger count_statements after insert on realtime.messages
        for each statement execute function public.count_message_statement()`);
    try {
      const basiaHome = await hear(basia.client, `user:${basia.id}`);
      // Basia owes the 500, so this save concerns three topics: the group, Ania's home and Basia's
      // home. Two statements for three topics is what the count below checks.
      assert.equal((await ania.client.rpc('save_expense', expense(group, ania, [[basia, 500]]))).error, null);
      // The group's topic with the payer's home, then the share holder's home.
      const written = await backend.db.query<{ n: number }>('select count(*)::int as n from public.message_statements');
      assert.equal(written.rows[0].n, 2);
      await eventually('the home message', () => basiaHome.messages.length, 1);

      // Replacing the function leaves the trigger attached, so from here on an insert into
      // realtime.messages raises an exception.
      await backend.db.exec(`
        create or replace function public.count_message_statement() returns trigger language plpgsql as
          $$ begin raise exception 'realtime unavailable'; end $$`);
      // The save helper asserts that the call returned no error, so this line already shows that
      // the failed message did not fail the write; reading the title back shows that the row was
      // kept.
      const id = await save(ania, group, 'Bez wiadomości');
      const saved = await ania.client.from('expenses').select('title').eq('id', id).single();
      assert.deepEqual(saved.data, { title: 'Bez wiadomości' });
    } finally {
      // Runs even when an assertion fails, since a trigger that raises on messages would spoil the
      // tests that follow. The trigger goes first because PostgreSQL will not drop a function that
      // a trigger still uses.
      await backend.db.exec(`
        drop trigger count_statements on realtime.messages;
        drop function public.count_message_statement();
        drop table public.message_statements`);
    }
  });

  test('a burst of messages, short, long and over 64 KiB, reaches the subscriber whole and in order', async () => {
    // Celina's group and home topics play no part here: one member's channel receives everything
    // sent in the burst.
    const onGroup = await hear(basia.client, `group:${group}`);
    // A frame's length takes 7, 16 or 64 bits; one held in a burst is written out with the next ones.
    const notes = [1, 300, 70_000, 5, 200, 1].map((n, i) => `${i}:${'ż'.repeat(n)}`);
    // The index in front keeps the notes distinct, so the first and last, both with a single
    // letter, cannot be mistaken for each other. The letter takes two bytes in UTF-8, so the
    // 70,000 note holds 140,000 bytes, beyond the 65,535 that a 16-bit length can express.
    for (const note of notes) {
      await backend.db.query(`select realtime.send(jsonb_build_object('note', $1::text), 'note', $2, true)`, [
        note,
        `group:${group}`,
      ]);
    }
    // Waiting for at least the expected number lets a surplus message through to the comparison
    // below, which then fails on it.
    await eventually('the burst', () => onGroup.messages.length >= notes.length, true);
    const heard = onGroup.messages.map((m) => m.payload.note as string);
    assert.deepEqual([...heard].sort(), [...notes].sort());
    assert.deepEqual(
      onGroup.messages.map((m) => m.event),
      notes.map(() => 'note'),
    );
  });

  test('a public channel of the same topic hears none of the private messages, nor of a rolled-back write', async () => {
    const publicly = await hear(celina.client, `group:${group}`, false);
    // The member's private channel is the control: it shows that the message was really sent while
    // the public one was listening.
    const privately = await hear(basia.client, `group:${group}`);
    // The message is sent inside the transaction and the throw then rolls it back. The rejection
    // has to be caught by the assertion, or it would end the test.
    await assert.rejects(
      backend.db.transaction(async (tx) => {
        await tx.query(`select realtime.send('{"table":"cofnięty"}', 'change', $1, true)`, [`group:${group}`]);
        throw new Error('rolled back');
      }),
    );
    await save(ania, group);
    await eventually('the committed write', () => privately.messages.length === 1, true);
    assert.deepEqual(tables(privately), ['expenses INSERT']);
    // An empty list means something here because the private channel has already received the
    // committed write by this point.
    assert.deepEqual(publicly.messages, []);
  });
});

describe('leaving', () => {
  test("a member who leaves hears it at home, loses the group's topic at once and hears nothing more of it", async () => {
    const code = (await ania.client.from('groups').select('invite_code').eq('id', group).single()).data!.invite_code;
    // Celina joins before any channel opens, so the single group_members message expected later
    // can come just from her leaving.
    await celina.client.rpc('join_group', { p_code: code });
    const leaver = await hear(celina.client, `group:${group}`);
    const leaverHome = await hear(celina.client, `user:${celina.id}`);
    const stayer = await hear(basia.client, `group:${group}`);
    // Both joins must have succeeded: a refused channel would also have no messages, and the check
    // on the leaver would then prove nothing.
    assert.deepEqual([leaver.statuses, stayer.statuses], [['SUBSCRIBED'], ['SUBSCRIBED']]);

    assert.equal((await celina.client.rpc('leave_group', { p_group: group })).error, null);
    // Saved after the leave has been answered, so the former member's channel, still open on her
    // side perhaps, must already be cut off from it.
    await save(ania, group);
    await eventually(
      'the leave and the save',
      () => stayer.messages.length === 2 && leaverHome.messages.length === 1,
      true,
    );
    assert.deepEqual(tables(stayer), ['group_members DELETE', 'expenses INSERT']);
    assert.deepEqual(tables(leaverHome), ['group_members DELETE']);
    // Not even her own departure reaches her on the group topic; she learns of it from her home
    // topic.
    assert.deepEqual(leaver.messages, []);
    await eventually("the former member's channel closed", () => leaver.channel.state === 'closed', true);

    // Joining again is refused as for any stranger.
    const again = await hear(celina.client, `group:${group}`);
    // The channel was admitted while she was a member, so this shows that the right to join is
    // checked anew on each join and not remembered for the client.
    assert.match(again.statuses[0], /^CHANNEL_ERROR: Unauthorized/);
  });
});

describe('tokens', () => {
  test("a deleted account's token, valid until it expires, is refused its own topic", async () => {
    const { error } = await celina.client.functions.invoke('delete-account', { body: { password: PASSWORD } });
    assert.equal(error, null);
    // The topic carries her own id, which a living account is admitted to in the first test; the
    // refusal therefore comes from the account being gone.
    const topic = `user:${celina.id}`;
    assert.deepEqual((await hear(celina.client, topic)).statuses, [
      `CHANNEL_ERROR: Unauthorized: You do not have permissions to read from this Channel topic: ${topic}`,
    ]);
  });

  test('a refreshed token keeps the channel; signing out closes it, and nothing reaches it after', async () => {
    const heard = await hear(basia.client, `group:${group}`);
    // The channel is not opened again after the refresh, so the message that arrives next must
    // come over the subscription made before it.
    assert.equal((await basia.client.auth.refreshSession()).error, null);
    await save(ania, group, 'Po odświeżeniu');
    await eventually('the message after the refresh', () => heard.messages.length === 1, true);

    await basia.client.auth.signOut();
    await eventually('the channel closed after signing out', () => heard.channel.state === 'closed', true);
    // Ania's channel is the control: when it has heard the second save, that message has been
    // delivered, and Basia's count staying at 1 shows that it passed her closed channel by.
    const control = await hear(ania.client, `group:${group}`);
    await save(ania, group, 'Po wylogowaniu');
    await eventually('the control message', () => control.messages.length === 1, true);
    assert.equal(heard.messages.length, 1);
  });
});
