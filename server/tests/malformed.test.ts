import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Backend } from '../app';
import { AccessTokens } from '../tokens';
import {
  closeAll,
  expense,
  groupOf,
  JWT_SECRET,
  PUBLISHABLE_KEY,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from './support';

let backend: Backend;
let ania: TestUser;
let group: string;
let expenseId: string;

before(async () => {
  backend = await startTestBackend();
  await resetData(backend);
  ania = await signedUp(backend);
  group = await groupOf(ania);
  expenseId = (await ania.client.rpc('save_expense', expense(group, ania, [[ania, 100]]))).data as string;
});
after(closeAll);

/** Everything the API can reach, as one text, to show that a refused request changed nothing. */
async function snapshot(): Promise<string> {
  const tables = ['profiles', 'groups', 'group_members', 'expenses', 'expense_shares', 'settlements', 'push_tokens'];
  const parts = [];
  for (const table of tables) {
    const { rows } = await backend.db.query<{ dump: string }>(
      `select coalesce(string_agg(t::text, '|' order by t::text), '') as dump from public.${table} t`,
    );
    parts.push(`${table}: ${rows[0].dump}`);
  }
  return parts.join('\n');
}

interface Call {
  method?: string;
  path: string;
  body?: string;
  token?: string;
  headers?: Record<string, string>;
}

async function call({ method = 'GET', path, body, token, headers = {} }: Call) {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      apikey: PUBLISHABLE_KEY,
      Authorization: `Bearer ${token ?? ania.session.access_token}`,
      'Content-Type': 'application/json',
      ...headers,
    },
    body,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

test('malformed and hostile requests are refused with the hosted status and code, and change nothing', async () => {
  const claims = JSON.parse(Buffer.from(ania.session.access_token.split('.')[1], 'base64url').toString());
  const now = Math.floor(Date.now() / 1000);
  const expired = await new AccessTokens(JWT_SECRET).sign({ ...claims, iat: now - 7200, exp: now - 3600 });
  const forged = await new AccessTokens('someone-elses-secret-0000000000000000').sign(claims);
  const ownerRole = await new AccessTokens(JWT_SECRET).sign({ ...claims, role: 'postgres' });
  const before = await snapshot();

  const cases: (Call & { what: string; status: number; code?: string })[] = [
    {
      what: 'bad JSON to a procedure',
      method: 'POST',
      path: '/rest/v1/rpc/create_group',
      body: '{"p_name": ',
      status: 400,
      code: 'PGRST102',
    },
    {
      what: 'arguments not an object',
      method: 'POST',
      path: '/rest/v1/rpc/create_group',
      body: '[1]',
      status: 400,
      code: 'PGRST102',
    },
    {
      what: 'bad JSON to sign-up',
      method: 'POST',
      path: '/auth/v1/signup',
      body: '{"email"',
      status: 400,
      code: 'bad_json',
    },
    { what: 'unknown table', path: '/rest/v1/nope?select=*', status: 404, code: 'PGRST205' },
    { what: 'unknown column selected', path: '/rest/v1/expenses?select=id,nope', status: 400, code: '42703' },
    { what: 'unknown column filtered', path: '/rest/v1/expenses?select=id&nope=eq.1', status: 400, code: '42703' },
    { what: 'unknown column ordered', path: '/rest/v1/expenses?select=id&order=nope.desc', status: 400, code: '42703' },
    { what: 'unknown relation embedded', path: '/rest/v1/expenses?select=id,nope(id)', status: 404, code: 'PGRST205' },
    { what: 'unknown operator', path: '/rest/v1/expenses?select=id&amount=between.1', status: 400, code: 'PGRST100' },
    {
      what: 'SQL in a filter value',
      path: `/rest/v1/expenses?select=id&id=eq.${encodeURIComponent("1'; delete from public.expenses; --")}`,
      status: 400,
      code: '22P02',
    },
    {
      what: 'SQL in a filter name',
      path: `/rest/v1/expenses?select=id&${encodeURIComponent('id = id or true --')}=eq.1`,
      status: 400,
      code: 'PGRST100',
    },
    {
      what: 'SQL in the select list',
      path: `/rest/v1/expenses?select=${encodeURIComponent('id;delete from expenses')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      what: 'SQL in the order',
      path: `/rest/v1/expenses?order=${encodeURIComponent('amount;drop table expenses')}`,
      status: 400,
      code: 'PGRST100',
    },
    { what: 'a limit that is no number', path: '/rest/v1/expenses?limit=1;select', status: 400, code: 'PGRST100' },
    {
      what: 'SQL as a procedure argument name',
      method: 'POST',
      path: '/rest/v1/rpc/leave_group',
      body: JSON.stringify({ 'p_group => null); delete from public.expenses; --': group }),
      status: 404,
      code: 'PGRST202',
    },
    {
      what: 'unknown procedure',
      method: 'POST',
      path: '/rest/v1/rpc/drop_everything',
      body: '{}',
      status: 404,
      code: 'PGRST202',
    },
    { what: 'a delete without a filter', method: 'DELETE', path: '/rest/v1/expenses', status: 400, code: '21000' },
    {
      what: 'a write to a table',
      method: 'POST',
      path: '/rest/v1/expenses',
      body: '{}',
      status: 405,
      code: 'PGRST117',
    },
    {
      what: 'another schema',
      path: '/rest/v1/users',
      headers: { 'Accept-Profile': 'auth' },
      status: 406,
      code: 'PGRST106',
    },
    {
      what: 'an expired token',
      method: 'DELETE',
      path: `/rest/v1/expenses?id=eq.${expenseId}`,
      token: expired,
      status: 401,
      code: 'PGRST303',
    },
    {
      what: 'a forged token',
      method: 'DELETE',
      path: `/rest/v1/expenses?id=eq.${expenseId}`,
      token: forged,
      status: 401,
      code: 'PGRST301',
    },
    { what: 'a token for a database role', path: '/rest/v1/expenses', token: ownerRole, status: 401, code: 'PGRST301' },
    {
      what: 'a body too large',
      method: 'POST',
      path: '/rest/v1/rpc/my_groups',
      body: `{"x":"${'a'.repeat(2 * 1024 * 1024)}"}`,
      status: 413,
    },
    { what: 'no API key', path: '/rest/v1/expenses', headers: { apikey: '' }, status: 401 },
    { what: 'a wrong API key', path: '/rest/v1/expenses', headers: { apikey: 'sb_publishable_other' }, status: 401 },
  ];
  for (const c of cases) {
    const { status, body } = await call(c).catch((e) => {
      throw new Error(`${c.what}: ${e.cause}`);
    });
    assert.equal(status, c.status, c.what);
    if (c.code) assert.equal(body.code, c.code, c.what);
    if (c.path.startsWith('/rest/'))
      assert.ok(('message' in body && 'details' in body && 'hint' in body) || !c.code, c.what);
  }
  assert.equal(await snapshot(), before);
});
