// Guessing invite codes: wrong codes are limited per client address as well as per account, and the address is
// the socket's, as the hosted gateway sets it, whatever forwarding headers the caller sends.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { closeAll, groupOf, PUBLISHABLE_KEY, signedUp, startTestBackend, type TestUser } from '../../testing/backend';
import type { Backend } from '../app';

let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
after(closeAll);

/** join_group over raw HTTP from a local address (any of 127/8 reaches the backend), with the headers given. */
function joinFrom(from: string, user: TestUser, code: string, headers: Record<string, string> = {}) {
  const body = JSON.stringify({ p_code: code });
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    const req = request(
      `${backend.url}/rest/v1/rpc/join_group`,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          apikey: PUBLISHABLE_KEY,
          Authorization: `Bearer ${user.session.access_token}`,
          'Content-Type': 'application/json',
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const RATE_LIMITED = { status: 429, hint: 'Za dużo nieudanych prób. Spróbuj ponownie za kilka minut.' };

describe('wrong invite codes from one client address', () => {
  test('20 in 10 minutes stop every account there, forged forwarding headers or not; another address goes on', async () => {
    const owner = await signedUp(backend, 'Ania');
    const group = await groupOf(owner);
    const { data } = await owner.client.from('groups').select('invite_code').eq('id', group).single();
    const code: string = data!.invite_code;

    // Five accounts, four wrong codes each: every one of them under its own limit of five.
    let n = 0;
    for (let account = 0; account < 5; account++) {
      const guesser = await signedUp(backend, `Zgadywacz ${account}`);
      for (let i = 0; i < 4; i++, n++) {
        const forged = {
          'X-Forwarded-For': `203.0.113.${n}`,
          'CF-Connecting-IP': `198.51.100.${n}`,
          'X-Real-IP': `192.0.2.${n}`,
        };
        assert.deepEqual(await joinFrom('127.0.0.2', guesser, `ZZZZ${String(n).padStart(2, '0')}`, forged), {
          status: 200,
          body: null,
        });
      }
    }

    const fresh = await signedUp(backend, 'Nowa');
    const forgeries: Record<string, string>[] = [
      {},
      { 'X-Forwarded-For': '203.0.113.200' },
      { 'CF-Connecting-IP': '198.51.100.200' },
    ];
    for (const headers of forgeries) {
      const refused = await joinFrom('127.0.0.2', fresh, code, headers);
      assert.deepEqual(
        { status: refused.status, hint: (refused.body as { hint: string }).hint },
        RATE_LIMITED,
        JSON.stringify(headers),
      );
    }
    // The right code from another address: the limit is the address's, not everyone's.
    assert.deepEqual(await joinFrom('127.0.0.3', fresh, code), { status: 200, body: group });
  });
});
