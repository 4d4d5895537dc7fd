/*
 * Exercises the auth endpoints of running test backends, mostly through Supabase clients and with
 * plain fetch where the raw response matters, then checks the answers, error codes and rows left
 * in the database. The first three groups share one backend whose data is reset before each test,
 * so their user counts start from zero. E-mail confirmation and rate limits need other settings,
 * so those groups start backends of their own, which are not passed to that reset; their tests
 * keep apart by signing up fresh addresses. Mailed links are read from the backend's outbox and
 * opened without following the redirect, so that the target and its fragment can be checked.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { AuthWeakPasswordError } from '@supabase/supabase-js';

import {
  clientOf,
  closeAll,
  JWT_SECRET,
  newEmail,
  PASSWORD,
  resetData,
  signedUp,
  startTestBackend,
  PUBLISHABLE_KEY,
} from '../../testing/backend';
import type { Backend } from '../app';
import { BEFORE_USER_CREATED_HOOK } from '../auth/hooks';
import { AccessTokens } from '../tokens';

/**
 * Assigned in the before hook, so it may be read only inside hooks and test bodies; code that runs
 * while a describe block is being set up would still find it undefined.
 */
let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
// The exact counts of auth.users below (1, 0 and 3) hold only because users of earlier tests are
// gone.
beforeEach(() => resetData(backend));
after(closeAll);

/**
 * Sends a token of the caller's choice straight to the shared backend, bypassing the client's own
 * session handling. A refusal comes back as a status and body instead of an exception, but the
 * body has to be JSON, or res.json() rejects.
 */
async function authGet(path: string, token: string) {
  const res = await fetch(`${backend.url}/auth/v1/${path}`, {
    headers: { apikey: PUBLISHABLE_KEY, Authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: await res.json() };
}

describe('sign-up and sign-in', () => {
  test('sign-up signs in at once; the name reaches the user data and the profile', async () => {
    const user = await signedUp(backend, 'Ania Nowak');
    assert.equal(user.session.token_type, 'bearer');
    assert.equal(user.session.expires_in, 3600);
    assert.equal(user.session.user.user_metadata.full_name, 'Ania Nowak');
    // Reads the profile through the new user's own client, so the row has to exist, and be
    // readable by its owner, as soon as sign-up has answered.
    const profile = await user.client.from('profiles').select('id, full_name').eq('id', user.id).single();
    assert.deepEqual(profile.data, { id: user.id, full_name: 'Ania Nowak' });
    // The middle part of a JWT is its payload in base64url. It is only decoded here, with no check
    // of the signature; the test of forged and expired tokens covers that.
    const claims = JSON.parse(Buffer.from(user.session.access_token.split('.')[1], 'base64url').toString());
    assert.equal(claims.sub, user.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    // The token's own lifetime has to agree with the expires_in of 3600 told to the client, which
    // plans its refresh by that figure.
    assert.equal(claims.exp - claims.iat, 3600);
    assert.equal(typeof claims.session_id, 'string');
  });

  test('sign-in takes the address in any case and gives a session for the same user', async () => {
    const user = await signedUp(backend);
    const client = clientOf(backend);
    // The upper-case address has to find the account, and getUser must then give back the address
    // as it was signed up, not as it was typed here.
    const { data, error } = await client.auth.signInWithPassword({
      email: user.email.toUpperCase(),
      password: PASSWORD,
    });
    assert.equal(error, null);
    assert.equal(data.user?.id, user.id);
    assert.equal((await client.auth.getUser()).data.user?.email, user.email);
  });

  test('each refusal has the hosted status, code and message', async () => {
    const existing = await signedUp(backend);
    const client = clientOf(backend);
    // A wrong password and an unknown address expect identical answers, so a caller can't learn
    // from a sign-in which addresses have accounts. The calls are wrapped in functions so that
    // they run one after another in the loop, not while the table is being built.
    const cases = [
      {
        what: 'wrong password',
        call: () => client.auth.signInWithPassword({ email: existing.email, password: 'zle-haslo' }),
        status: 400,
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      },
      {
        what: 'unknown address',
        call: () => client.auth.signInWithPassword({ email: newEmail(), password: PASSWORD }),
        status: 400,
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      },
      {
        what: 'address taken, in another case',
        call: () => client.auth.signUp({ email: existing.email.toUpperCase(), password: PASSWORD }),
        status: 422,
        code: 'user_already_exists',
        message: 'User already registered',
      },
      {
        what: 'short password',
        call: () => client.auth.signUp({ email: newEmail(), password: '12345' }),
        status: 422,
        code: 'weak_password',
        message: 'Password should be at least 6 characters.',
      },
      {
        what: 'malformed address',
        call: () => client.auth.signUp({ email: 'ania.example.test', password: PASSWORD }),
        status: 400,
        code: 'validation_failed',
        message: 'Unable to validate email address: invalid format',
      },
      {
        what: 'password longer than bcrypt reads',
        call: () => client.auth.signUp({ email: newEmail(), password: 'x'.repeat(73) }),
        status: 400,
        code: 'validation_failed',
        message: 'Password cannot be longer than 72 characters',
      },
      {
        what: 'password of 37 characters but 74 bytes',
        // The limit counts UTF-8 bytes, although the message speaks of characters: ż takes two
        // bytes, so 37 of them make 74, over the 72 that bcrypt reads, while a count of characters
        // would let them pass.
        call: () => client.auth.signUp({ email: newEmail(), password: 'ż'.repeat(37) }),
        status: 400,
        code: 'validation_failed',
        message: 'Password cannot be longer than 72 characters',
      },
    ];
    for (const c of cases) {
      const { data, error } = await c.call();
      assert.equal(data.session, null, c.what);
      assert.equal(error?.status, c.status, c.what);
      assert.equal(error?.code, c.code, c.what);
      assert.equal(error?.message, c.message, c.what);
    }
    // Beyond status, code and message, the client library turns this refusal into its own error
    // class, with reasons taken from the response. An app that tells the user why a password is
    // weak depends on that list.
    const { error } = await client.auth.signUp({ email: newEmail(), password: '123' });
    assert.ok(error instanceof AuthWeakPasswordError);
    assert.deepEqual(error.reasons, ['length']);
    // The one row is the account made by signedUp at the top; a sign-up that was refused but still
    // saved would raise the count.
    const { rows } = await backend.db.query<{ n: number }>('select count(*)::int as n from auth.users');
    assert.equal(rows[0].n, 1, 'no refused sign-up made a user');
  });

  test('a new user the database refuses gets the hosted 500, with nothing of the database said, and no account', async (t) => {
    // The backend runs in this same process, so replacing console.warn catches its log lines as
    // well as keeping them out of the test output. The mock belongs to this test's context and is
    // undone when the test ends.
    const warn = t.mock.method(console, 'warn', () => {});
    // The trigger makes the insert into auth.users itself fail. A raise exception without a code
    // carries SQLSTATE P0001, which is why that code appears in the expected log line.
    await backend.db.exec(`
      create function auth.refuse_for_test() returns trigger language plpgsql as $$
      begin
        raise exception 'secret detail of the refusal';
      end $$;
      create trigger refuse_for_test before insert on auth.users for each row execute function auth.refuse_for_test();`);
    try {
      // Plain fetch shows the status and body as sent, before a client library reshapes them into
      // an error object.
      const res = await fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: newEmail(), password: PASSWORD, data: { full_name: 'Ania' } }),
      });
      const body = await res.json();
      assert.deepEqual(
        [res.status, body.code, body.message],
        [500, 'unexpected_failure', 'Database error saving new user'],
      );
      // The database's words go to the server's log only.
      assert.deepEqual(
        warn.mock.calls.map((call) => call.arguments),
        [['auth: the database refused a new user: P0001 secret detail of the refusal']],
      );
    } finally {
      // Dropping with cascade removes the trigger along with the function. It stands in finally
      // because a trigger left behind by a failed assertion would go on refusing new users on the
      // shared backend.
      await backend.db.exec('drop function auth.refuse_for_test() cascade');
    }
    const { rows } = await backend.db.query<{ n: number }>('select count(*)::int as n from auth.users');
    assert.equal(rows[0].n, 0);
  });

  test('a password is compared whole: not cut at 72 bytes, nor at a NUL', async () => {
    // 36 two-byte letters fill the 72 bytes that bcrypt reads.
    const full = 'ż'.repeat(36);
    const withNul = 'tajne\u0000haslo';
    // Maps each password to the address signed up with it, so that the cases below can name an
    // account by its true password.
    const emails = new Map<string, string>();
    for (const password of [full, withNul]) {
      const email = newEmail();
      assert.equal((await clientOf(backend).auth.signUp({ email, password })).error, null);
      emails.set(password, email);
    }
    // Plain bcrypt ignores what follows byte 72, so the full password plus x would match the
    // stored hash; these cases require that it doesn't. In the same way, an implementation that
    // ends strings at NUL would take tajne for the whole password.
    const cases: [string, string, string, boolean][] = [
      ['the 72-byte password', full, full, true],
      ['72 bytes and one more letter', full, `${full}x`, false],
      ['72 bytes and one more two-byte letter', full, `${full}ż`, false],
      ['the password with NUL', withNul, withNul, true],
      ['the part before NUL', withNul, 'tajne', false],
      ['the part before NUL and NUL', withNul, 'tajne\u0000', false],
    ];
    for (const [what, account, password, signsIn] of cases) {
      // A new client for each case, so a session from an earlier success can't be mistaken for the
      // result of this one.
      const { data, error } = await clientOf(backend).auth.signInWithPassword({
        email: emails.get(account)!,
        password,
      });
      assert.equal(!!data.session, signsIn, what);
      if (!signsIn) assert.deepEqual([error?.status, error?.code], [400, 'invalid_credentials'], what);
    }
  });
});

describe('the before-user-created hook', () => {
  test('refuses a name past 40 UTF-16 units at sign-up as the hosted hook refusal, in Polish, making no account', async () => {
    // Length is measured in UTF-16 units after trimming. An emoji here is a surrogate pair, so 20
    // make 40 and pass while 21 make 42 and fail. The name between spaces is 44 units long but 40
    // once trimmed. A combining mark counts as a unit of its own: 39 + 1 + 1 = 41, though a reader
    // sees 40 letters.
    const cases: [string, string, boolean][] = [
      ['40 letters', 'x'.repeat(40), true],
      ['40 letters between spaces', `  ${'x'.repeat(40)}  `, true],
      ['20 emoji, 40 units', '😀'.repeat(20), true],
      ['41 letters', 'x'.repeat(41), false],
      ['21 emoji, 42 units', '😀'.repeat(21), false],
      ['39 letters and a letter with a combining mark', `${'x'.repeat(39)}e\u0301`, false],
    ];
    for (const [label, name, admitted] of cases) {
      const options = { data: { full_name: name } };
      const { error } = await clientOf(backend).auth.signUp({ email: newEmail(), password: PASSWORD, options });
      const refusal = admitted ? null : ['AuthApiError', 400, 'unknown', 'Imię może mieć najwyżej 40 znaków.'];
      // For an admitted name error is null, so the && expression gives null too and equals the
      // expected refusal of null; one assertion thus serves both outcomes.
      assert.deepEqual(error && [error.name, error.status, error.code, error.message], refusal, label);
    }
    // Repeats the refusal without the client, to show that the code unknown is in the server's own
    // body and not something the library filled in.
    const res = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
      body: JSON.stringify({ email: newEmail(), password: PASSWORD, data: { full_name: 'x'.repeat(41) } }),
    });
    const body = await res.json();
    assert.deepEqual([res.status, body.code, body.message], [400, 'unknown', 'Imię może mieć najwyżej 40 znaków.']);
    const { rows } = await backend.db.query<{ n: number }>('select count(*)::int as n from auth.users');
    // Three of the six names in the table are admitted; the refused ones, and the raw request
    // after them, must leave no row.
    assert.equal(rows[0].n, 3, 'only the names that fit made accounts');
  });

  test("is the function config.toml names, which only the auth service's role may run", async () => {
    const config = readFileSync(join(__dirname, '..', '..', 'supabase', 'config.toml'), 'utf8');
    // Takes the text from the section's header up to the next opening bracket, which normally
    // starts the next section. If the section is absent the result is empty, and the match below
    // fails with a clear message. A bracket inside this section, such as an array value, would cut
    // the text short.
    const section = /^\[auth\.hook\.before_user_created\]$([^[]*)/m.exec(config)?.[1] ?? '';
    assert.match(section, /^enabled = true$/m);
    const [schema, name] = BEFORE_USER_CREATED_HOOK.split('.');
    // Ties the constant used by this backend to the function named in the Supabase configuration,
    // so renaming one without the other fails here.
    assert.match(section, new RegExp(`^uri = "pg-functions://postgres/${schema}/${name}"$`, 'm'));

    const event = { metadata: {}, user: { user_metadata: { full_name: 'Ania' } } };
    // has_function_privilege reports effective rights, including those granted to PUBLIC. Postgres
    // grants execute on new functions to PUBLIC by default, so a migration that recreates the
    // function without revoking that would turn the first three answers to true.
    const { rows } = await backend.db.query<{ role: string; allowed: boolean }>(
      `select r as role, has_function_privilege(r, 'public.before_user_created(jsonb)', 'execute') as allowed
       from unnest(array['anon', 'authenticated', 'service_role', 'supabase_auth_admin']) as r`,
    );
    assert.deepEqual(
      rows.map((r) => [r.role, r.allowed]),
      [
        ['anon', false],
        ['authenticated', false],
        ['service_role', false],
        ['supabase_auth_admin', true],
      ],
    );
    const ania = await signedUp(backend);
    // Checks the same rule from outside, as a signed-in user calling through the API: 42501 is
    // Postgres's code for insufficient privilege. The casts to never get the call past the
    // client's type checks.
    const { error } = await ania.client.rpc('before_user_created' as never, { event } as never);
    assert.equal(error?.code, '42501');
  });
});

describe('tokens and sessions', () => {
  test('refresh rotates the refresh token: the new one works, the used one is refused and ends the session', async () => {
    const user = await signedUp(backend);
    const first = user.session.refresh_token;
    // Called without an argument, this uses the session the client holds and replaces it with the
    // new one, so the getUser below already runs on the new access token.
    const refreshed = await user.client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    const second = refreshed.data.session!.refresh_token;
    assert.notEqual(second, first);
    assert.equal((await user.client.auth.getUser()).data.user?.id, user.id);

    // The replay has to come before the check of the second token, because it is the replay that
    // ends the session; until then the second token is still good.
    const replay = await clientOf(backend).auth.refreshSession({ refresh_token: first });
    assert.equal(replay.error?.status, 400);
    assert.equal(replay.error?.code, 'refresh_token_already_used');
    // A replayed token may have leaked: the whole session is over, its newer token too.
    const after = await clientOf(backend).auth.refreshSession({ refresh_token: second });
    assert.equal(after.error?.code, 'refresh_token_not_found');
    assert.equal(after.error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
  });

  test('refresh tokens are kept only as hashes', async () => {
    const user = await signedUp(backend);
    // Looks for the token in the hash column exactly as the client holds it. A row found this way
    // would mean that a copy of the table is enough to take over sessions.
    const { rows } = await backend.db.query<{ n: number }>(
      'select count(*)::int as n from auth.refresh_tokens where token_hash = $1',
      [user.session.refresh_token],
    );
    assert.equal(rows[0].n, 0);
  });

  test('sign-out revokes the refresh token and the session; scope local keeps the other sessions', async () => {
    const user = await signedUp(backend);
    const other = clientOf(backend);
    // A second sign-in of the same user gives a separate session with its own refresh token, which
    // is what lets the test tell scope local from a full sign-out.
    const otherSession = (await other.auth.signInWithPassword({ email: user.email, password: PASSWORD })).data.session!;

    assert.equal((await user.client.auth.signOut({ scope: 'local' })).error, null);
    assert.equal((await user.client.auth.getSession()).data.session, null);
    const revoked = await clientOf(backend).auth.refreshSession({ refresh_token: user.session.refresh_token });
    assert.equal(revoked.error?.code, 'refresh_token_not_found');
    // The access token is still within its hour and correctly signed, so the refusal shows that
    // the user endpoint also looks up the session instead of relying on the token alone.
    const ended = await authGet('user', user.session.access_token);
    assert.equal(ended.status, 403);
    assert.equal(ended.body.code, 'session_not_found');
    assert.equal((await other.auth.getUser()).data.user?.id, user.id, 'the other session lives on');

    // Without a scope the client signs out globally, ending the user's remaining sessions; here
    // only the other one is left.
    assert.equal((await other.auth.signOut()).error, null);
    const all = await clientOf(backend).auth.refreshSession({ refresh_token: otherSession.refresh_token });
    assert.equal(all.error?.code, 'refresh_token_not_found');
  });

  test('a forged, an expired or a missing token is refused by the user endpoint', async () => {
    const user = await signedUp(backend);
    const claims = JSON.parse(Buffer.from(user.session.access_token.split('.')[1], 'base64url').toString());
    const now = Math.floor(Date.now() / 1000);
    // Same claims, different signing secret: the signature is the only thing wrong. The expired
    // token is the reverse, signed with the right secret but issued two hours ago and ended one
    // hour ago; its iat and exp come after the spread so that they override the copied ones.
    const forged = await new AccessTokens('another-secret-of-enough-length-000000').sign(claims);
    const expired = await new AccessTokens(JWT_SECRET).sign({ ...claims, iat: now - 7200, exp: now - 3600 });
    // The publishable key stands for the missing token, since the client sends that key as the
    // bearer when nobody is signed in.
    const cases = [
      { token: forged, status: 403, code: 'bad_jwt' },
      { token: expired, status: 403, code: 'bad_jwt', message: /expired/ },
      { token: PUBLISHABLE_KEY, status: 403, code: 'bad_jwt' },
      { token: 'not-a-jwt', status: 403, code: 'bad_jwt' },
    ];
    for (const c of cases) {
      const { status, body } = await authGet('user', c.token);
      assert.equal(status, c.status, c.token);
      assert.equal(body.code, c.code);
      if (c.message) assert.match(body.message, c.message);
    }
    // The untouched token still works, so the refusals above were due to the tokens and not to a
    // session that had ended meanwhile.
    assert.equal((await authGet('user', user.session.access_token)).status, 200);
  });
});

describe('e-mail confirmation', () => {
  // A backend of its own, because the shared one signs users in at sign-up. Its users and mails
  // pile up over the tests of this group.
  let confirming: Backend;
  before(async () => {
    confirming = await startTestBackend({ requireEmailConfirmation: true });
  });

  // Gives the mails for one address in outbox order; callers take the first as the oldest and the
  // second as the resent one. The default for from is evaluated at each call, so it sees the
  // backend that the before hook has assigned by then.
  const mailsTo = async (email: string, from = confirming) => {
    const outbox = await (await fetch(`${from.url}/dev/v1/outbox`)).json();
    return (outbox.mail as { to: string; link: string; subject: string }[]).filter((m) => m.to === email);
  };

  /** Opens a mail's link as a browser would, up to the redirect: where it leads, and the fragment it carries. */
  const open = async (link: string) => {
    const res = await fetch(link, { redirect: 'manual' });
    const [to, fragment = ''] = (res.headers.get('location') ?? '').split('#');
    return { status: res.status, to, fragment: new URLSearchParams(fragment) };
  };

  test('sign-up gives no session and mails a link; the address signs in once the link is opened', async () => {
    const client = clientOf(confirming);
    const email = newEmail();
    const signUp = await client.auth.signUp({ email, password: PASSWORD, options: { data: { full_name: 'Basia' } } });
    assert.equal(signUp.error, null);
    assert.equal(signUp.data.session, null);
    assert.equal(signUp.data.user?.email, email);

    // Uses the right password, so the refusal can only come from the missing confirmation; the
    // same call succeeds once the link has been opened.
    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(early.error?.code, 'email_not_confirmed');
    assert.equal(early.error?.message, 'Email not confirmed');

    const [mail] = await mailsTo(email);
    assert.ok(mail.link.startsWith(`${confirming.url}/auth/v1/verify?`));
    const confirmed = await open(mail.link);
    assert.equal(confirmed.status, 303);
    assert.equal(confirmed.fragment.get('type'), 'signup');
    const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(signIn.error, null);
    assert.equal(signIn.data.user?.user_metadata.full_name, 'Basia');

    // A used link still redirects with 303, and the error travels in the fragment, where the app
    // behind the redirect can read it.
    const again = await open(mail.link);
    assert.equal(again.status, 303);
    assert.deepEqual(
      Object.fromEntries(again.fragment),
      {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      },
      'a link works once',
    );
  });

  test('the link leads on with a session of the confirmed user in the fragment', async () => {
    const email = newEmail();
    await clientOf(confirming).auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: 'talvira:///' } });
    const { to, fragment } = await open((await mailsTo(email))[0].link);
    assert.equal(to, 'talvira:///');
    assert.equal(fragment.get('token_type'), 'bearer');
    assert.equal(fragment.get('expires_in'), '3600');
    // Written out instead of using authGet, which is tied to the shared backend and would send
    // this token to the wrong server.
    const user = await fetch(`${confirming.url}/auth/v1/user`, {
      headers: { apikey: PUBLISHABLE_KEY, Authorization: `Bearer ${fragment.get('access_token')}` },
    });
    assert.equal((await user.json()).email, email);
    const refreshed = await clientOf(confirming).auth.refreshSession({ refresh_token: fragment.get('refresh_token')! });
    assert.equal(refreshed.error, null);
  });

  test('resend mails a new link that replaces the first, at most once a minute, and tells no one who has an account', async () => {
    const client = clientOf(confirming);
    const email = newEmail();
    await client.auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: 'talvira:///' } });
    const [first] = await mailsTo(email);

    // The sign-up's own mail counts: within the minute the refusal names the wait, as hosted.
    const soon = await client.auth.resend({ type: 'signup', email });
    assert.equal(soon.error?.status, 429);
    assert.equal(soon.error?.code, 'over_email_send_rate_limit');
    assert.match(soon.error!.message, /^For security purposes, you can only request this after \d+ seconds\.$/);
    assert.equal((await mailsTo(email)).length, 1);

    // Moves the time of the last mail back instead of waiting: 61 seconds is just past the
    // one-minute limit.
    await confirming.db.query(
      `update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1`,
      [email],
    );
    const resent = await client.auth.resend({ type: 'signup', email, options: { emailRedirectTo: 'talvira:///' } });
    assert.equal(resent.error, null);
    const [, second] = await mailsTo(email);
    assert.ok(second, 'a second mail');
    // The first link is tried before the second one is opened. In the other order it would fail
    // anyway because the address was confirmed, and the test would not show that resending
    // replaces it.
    assert.equal((await open(first.link)).fragment.get('error_code'), 'otp_expired', 'the first link is spent');
    const confirmed = await open(second.link);
    assert.equal(confirmed.to, 'talvira:///');
    assert.ok(confirmed.fragment.get('access_token'));

    // Confirmed now, or never signed up: the same empty answer, and no mail.
    for (const address of [email, newEmail()]) {
      const { data, error } = await client.auth.resend({ type: 'signup', email: address });
      assert.equal(error, null);
      assert.deepEqual(data, { user: null, session: null });
    }
    assert.equal((await mailsTo(email)).length, 2);
  });

  test("the link's session sets a new password only with the right current one, as a password session does", async () => {
    const email = newEmail();
    await clientOf(confirming).auth.signUp({ email, password: PASSWORD });
    const { fragment } = await open((await mailsTo(email))[0].link);
    const client = clientOf(confirming);
    const session = { access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! };
    // Puts the link's tokens into a fresh client, as an app does after reading them from the
    // fragment.
    assert.equal((await client.auth.setSession(session)).error, null);
    const cases: [string, Parameters<typeof client.auth.updateUser>[0], string][] = [
      ['no current password', { password: 'nowe-haslo-123' }, 'current_password_required'],
      ['a wrong one', { password: 'nowe-haslo-123', current_password: 'zle-haslo' }, 'current_password_invalid'],
    ];
    for (const [what, attributes, code] of cases) {
      assert.equal((await client.auth.updateUser(attributes)).error?.code, code, what);
    }
    // Each check signs in through a new client, so the session in client, on which the password
    // change depends, stays as it is.
    const signsIn = async (password: string) =>
      !(await clientOf(confirming).auth.signInWithPassword({ email, password })).error;
    // The old password still works, so neither of the two refused updates changed anything.
    assert.equal(await signsIn(PASSWORD), true);
    const changed = await client.auth.updateUser({ password: 'nowe-haslo-123', current_password: PASSWORD });
    assert.equal(changed.error, null);
    assert.deepEqual([await signsIn('nowe-haslo-123'), await signsIn(PASSWORD)], [true, false]);
  });

  describe('where the link leads: an allowed redirect_to, or else the site URL', () => {
    const SITE = 'https://talvira.example/';
    let configured: Backend;
    before(async () => {
      // In these patterns a single * stops at a dot, so preview-12.talvira.example matches but
      // preview-1.evil.talvira.example does not, while ** covers the rest of the path. Addresses
      // on the site URL's own host are allowed without being listed, as /welcome shows, but only
      // with the same scheme.
      configured = await startTestBackend({
        requireEmailConfirmation: true,
        siteUrl: SITE,
        redirectUrls: ['talvira://**', 'https://preview-*.talvira.example/**'],
      });
    });

    // [settings, redirect_to asked for at sign-up (none: not given), where the link leads]
    const cases: ['defaults' | 'configured', string | undefined, string][] = [
      ['defaults', 'talvira:///', 'talvira:///'],
      ['defaults', 'http://localhost:8081/', 'http://localhost:8081/'],
      ['defaults', 'http://localhost:19006/group/1', 'http://localhost:19006/group/1'],
      ['defaults', 'http://127.0.0.1:43210/', 'http://127.0.0.1:43210/'],
      ['defaults', undefined, 'http://localhost:8081'],
      ['defaults', 'https://evil.example/', 'http://localhost:8081'],
      ['defaults', 'exp://192.168.1.20:8081/--/', 'http://localhost:8081'],
      ['configured', 'talvira:///', 'talvira:///'],
      ['configured', 'https://talvira.example/welcome', 'https://talvira.example/welcome'],
      ['configured', 'https://preview-12.talvira.example/', 'https://preview-12.talvira.example/'],
      ['configured', undefined, SITE],
      ['configured', 'http://localhost:8081/', SITE],
      ['configured', 'http://talvira.example/', SITE],
      ['configured', 'https://evil.example/', SITE],
      ['configured', 'https://talvira.example.evil.example/', SITE],
      ['configured', 'https://preview-1.evil.talvira.example/', SITE],
      ['configured', 'https://talvira.example@evil.example/', SITE],
      ['configured', 'https://10.0.0.1/', SITE],
      ['configured', 'javascript:alert(1)//', SITE],
    ];
    // The tests are registered before the hooks run, when both backends are still undefined. That
    // is why a case holds the name of its settings and the backend is picked inside the test body.
    for (const [settings, asked, leadsTo] of cases) {
      test(`${settings}: ${asked ?? 'no redirect_to'} leads to ${leadsTo}`, async () => {
        const target = settings === 'defaults' ? confirming : configured;
        const email = newEmail();
        const options = asked === undefined ? {} : { emailRedirectTo: asked };
        assert.equal((await clientOf(target).auth.signUp({ email, password: PASSWORD, options })).error, null);
        const { status, to, fragment } = await open((await mailsTo(email, target))[0].link);
        assert.equal(status, 303);
        assert.equal(to, leadsTo);
        // A redirect_to that is not allowed changes only the destination; the address is confirmed
        // and the session handed over all the same.
        assert.ok(fragment.get('access_token'));
      });
    }

    // The link carries redirect_to in its query, where anyone holding it can edit it, so the check
    // made at sign-up is not enough and has to be repeated when the link is opened.
    test('a link whose redirect_to was changed after sending leads to the site URL', async () => {
      const email = newEmail();
      await clientOf(configured).auth.signUp({
        email,
        password: PASSWORD,
        options: { emailRedirectTo: 'talvira:///' },
      });
      const link = new URL((await mailsTo(email, configured))[0].link);
      link.searchParams.set('redirect_to', 'https://evil.example/');
      assert.equal((await open(link.href)).to, SITE);
    });
  });

  test('signing up with a confirmed address looks like a new sign-up and changes nothing', async () => {
    const client = clientOf(confirming);
    const email = newEmail();
    await client.auth.signUp({ email, password: PASSWORD });
    await open((await mailsTo(email))[0].link);

    const again = await client.auth.signUp({ email, password: 'inne-haslo' });
    assert.equal(again.error, null);
    assert.equal(again.data.session, null);
    // An empty identities list is the one visible sign of an existing account; there is no error,
    // and no further mail goes out.
    assert.deepEqual(again.data.user?.identities, []);
    assert.equal((await mailsTo(email)).length, 1);
    assert.equal((await client.auth.signInWithPassword({ email, password: PASSWORD })).error, null);
  });
});

describe('rate limits', () => {
  // The window of ten minutes is far longer than the test runs, so no attempt expires from the
  // count midway.
  const limits = { perAddress: 3, perClient: 5, windowSeconds: 600 };
  const actions = [
    {
      name: 'sign-in',
      attempt: (b: Backend, email: string) => clientOf(b).auth.signInWithPassword({ email, password: 'zle-haslo' }),
    },
    { name: 'sign-up', attempt: (b: Backend, email: string) => clientOf(b).auth.signUp({ email, password: PASSWORD }) },
  ];
  for (const action of actions) {
    test(`${action.name} is limited per address and per client address`, async () => {
      // A new backend for each action starts with empty counters, which the attempts of the other
      // action would otherwise have used up.
      const limited = await startTestBackend({ rateLimits: limits });
      const email = newEmail();
      for (let i = 0; i < limits.perAddress; i++) {
        // These attempts may well fail, with a wrong password or an address already taken; they
        // count towards the limit all the same, and only a 429 would be wrong here.
        assert.notEqual((await action.attempt(limited, email)).error?.status, 429);
      }
      const refused = (await action.attempt(limited, email)).error;
      assert.equal(refused?.status, 429);
      assert.match(refused?.message ?? '', /rate limit/);

      // Fresh addresses leave only the client limit in play. Three attempts were admitted above,
      // so i = 3 and 4 bring the client to its five and the next is refused. The attempt refused
      // for its address must not count: if it did, the second of these two would already be the
      // sixth.
      for (let i = limits.perAddress; i < limits.perClient; i++) {
        assert.notEqual((await action.attempt(limited, newEmail())).error?.status, 429);
      }
      assert.equal((await action.attempt(limited, newEmail())).error?.status, 429);
      await limited.close();
    });
  }
});
