/*
 * Type-checks the rate function's Deno entry, then serves it under deno with a route of the local
 * backend answering in place of NBP. The backend has to start first, since its address goes into
 * the served process's environment. The single behaviour test sends the same currency and day
 * twice: the first answer must leave a row in the cache table, which the second can then be
 * answered from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Backend } from '../../server/app';
import { closeAll, PUBLISHABLE_KEY, resetData, signedUp, startTestBackend } from '../../testing/backend';
import { denoCheck, entryOf, serve, stop, type Served } from './deno';

const ENTRY = entryOf('nbp-rate');

test('the entry type-checks under deno against the pinned supabase-js', () => {
  const result = denoCheck(ENTRY);
  assert.equal(result.status, 0, result.stderr);
});

describe('nbp-rate served by deno', () => {
  let backend: Backend;
  let served: Served;

  before(async () => {
    backend = await startTestBackend();
    served = await serve(ENTRY, backend, { NBP_API_URL: `${backend.url}/dev/v1/nbp` });
    await resetData(backend);
  });
  after(async () => {
    if (served) await stop(served.child);
    await closeAll();
  });

  test('answers a signed-in member from NBP once, then from the cache', async () => {
    const ania = await signedUp(backend, 'Ania');
    const call = async (authorization: Record<string, string>) => {
      const res = await fetch(`${served.url}/nbp-rate`, {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json', ...authorization },
        body: JSON.stringify({ currency: 'EUR', day: '2025-06-16' }),
      });
      return [res.status, await res.json()];
    };
    // Without an Authorization header the handler stops before it reads the cache or asks NBP.
    assert.equal((await call({}))[0], 401);
    // For 2025-06-16, a Monday, the handler asks for 2025-06-02 to 2025-06-15 and takes the latest
    // table, Friday's.
    const expected = {
      currency: 'EUR',
      day: '2025-06-16',
      rate: '4.2720',
      table: '114/A/NBP/2025',
      effectiveDate: '2025-06-13',
    };
    assert.deepEqual(await call({ Authorization: `Bearer ${ania.session.access_token}` }), [200, expected]);
    const { rows } = await backend.db.query<{ rate: string }>(`select rate::text as rate from public.nbp_rates`);
    // Compared as text, so the trailing zero of 4.2720 must survive storage.
    assert.deepEqual(rows, [{ rate: '4.2720' }]);
    // From the cache, as PostgreSQL writes the stored decimal.
    const [status, cached] = await call({ Authorization: `Bearer ${ania.session.access_token}` });
    assert.deepEqual([status, cached.table], [200, '114/A/NBP/2025']);
  });
});
