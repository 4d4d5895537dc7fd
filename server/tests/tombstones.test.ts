// A deleted account leaves a profile ("Usunięte konto") for the records that name it. Only the members of the
// groups it left read it; a stranger lists none, however the request is put.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  closeAll,
  groupOf,
  PASSWORD,
  PUBLISHABLE_KEY,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import type { Backend } from '../app';

let backend: Backend;
let member: TestUser;
let stranger: TestUser;
/**
 * Ania's id, then Ewa's. The order matters: the last test expects the member to find `deleted[0]`
 * and not the other.
 */
let deleted: string[];

// The accounts are set up once, as the tests only read. Ania shared a group with Basia, who
// becomes `member`, while Ewa was alone in hers, so no remaining user should see Ewa's profile.
before(async () => {
  backend = await startTestBackend();
  const [ania, basia, ewa] = [
    await signedUp(backend, 'Ania'),
    await signedUp(backend, 'Basia'),
    await signedUp(backend),
  ];
  member = basia;
  stranger = await signedUp(backend, 'Dorota');
  // The stranger has groups and fellow members of her own; none of them knew the deleted.
  await groupOf(stranger, await signedUp(backend, 'Celina'));
  await groupOf(ania, basia);
  await groupOf(ewa);
  for (const user of [ania, ewa]) {
    const { error } = await user.client.functions.invoke('delete-account', { body: { password: PASSWORD } });
    assert.equal(error, null);
  }
  deleted = [ania.id, ewa.id];
});
after(closeAll);

/**
 * Sends a request as the user without the client library, so that a test can choose the method,
 * headers and query string. An empty body, as HEAD gives, becomes null because `JSON.parse` would
 * throw on it.
 */
async function rest(user: TestUser, path: string, init: { method?: string; headers?: Record<string, string> } = {}) {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: PUBLISHABLE_KEY, Authorization: `Bearer ${user.session.access_token}`, ...init.headers },
  });
  const text = await res.text();
  return { status: res.status, range: res.headers.get('content-range'), body: text === '' ? null : JSON.parse(text) };
}

/** Every id a reply holds, at any depth: what the caller learnt of the deleted accounts. */
function deletedIn(body: unknown): string[] {
  const text = JSON.stringify(body) ?? '';
  return deleted.filter((id) => text.includes(id));
}

describe('deleted accounts', () => {
  test('a stranger lists none, through the client', async () => {
    // The queries are only built here; each is sent when the loop awaits it.
    for (const query of [
      stranger.client.from('profiles').select('*').not('deleted_at', 'is', null),
      stranger.client.from('profiles').select('id').gt('deleted_at', '2000-01-01'),
      stranger.client.from('profiles').select('id, deleted_at').eq('full_name', 'Usunięte konto'),
      stranger.client.from('profiles').select('id').in('id', deleted),
      stranger.client.from('former_members').select('*'),
    ]) {
      const { data, error } = await query;
      assert.equal(error, null);
      assert.deepEqual(data, []);
    }
    const counted = await stranger.client
      .from('profiles')
      .select('id', { count: 'exact', head: true })
      .not('deleted_at', 'is', null);
    assert.equal(counted.error, null);
    // Accepts a count of 0 as well as a missing one.
    assert.ok(!counted.count, `counted ${counted.count}`);
  });

  test('a stranger lists none through raw REST: filters, counts, heads and embeddings', async () => {
    const counting = { Prefer: 'count=exact' };
    // The paths cover a plain filter, an exact count, a HEAD, the single-object format and
    // embeddings from other tables. Not all have to succeed: an error reply is fine as long as it
    // names no deleted id.
    for (const [path, init] of [
      ['profiles?select=id&deleted_at=not.is.null', { headers: counting }],
      ['profiles?select=id,created_at,deleted_at&deleted_at=gt.2000-01-01&full_name=eq.Usunięte konto', {}],
      ['profiles?deleted_at=not.is.null', { method: 'HEAD', headers: counting }],
      [`profiles?id=in.(${deleted.join(',')})`, { headers: { Accept: 'application/vnd.pgrst.object+json' } }],
      ['former_members?select=*,profiles(*)', {}],
      ['expenses?select=*,profiles!expenses_paid_by_fkey(*)', {}],
      ['groups?select=*,group_members(profiles(*))', {}],
    ] as const) {
      const reply = await rest(stranger, path, init);
      assert.deepEqual(deletedIn(reply.body), [], path);
      assert.doesNotMatch(reply.range ?? '', /\/[1-9]/, `${path}: ${reply.range}`);
      if (reply.status === 200 && Array.isArray(reply.body)) {
        // Rows that don't carry the column count as not deleted, hence the `?? null`.
        for (const row of reply.body) assert.equal(row.deleted_at ?? null, null, path);
      }
    }
  });

  // Two deleted profiles exist, but Basia shared a group with Ania alone, so she finds one row,
  // and the raw reply holds Ania's id without Ewa's.
  test("a member reads the name of her group's former member, and only that one", async () => {
    const { data } = await member.client.from('profiles').select('full_name, deleted_at').not('deleted_at', 'is', null);
    assert.equal(data?.length, 1);
    assert.equal(data?.[0].full_name, 'Usunięte konto');
    const reply = await rest(member, 'profiles?select=id&deleted_at=not.is.null', {
      headers: { Prefer: 'count=exact' },
    });
    assert.deepEqual(deletedIn(reply.body), [deleted[0]]);
  });
});
