/*
 * Drives the backend's realtime socket with the real Supabase client and checks who hears of which
 * row change, and in what form. Rows are mostly written straight to the database, and subscribed
 * channels collect the events in arrays that the tests poll until the expected number is there.
 * Silence cannot be awaited, so tests that expect none also cause an event that must arrive, and
 * only then look at the quiet channel. The backend and two signed-in users are shared variables,
 * the users renewed before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  clientOf,
  closeAll,
  PUBLISHABLE_KEY,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import { eventually } from '../../testing/eventually';
import type { Backend } from '../app';
import { AccessTokens } from '../tokens';

/** What a postgres_changes callback receives, as far as the tests read it. */
interface Payload {
  eventType: string;
  table: string;
  /**
   * The row after the change, keyed by column name.
   */
  new: Record<string, unknown>;
  /**
   * Empty for an insert, the previous row for an update, and at most the key for a deletion.
   */
  old: Record<string, unknown>;
}

let backend: Backend;
let ania: TestUser;
let basia: TestUser;

// The app's tables send no table changes; this table of the tests' own does, with row level security
// (each user sees their own notes) and whole old rows, as a published table of a hosted project.
const FIXTURE = `
  create table if not exists public.live_notes (
    id uuid primary key default gen_random_uuid(),
    room text not null,
    owner uuid not null,
    amount bigint not null default 0
  );
  alter table public.live_notes enable row level security;
  alter table public.live_notes replica identity full;
  revoke all on public.live_notes from anon, authenticated;
  grant select, delete on public.live_notes to authenticated;
  drop policy if exists "Notes are seen by their owner" on public.live_notes;
  create policy "Notes are seen by their owner" on public.live_notes for select to authenticated
    using (owner = (select auth.uid()));
  drop policy if exists "Notes are deleted by their owner" on public.live_notes;
  create policy "Notes are deleted by their owner" on public.live_notes for delete to authenticated
    using (owner = (select auth.uid()));
  do $$ begin
    if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'live_notes') then
      alter publication supabase_realtime add table public.live_notes;
    end if;
  end $$;`;

before(async () => {
  // A first backend applies the migrations; the one under test starts with the fixture in place.
  const migrated = await startTestBackend();
  await migrated.db.exec(FIXTURE);
  backend = await startTestBackend();
});
beforeEach(async () => {
  // Closes the channels of the previous test before its data is wiped, so they do not hear the
  // reset. Before the first test both users are still undefined, hence the `?.`.
  for (const user of [ania, basia]) await user?.client.removeAllChannels();
  await resetData(backend);
  [ania, basia] = [await signedUp(backend, 'Ania'), await signedUp(backend, 'Basia')];
});
after(async () => {
  // The fixture table has to go while the database is still open, so the drop comes before
  // `closeAll`.
  await backend.db.exec('drop table public.live_notes');
  await closeAll();
});

/**
 * Numbers the topics across the whole file, so two channels of one client never share a name.
 */
let channels = 0;

/** A subscribed channel on one table, collecting its events. */
async function watch(client: SupabaseClient, table = 'live_notes', filter?: string) {
  const events: Payload[] = [];
  const channel = client
    .channel(`test-${channels++}`)
    .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, (p) =>
      events.push(p as unknown as Payload),
    );
  // Returns only once the backend has confirmed the subscription, so a write made afterwards has a
  // listener. Later statuses, such as the one on closing, call `reject` on a settled promise and
  // have no effect.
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
  // Takes the first status whatever it is. A join that succeeds by mistake yields text starting
  // with SUBSCRIBED, which fails the caller's match instead of hanging.
  const outcome = await new Promise<string>((resolve) =>
    channel.subscribe((status, error) => resolve(`${status}: ${error?.message}`)),
  );
  // Removed so that the client does not keep trying to join the refused channel.
  await client.removeChannel(channel);
  return outcome;
}

/** Writes a note as the database owner: what is announced does not depend on who wrote it. */
const note = async (owner: TestUser, room: string, amount = 0) =>
  (
    await backend.db.query<{ id: string }>(
      'insert into public.live_notes (room, owner, amount) values ($1, $2, $3) returning id::text',
      [room, owner.id, amount],
    )
  ).rows[0].id;

describe('change events', () => {
  test('a change reaches whoever may read the row, with numbers as numbers; others hear nothing', async () => {
    const owner = await watch(ania.client, 'live_notes', 'room=eq.kuchnia');
    // Basia's channel has no filter, so only the row policy can keep Ania's notes from her.
    const other = await watch(basia.client);
    const id = await note(ania, 'kuchnia', 1250);
    await backend.db.query('update public.live_notes set amount = 1300 where id = $1', [id]);
    await eventually('the insert and the update', () => owner.events.length === 2, true);
    // The amount is a `bigint` column, yet it must arrive as the number 1250, not as text. The
    // insert has no old amount; the update carries both, 1250 before and 1300 after.
    assert.deepEqual(
      owner.events.map((e) => [e.eventType, e.new.amount, e.old.amount]),
      [
        ['INSERT', 1250, undefined],
        ['UPDATE', 1300, 1250],
      ],
    );
    assert.deepEqual(owner.events[0].new, { id, room: 'kuchnia', owner: ania.id, amount: 1250 });
    // Basia's own note is written last. Once it has arrived as her only event, Ania's earlier
    // insert and update were not sent to her.
    await note(basia, 'salon');
    await eventually("the other user's own note", () => other.events.length === 1, true);
    assert.deepEqual(
      other.events.map((e) => e.new.room),
      ['salon'],
    );
  });

  test('a burst of changes is checked once per caller, not once per change and caller', async () => {
    const owner = await watch(ania.client);
    const other = await watch(basia.client);
    const transaction = backend.db.transaction;
    // Bound to the database so that the original method keeps its `this` when the counting wrapper
    // calls it.
    const counted = transaction.bind(backend.db);
    let checks = 0;
    // Every transaction the backend opens through this object is counted while the burst is
    // delivered, which makes the number of read checks visible.
    backend.db.transaction = (fn, settings) => {
      checks++;
      return counted(fn, settings);
    };
    try {
      // One statement, so that the 20 changes are announced together.
      await backend.db.query(
        `insert into public.live_notes (room, owner, amount) select 'kuchnia', $1, i from generate_series(1, 20) i`,
        [ania.id],
      );
      await eventually('the 20 notes', () => owner.events.length === 20, true);
    } finally {
      // Later tests use the same backend, so the original method is put back even when the wait
      // above fails.
      backend.db.transaction = transaction;
    }
    // The events also have to keep the order of the rows, 1 to 20.
    assert.deepEqual(
      owner.events.map((e) => e.new.amount),
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    assert.deepEqual(other.events, []);
    // One check per caller for each batch the burst arrived in.
    assert.ok(checks <= 4, `${checks} checks for 20 changes and two callers`);
  });

  test("a filter keeps other rows' inserts and updates out", async () => {
    const filtered = await watch(ania.client, 'live_notes', 'room=eq.kuchnia');
    // The unfiltered channel of the same user shows that both notes were announced, so the one
    // missing from the filtered channel was held back by the filter.
    const unfiltered = await watch(ania.client);
    await note(ania, 'salon');
    await note(ania, 'kuchnia', 200);
    await eventually('both notes', () => unfiltered.events.length === 2, true);
    await eventually('the note of the room', () => filtered.events.length === 1, true);
    // 200 is the kitchen note; the one in the other room has the default amount 0.
    assert.equal(filtered.events[0].new.amount, 200);
  });

  test('a deletion reaches every channel of the table, filtered or not, with the key only, as the hosted service sends it', async () => {
    // Written before anyone subscribes, so its insert is not among the events counted below.
    const id = await note(ania, 'kuchnia', 500);
    const owner = await watch(ania.client, 'live_notes', 'room=eq.kuchnia');
    const otherRoom = await watch(basia.client, 'live_notes', 'room=eq.salon');
    // A client with no signed-in user has the `anon` role, from which the fixture revoked all
    // rights on the table.
    const signedOut = await watch(clientOf(backend));
    assert.equal((await ania.client.from('live_notes').delete().eq('id', id)).error, null);
    await eventually(
      'the deletion on every channel',
      () => [owner, otherRoom, signedOut].every((w) => w.events.length === 1),
      true,
    );
    // Basia may not read the row and her filter names another room, yet she hears of the deletion.
    // The table keeps whole old rows, but only the id is passed on, so room, owner and amount stay
    // undisclosed.
    for (const w of [owner, otherRoom]) {
      assert.equal(w.events[0].eventType, 'DELETE');
      assert.deepEqual(w.events[0].old, { id });
    }
    // A role without the SELECT privilege still hears of it, with no columns.
    assert.deepEqual(signedOut.events[0].old, {});
  });

  test('nothing is announced for a rolled-back write', async () => {
    const owner = await watch(ania.client);
    await assert.rejects(
      backend.db.transaction(async (tx) => {
        await tx.query(`insert into public.live_notes (room, owner) values ('cofnięty', $1)`, [ania.id]);
        // Throwing out of the callback rolls the transaction back, and `assert.rejects` expects
        // the error to come through.
        throw new Error('rolled back');
      }),
    );
    // A committed write after the rolled-back one: when it arrives alone, the first was not merely
    // late.
    await note(ania, 'zapisany');
    await eventually('the committed write', () => owner.events.length > 0, true);
    assert.deepEqual(
      owner.events.map((e) => e.new.room),
      ['zapisany'],
    );
  });

  test("the app's own tables send no table changes", async () => {
    for (const table of ['expenses', 'settlements', 'group_members']) {
      // The refusal comes at the join itself, so a client learns at once that it cannot listen to
      // these tables.
      assert.match(await refusedJoin(ania.client, table), /^CHANNEL_ERROR: Unable to subscribe/, table);
    }
  });
});

describe('channels', () => {
  test('heartbeats are answered, so the socket stays up', async () => {
    // A short interval, so that three heartbeats go by within the wait.
    const client = clientOf(backend, PUBLISHABLE_KEY, { heartbeatIntervalMs: 100 });
    const statuses: string[] = [];
    client.realtime.onHeartbeat((status) => statuses.push(status));
    await watch(client);
    await eventually('three answered heartbeats', () => statuses.filter((s) => s === 'ok').length >= 3, true);
    assert.ok(!statuses.includes('timeout'), statuses.join());
  });

  test('after leaving a channel no more events arrive on it', async () => {
    const left = await watch(basia.client, 'live_notes', 'room=eq.kuchnia');
    // Both channels use the same client, so the event on this one shows that the connection still
    // works after the other was left.
    const control = await watch(basia.client, 'live_notes', 'room=eq.salon');
    assert.equal(await basia.client.removeChannel(left.channel), 'ok');
    // The note for the abandoned channel goes first; by the time the later one is heard, it would
    // have arrived too.
    await note(basia, 'kuchnia');
    await note(basia, 'salon');
    await eventually('the control event', () => control.events.length === 1, true);
    assert.deepEqual(left.events, []);
  });

  test('a new access token is taken over; after sign-out the channel sees only what anyone may', async () => {
    const channel = await watch(basia.client);
    const control = await watch(ania.client);
    // Replaces the access token while the channel stays open. The note that follows must still
    // arrive, so the subscription survives the change without a new join.
    assert.equal((await basia.client.auth.refreshSession()).error, null);
    await note(basia, 'kuchnia');
    await eventually('the event after the refresh', () => channel.events.length === 1, true);

    await basia.client.auth.signOut();
    // The key that replaces the token travels on the socket; nothing answers it, so give it a moment.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Basia owns this note and would have heard of it while signed in. Ania's note after it is the
    // control: once she hears it, Basia's count must still be 1, from before the sign-out.
    await note(basia, 'salon');
    await note(ania, 'salon');
    await eventually('the control event', () => control.events.length === 1, true);
    assert.equal(channel.events.length, 1);
  });

  test('a join with a bad token, an unpublished table or a bad filter is refused', async () => {
    // The middle part of a JWT is its claims as base64url JSON. Reusing Basia's real claims leaves
    // the signing secret as the reason for the refusal.
    const claims = JSON.parse(Buffer.from(basia.session.access_token.split('.')[1], 'base64url').toString());
    const forged = await new AccessTokens('someone-elses-secret-0000000000000000').sign(claims);
    await basia.client.realtime.setAuth(forged);
    assert.match(await refusedJoin(basia.client, 'live_notes'), /^CHANNEL_ERROR: Invalid JWT Token/);
    // The valid token is put back first, so the refusals below come from the table or the filter
    // and not from the token.
    await basia.client.realtime.setAuth(basia.session.access_token);
    assert.match(await refusedJoin(basia.client, 'push_tokens'), /^CHANNEL_ERROR: Unable to subscribe/);
    // The table has no column `nope`; the next case names a real column but an operator that is
    // not accepted. Both are refused at the join instead of giving a channel that stays silent.
    assert.match(await refusedJoin(basia.client, 'live_notes', 'nope=eq.1'), /^CHANNEL_ERROR: Unable to subscribe/);
    assert.match(await refusedJoin(basia.client, 'live_notes', 'room=like.x'), /^CHANNEL_ERROR: Unable to subscribe/);
  });
});
