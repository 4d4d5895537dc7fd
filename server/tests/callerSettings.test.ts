// The caller's settings (role, claims, headers, read-only) reach SQL intact, and on a PostgreSQL server they travel
// with BEGIN: a REST call costs three round trips (BEGIN with the settings, the query, COMMIT), not four.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import pg from 'pg';

import type { Db } from '../db';
import { asCaller, type Identity } from '../identity';
import { closeAll, startTestBackend } from '../../testing/backend';

let db: Db;

before(async () => {
  // Started for the roles and schema it sets up on the shared database.
  db = (await startTestBackend()).db;
});
after(closeAll);

const AWKWARD = `O'Brien \\ "cytat" \\' ''; select 1; -- zażółć`;
const CALLER: Identity = {
  role: 'authenticated',
  claims: { sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated', name: AWKWARD },
};

const SETTINGS = `
  select current_user as role, current_setting('request.jwt.claims')::jsonb as claims,
         current_setting('request.headers')::jsonb as headers, current_setting('transaction_read_only') as read_only,
         current_setting('TimeZone') as zone`;

test('quotes, backslashes and statements in the settings reach SQL as written, on both kinds of call', async () => {
  for (const readOnly of [false, true]) {
    const { rows } = await asCaller(db, CALLER, (tx) => tx.query(SETTINGS), {
      readOnly,
      headers: { 'x-note': AWKWARD },
    });
    assert.deepEqual(rows, [
      {
        role: 'authenticated',
        claims: CALLER.claims,
        headers: { 'x-note': AWKWARD },
        read_only: readOnly ? 'on' : 'off',
        zone: 'UTC',
      },
    ]);
  }
});

test(
  'on a PostgreSQL server the settings go with BEGIN, in one round trip',
  { skip: process.env.DATABASE_URL ? false : 'PGlite runs in this process: no round trips' },
  async () => {
    const sent: string[] = [];
    const query = pg.Client.prototype.query;
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      const [first] = args;
      sent.push(typeof first === 'string' ? first : String((first as { text?: string }).text));
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    } as typeof query;
    try {
      await asCaller(db, CALLER, (tx) => tx.query('select 1'));
    } finally {
      pg.Client.prototype.query = query;
    }
    assert.equal(sent.length, 3, sent.join('\n'));
    assert.match(sent[0], /^begin; select set_config\(/);
    assert.equal(sent[2], 'commit');
  },
);
