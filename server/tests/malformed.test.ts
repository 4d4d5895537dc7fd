/*
 * Sends the backend requests that are malformed, forged, too deep or too large, and checks the
 * status and error code of the refusals. One user with a group and an expense is set up once and
 * shared, since no request here may change anything. Each test takes a text dump of the data
 * before its requests and compares it with one taken after them. Most requests go through `fetch`;
 * the oversized ones use a raw socket, to control when the body is written and to reuse the
 * connection.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, test } from 'node:test';

import {
  closeAll,
  expense,
  groupOf,
  JWT_SECRET,
  newEmail,
  PASSWORD,
  PUBLISHABLE_KEY,
  resetData,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import type { Backend } from '../app';
import { AccessTokens } from '../tokens';

let backend: Backend;
let ania: TestUser;
let group: string;
/**
 * A row that exists, so the deletes sent with an expired or forged token aim at something real and
 * its loss would show in the snapshot.
 */
let expenseId: string;

before(async () => {
  backend = await startTestBackend();
  await resetData(backend);
  ania = await signedUp(backend);
  group = await groupOf(ania);
  expenseId = (await ania.client.rpc('save_expense', expense(group, ania, [[ania, 100]]))).data as string;
});
after(closeAll);

/** Everything the API can reach and every account, as one text, to show that a refused request changed nothing. */
async function snapshot(): Promise<string> {
  // Read through the backend's own database handle, not the API, so the dump does not depend on
  // the access rules under test.
  const tables = ['profiles', 'groups', 'group_members', 'expenses', 'expense_shares', 'settlements', 'push_tokens'];
  const sources = [
    ...tables.map((table) => `public.${table} t`),
    '(select id, email, raw_user_meta_data from auth.users) t',
  ];
  const parts = [];
  // Each row is cast to text as a whole and the rows are sorted by that text, so their physical
  // order cannot make two dumps differ. `coalesce` turns the null that `string_agg` gives for an
  // empty table into an empty string.
  for (const source of sources) {
    const { rows } = await backend.db.query<{ dump: string }>(
      `select coalesce(string_agg(t::text, '|' order by t::text), '') as dump from ${source}`,
    );
    parts.push(`${source}: ${rows[0].dump}`);
  }
  return parts.join('\n');
}

/**
 * What a case may leave out gets a default in `call`: GET as the method and Ania's own token as
 * the bearer.
 */
interface Call {
  method?: string;
  path: string;
  body?: string | Uint8Array<ArrayBuffer>;
  token?: string;
  headers?: Record<string, string>;
}

/**
 * The case's headers are spread last so that they can replace the defaults, as the two API key
 * cases do with `apikey`.
 */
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
  // An empty answer becomes null. Text that is not JSON makes the call throw, so it fails the
  // case.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

test('malformed and hostile requests are refused with the hosted status and code, and change nothing', async () => {
  // The claims are read from the middle part of Ania's real token, so each bad token below differs
  // from a good one in a single respect: its times, its secret or its role.
  const claims = JSON.parse(Buffer.from(ania.session.access_token.split('.')[1], 'base64url').toString());
  // Token times are in seconds while `Date.now()` is in milliseconds. The expired token was issued
  // two hours ago and ran out one hour ago.
  const now = Math.floor(Date.now() / 1000);
  const expired = await new AccessTokens(JWT_SECRET).sign({ ...claims, iat: now - 7200, exp: now - 3600 });
  const forged = await new AccessTokens('someone-elses-secret-0000000000000000').sign(claims);
  const ownerRole = await new AccessTokens(JWT_SECRET).sign({ ...claims, role: 'postgres' });
  const before = await snapshot();

  // Codes starting with PGRST belong to the REST layer, while the five-character ones are Postgres
  // error codes. So SQL in a name, a select list or an order is stopped while the request is
  // parsed, but SQL in a filter value is taken as plain data and fails as an invalid id (22P02).
  // The large body is 2 MiB of letters plus 8 bytes of JSON around them. Cases without a `code`
  // have only their status compared.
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
    // `fetch` reports a network failure with a general message and keeps the reason in `cause`, so
    // the error is rebuilt with the case's name and that reason.
    const { status, body } = await call(c).catch((e) => {
      throw new Error(`${c.what}: ${e.cause}`);
    });
    assert.equal(status, c.status, c.what);
    if (c.code) assert.equal(body.code, c.code, c.what);
    // REST errors that carry an expected code must also have the `message`, `details` and `hint`
    // fields. The `in` checks run first, so even a case without a code has to answer with a JSON
    // object.
    if (c.path.startsWith('/rest/'))
      assert.ok(('message' in body && 'details' in body && 'hint' in body) || !c.code, c.what);
  }
  // One comparison after all the cases: a request that was refused but still wrote something fails
  // here, not at its own case.
  assert.equal(await snapshot(), before);
});

/**
 * Built by repeating text, because `JSON.stringify` is recursive and would run out of stack at 100
 * 000 levels. Two levels give `[[]]`.
 */
const nestedArrays = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * Two levels give `{"a":{"a":1}}`.
 */
const nestedObjects = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
/** A JSON text with raw bytes in the middle, to break its UTF-8. */
const withBytes = (before: string, bytes: number[], after: string) =>
  Uint8Array.from(Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]));

test('bodies too deep, with NUL or with broken UTF-8 are refused with a 4xx and a clear message, and store nothing', async () => {
  const anon = PUBLISHABLE_KEY;
  // Each call takes a new address, so a refusal cannot come from an account that already exists.
  // The fields are spread last and can replace the address or the password.
  const signUp = (fields: Record<string, unknown>) =>
    JSON.stringify({ email: newEmail(), password: PASSWORD, ...fields });
  // The arguments of a valid expense as a query string, with only the shares replaced. 1200 levels
  // are 2400 brackets, or 7200 characters once percent-encoded, which still fits the 16 KiB that
  // Node allows for a request's headers by default; 100 000 levels would not.
  const shares = new URLSearchParams({
    ...Object.fromEntries(Object.entries(expense(group, ania, [[ania, 100]])).map(([k, v]) => [k, String(v)])),
    p_shares: nestedArrays(1200),
  });
  // `String` would have written a null or undefined id as a word, so the argument is left out
  // altogether.
  shares.delete('p_id');
  const before = await snapshot();

  // Here the message is compared as well as the status and code. Where a valid JSON text ends in
  // `}`, the replacement drops that brace and adds a `data` member with its own closing one, so
  // only the depth or the bytes are wrong. The bytes 0xff and 0xfe never occur in UTF-8, and 0xc3
  // opens a two-byte character that the letter after it cannot finish. The sign-up and sign-in
  // cases send the publishable key as the bearer, as a caller without a session.
  const cases: (Call & { what: string; status: number; code: string; message: string })[] = [
    {
      what: 'procedure arguments nested 100 000 arrays deep',
      method: 'POST',
      path: '/rest/v1/rpc/create_group',
      body: `{"p_name":"Zakopane","p_emoji":${nestedArrays(100_000)}}`,
      status: 400,
      code: 'PGRST102',
      message: 'Empty or invalid json',
    },
    {
      what: 'procedure arguments nested 100 000 objects deep',
      method: 'POST',
      path: '/rest/v1/rpc/create_group',
      body: `{"p_name":"Zakopane","p_emoji":${nestedObjects(100_000)}}`,
      status: 400,
      code: 'PGRST102',
      message: 'Empty or invalid json',
    },
    {
      what: 'a JSON argument in the query string nested 1200 deep',
      path: `/rest/v1/rpc/save_expense?${shares}`,
      status: 400,
      code: 'PGRST102',
      message: 'Empty or invalid json',
    },
    {
      what: 'broken UTF-8 in procedure arguments',
      method: 'POST',
      path: '/rest/v1/rpc/create_group',
      body: withBytes('{"p_name":"Zako', [0xff, 0xfe], 'pane","p_emoji":"🏔️"}'),
      status: 400,
      code: 'PGRST102',
      message: 'Empty or invalid json',
    },
    {
      what: 'NUL in a group name',
      method: 'POST',
      path: '/rest/v1/rpc/create_group',
      body: JSON.stringify({ p_name: 'Zako\u0000pane', p_emoji: '🏔️' }),
      status: 400,
      code: '22P05',
      message: 'unsupported Unicode escape sequence',
    },
    {
      what: 'NUL in an expense title',
      method: 'POST',
      path: '/rest/v1/rpc/save_expense',
      body: JSON.stringify(expense(group, ania, [[ania, 100]], 'Piz\u0000za')),
      status: 400,
      code: '22P05',
      message: 'unsupported Unicode escape sequence',
    },
    {
      what: 'NUL in a filter value',
      path: '/rest/v1/expenses?select=id&title=eq.Piz%00za',
      status: 400,
      code: '22021',
      message: 'invalid byte sequence for encoding "UTF8": 0x00',
    },
    {
      what: 'sign-up data nested 100 000 deep',
      method: 'POST',
      path: '/auth/v1/signup',
      token: anon,
      body: signUp({}).replace(/}$/, `,"data":${nestedObjects(100_000)}}`),
      status: 400,
      code: 'bad_json',
      message: 'Could not parse request body as JSON: nested deeper than 100 levels',
    },
    {
      what: 'broken UTF-8 in a sign-up name',
      method: 'POST',
      path: '/auth/v1/signup',
      token: anon,
      body: withBytes(signUp({}).replace(/}$/, ',"data":{"full_name":"An'), [0xc3], 'ia"}}'),
      status: 400,
      code: 'bad_json',
      message: 'Could not parse request body as JSON: invalid UTF-8',
    },
    {
      what: 'NUL in a sign-up address',
      method: 'POST',
      path: '/auth/v1/signup',
      token: anon,
      body: signUp({ email: `ania\u0000${newEmail()}` }),
      status: 400,
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    },
    {
      what: 'NUL in a sign-up name',
      method: 'POST',
      path: '/auth/v1/signup',
      token: anon,
      body: signUp({ data: { full_name: 'An\u0000ia' } }),
      status: 400,
      code: 'validation_failed',
      message: 'User data cannot contain the NUL character',
    },
    {
      what: 'NUL in a key of the sign-up data',
      method: 'POST',
      path: '/auth/v1/signup',
      token: anon,
      body: signUp({ data: { full_name: 'Ania', extra: { 'a\u0000': 1 } } }),
      status: 400,
      code: 'validation_failed',
      message: 'User data cannot contain the NUL character',
    },
    {
      what: 'NUL in a sign-in address',
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      token: anon,
      body: JSON.stringify({ email: `${ania.email}\u0000`, password: PASSWORD }),
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
  ];
  for (const c of cases) {
    const { status, body } = await call(c).catch((e) => {
      throw new Error(`${c.what}: ${e.cause}`);
    });
    // Compared as one object, so a failure shows status, code and message together.
    assert.deepEqual(
      { status, code: body.code, message: body.message },
      { status: c.status, code: c.code, message: c.message },
      c.what,
    );
  }
  assert.equal(await snapshot(), before);
});

/**
 * Sends a request whose whole body is written before anything is read, as mobile HTTP stacks do, and then a
 * second request on the same connection; gives the statuses of both answers and the first one's JSON.
 */
function sendWholeThenAgain(path: string, body: Buffer): Promise<{ statuses: number[]; first: unknown }> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    // A raw socket, because the test has to write everything without waiting for an answer and to
    // see both answers on one connection.
    const socket = connect(Number(port), hostname);
    let text = '';
    socket.on('data', (data) => {
      text += data;
      // Chunks can split anywhere, so the statuses are searched for again in all the text received
      // so far.
      const statuses = [...text.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((m) => Number(m[1]));
      // Done when there are two status lines and the text ends with the zero-length chunk that
      // closes a chunked body. An answer sent with a Content-Length would not be recognised as
      // finished.
      if (statuses.length < 2 || !text.endsWith('\r\n0\r\n\r\n')) return;
      socket.destroy();
      // Takes the JSON between the first chunk's hexadecimal length and the closing zero chunk, so
      // the first answer has to arrive as a single chunk. The connection is kept alive, so the
      // socket is destroyed by hand.
      resolve({ statuses, first: JSON.parse(/\r\n\r\n[0-9a-f]+\r\n(\{.*?\})\r\n0\r\n/s.exec(text)![1]) });
    });
    // A server that closes while the body is still being sent shows up here as a reset. The first
    // 40 characters received tell whether an answer had begun.
    socket.on('error', (e) => reject(new Error(`${e.message} after ${JSON.stringify(text.slice(0, 40))}`)));
    // `extra` must be empty or end with its own line break, since the last one here makes the
    // blank line that ends the headers. No Authorization header is sent, so the size is refused
    // without a signed-in user.
    const head = (method: string, target: string, extra: string) =>
      `${method} ${target} HTTP/1.1\r\nHost: ${hostname}\r\napikey: ${PUBLISHABLE_KEY}\r\n${extra}\r\n`;
    socket.write(head('POST', path, `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n`));
    socket.write(body);
    // Written right behind the body. If the server left part of the body unread, the rest would be
    // taken for the start of this request and it would not get its 200.
    socket.write(head('GET', '/auth/v1/health', ''));
  });
}

test('a 10 MB body is read to its end and refused with 413 in JSON; the connection stays usable', async () => {
  // `10 << 20` is 10 485 760 letters, so the body is a little over 10 MiB. It has the fields of a
  // sign-up and the name of a group, so one body serves all three paths.
  const body = Buffer.from(JSON.stringify({ email: newEmail(), password: PASSWORD, p_name: 'a'.repeat(10 << 20) }));
  const before = await snapshot();
  // Each part of the API reports the same refusal under a code of its own.
  const cases = [
    { what: 'sign-up', path: '/auth/v1/signup', code: 'request_entity_too_large' },
    { what: 'the notify function', path: '/functions/v1/notify', code: 'PAYLOAD_TOO_LARGE' },
    { what: 'a procedure', path: '/rest/v1/rpc/create_group', code: 'PGRST413' },
  ];
  for (const c of cases) {
    const { statuses, first } = await sendWholeThenAgain(c.path, body);
    assert.deepEqual(statuses, [413, 200], c.what);
    assert.equal((first as { code: string }).code, c.code, c.what);
  }
  assert.equal(await snapshot(), before);
});
