// A user's own account through the real client: the password-recovery mail and its link, a new password, a new
// name, and the admin API's removal of a login with what the database keeps of it.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import {
  clientOf,
  closeAll,
  expense,
  groupOf,
  newEmail,
  PASSWORD,
  PUBLISHABLE_KEY,
  resetData,
  SERVICE_ROLE_KEY,
  signedUp,
  startTestBackend,
  type TestUser,
} from '../../testing/backend';
import type { Backend } from '../app';

/**
 * The tests share one backend, started before the first of them, and its data is reset before each
 * one, so a test signs up the users it needs itself. Most steps go through the app's client; plain
 * fetch is used where the client would hide a redirect, a body or a header. Recovery mails are
 * read back from the development outbox, their links opened by hand, and the tokens in the
 * redirect's fragment turned into a session. Where no request can bring about or show a state,
 * such as an hour gone by or a removed row, the test turns to backend.db.
 */
let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
beforeEach(() => resetData(backend));
after(closeAll);

const NEW_PASSWORD = 'nowe-haslo-123';

/**
 * Fetches the whole outbox and keeps the mails whose recipient equals the address exactly, case
 * included. An address nothing was sent to gives an empty array, which is how the tests show that
 * no mail went out.
 */
const mailsTo = async (email: string) => {
  const outbox = await (await fetch(`${backend.url}/dev/v1/outbox`)).json();
  return (outbox.mail as { to: string; link: string; subject: string }[]).filter((m) => m.to === email);
};

/** Opens a mail's link as a browser would, up to the redirect: where it leads, and the fragment it carries. */
const open = async (link: string) => {
  // Following the redirect would fail, since fetch cannot open an app scheme such as talvira:, and
  // the Location header with its fragment would be lost.
  const res = await fetch(link, { redirect: 'manual' });
  // The part before # is the target, the part after it the parameters. With no Location header
  // both come out empty, so the caller's assertion fails rather than this line.
  const [to, fragment = ''] = (res.headers.get('location') ?? '').split('#');
  return { status: res.status, to, fragment: new URLSearchParams(fragment) };
};

/** A client signed in with the session a link's fragment brought. */
async function clientOfLink(fragment: URLSearchParams) {
  // A new client, so the link's session does not replace the one the user's own client holds.
  const client = clientOf(backend);
  const { error } = await client.auth.setSession({
    access_token: fragment.get('access_token')!,
    refresh_token: fragment.get('refresh_token')!,
  });
  assert.equal(error, null);
  return client;
}

/**
 * Signs in on a throwaway client, leaving the sessions under test alone. Any error reads as false,
 * a rate limit as much as a wrong password, so the password tests check the old and the new one
 * together.
 */
const signsIn = async (email: string, password: string) =>
  !(await clientOf(backend).auth.signInWithPassword({ email, password })).error;

/**
 * What the fragment carries for a link that no longer works. It is compared as a whole, so a token
 * slipping in beside the error would fail the test too.
 */
const SPENT = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

describe('password recovery', () => {
  test('an address with an account gets a link, one without gets nothing; both get the same answer', async () => {
    const user = await signedUp(backend);
    const stranger = newEmail();
    const answers = [];
    // The known address is asked for in capitals: the account must be found whatever the case of
    // the letters.
    for (const email of [user.email.toUpperCase(), stranger]) {
      answers.push(
        await clientOf(backend).auth.resetPasswordForEmail(email, { redirectTo: 'talvira:///new-password' }),
      );
    }
    // The two answers must be identical, or the form would tell anyone which addresses have an
    // account.
    assert.deepEqual(answers[0], answers[1]);
    assert.deepEqual(answers[0], { data: {}, error: null });
    // Looked up by the address as signed up, not by the capitals sent in the request.
    const [mail] = await mailsTo(user.email);
    assert.equal(mail.subject, 'Ustaw nowe hasło w Talvirze');
    assert.ok(mail.link.startsWith(`${backend.url}/auth/v1/verify?`));
    assert.equal(new URL(mail.link).searchParams.get('type'), 'recovery');
    assert.deepEqual(await mailsTo(stranger), []);
  });

  test('the link works once: it signs in where it leads, and that session sets a new password without the old', async () => {
    const user = await signedUp(backend);
    await clientOf(backend).auth.resetPasswordForEmail(user.email, { redirectTo: 'talvira:///new-password' });
    const [mail] = await mailsTo(user.email);

    const opened = await open(mail.link);
    assert.equal(opened.status, 303);
    assert.equal(opened.to, 'talvira:///new-password');
    assert.equal(opened.fragment.get('type'), 'recovery');
    // The app tells such a session by its token, and asks for no current password in it.
    const claims = JSON.parse(Buffer.from(opened.fragment.get('access_token')!.split('.')[1], 'base64url').toString());
    // The amr claim lists how the session was authenticated. It must hold recovery and nothing
    // else, as the app relies on it to decide whether to ask for the current password.
    assert.deepEqual(
      claims.amr.map((entry: { method: string }) => entry.method),
      ['recovery'],
    );
    const client = await clientOfLink(opened.fragment);
    // No current_password is sent. A session signed in with the password gets
    // current_password_required for the same call, as the password change tests show.
    const { data, error } = await client.auth.updateUser({ password: NEW_PASSWORD });
    assert.equal(error, null);
    assert.equal(data.user?.id, user.id);
    assert.deepEqual([await signsIn(user.email, NEW_PASSWORD), await signsIn(user.email, PASSWORD)], [true, false]);
    // The new password ends the sessions that knew the old one.
    assert.equal((await user.client.auth.refreshSession()).error?.code, 'refresh_token_not_found');

    assert.deepEqual(Object.fromEntries((await open(mail.link)).fragment), SPENT, 'a link works once');
  });

  test('a link expires after an hour, and a password set meanwhile spends it', async () => {
    // Each case is a label and what happens between sending the mail and opening its link. The
    // first moves recovery_sent_at back 61 minutes instead of waiting, just past the hour; the
    // second changes the password from the user's own session, leaving the link unopened.
    const cases: [string, (user: TestUser) => Promise<unknown>][] = [
      [
        'an hour later',
        (user) =>
          backend.db.query(`update auth.users set recovery_sent_at = now() - interval '61 minutes' where id = $1`, [
            user.id,
          ]),
      ],
      [
        'a password changed in the app',
        (user) => user.client.auth.updateUser({ password: NEW_PASSWORD, current_password: PASSWORD }),
      ],
    ];
    for (const [what, meanwhile] of cases) {
      // A new user for each case: a second mail to the same address within a minute would be
      // refused, and the first case must not leave its state to the second.
      const user = await signedUp(backend);
      await clientOf(backend).auth.resetPasswordForEmail(user.email);
      await meanwhile(user);
      const { fragment } = await open((await mailsTo(user.email))[0].link);
      assert.deepEqual(Object.fromEntries(fragment), SPENT, what);
    }
  });

  test('a second mail to an address within a minute is refused as hosted, the first link working on', async () => {
    const user = await signedUp(backend);
    const client = clientOf(backend);
    assert.equal((await client.auth.resetPasswordForEmail(user.email)).error, null);
    const again = await client.auth.resetPasswordForEmail(user.email);
    assert.deepEqual([again.error?.status, again.error?.code], [429, 'over_email_send_rate_limit']);
    // The number of seconds depends on how long the first request took, so only its shape is
    // checked.
    assert.match(again.error!.message, /^For security purposes, you can only request this after \d+ seconds\.$/);
    assert.equal((await mailsTo(user.email)).length, 1);
    // The refused request must not have replaced the token in the first mail, or the user would be
    // left with a dead link and no new one.
    assert.ok((await open((await mailsTo(user.email))[0].link)).fragment.get('access_token'));
  });

  test('requests are limited per address and per client address, known or not', async () => {
    // A backend of its own, so the small limits do not touch the other tests. With 2 per address
    // and 3 per client, two requests for one address pass and the third is refused. A new address
    // then still passes as the client's third, so the refused request did not count against the
    // client; the next one is over the limit.
    const limited = await startTestBackend({ rateLimits: { perAddress: 2, perClient: 3, windowSeconds: 600 } });
    const ask = (email: string) => clientOf(limited).auth.resetPasswordForEmail(email);
    // This address has no account, so no mail is sent and the one-mail-a-minute rule does not get
    // in the way of the second request.
    const email = newEmail();
    assert.deepEqual([(await ask(email)).error, (await ask(email)).error], [null, null]);
    assert.equal((await ask(email)).error?.code, 'over_request_rate_limit');
    assert.equal((await ask(newEmail())).error, null);
    assert.equal((await ask(newEmail())).error?.status, 429);
    await limited.close();
  });

  test('a malformed request is refused as hosted', async () => {
    const client = clientOf(backend);
    // The last address contains a NUL character, which a Postgres text value cannot hold. It must
    // get the same answer as an address without an @, not a database error.
    for (const [email, message] of [
      ['', 'Password recovery requires an email'],
      ['ania.example.test', 'Unable to validate email address: invalid format'],
      ['ania\u0000@example.test', 'Unable to validate email address: invalid format'],
    ]) {
      const { error } = await client.auth.resetPasswordForEmail(email);
      assert.deepEqual([error?.status, error?.code, error?.message], [400, 'validation_failed', message], email);
    }
  });
});

describe('password change', () => {
  test('a session signed in with the password needs the current one, right, and a different new one', async () => {
    const user = await signedUp(backend);
    // A second session of the same user, opened before the change, to show at the end that it is
    // cut off while the one making the change goes on.
    const other = clientOf(backend);
    await other.auth.signInWithPassword({ email: user.email, password: PASSWORD });
    // The limit on long passwords is in bytes: ż takes two in UTF-8, so 37 of them make 74, past
    // 72, though they are only 37 characters. Apart from the first two cases the current password
    // is right, so the refusal comes from the new one.
    const cases: [string, Parameters<typeof user.client.auth.updateUser>[0], number, string][] = [
      ['no current password', { password: NEW_PASSWORD }, 400, 'current_password_required'],
      [
        'a wrong current password',
        { password: NEW_PASSWORD, current_password: 'zle-haslo' },
        400,
        'current_password_invalid',
      ],
      ['the same password', { password: PASSWORD, current_password: PASSWORD }, 422, 'same_password'],
      ['a short one', { password: '12345', current_password: PASSWORD }, 422, 'weak_password'],
      ['past 72 bytes', { password: 'ż'.repeat(37), current_password: PASSWORD }, 400, 'validation_failed'],
    ];
    // The refusals run one after another on one session, so a case that wrongly changed the
    // password would also upset the sign-in check after the loop.
    for (const [what, attributes, status, code] of cases) {
      const { error } = await user.client.auth.updateUser(attributes);
      assert.deepEqual([error?.status, error?.code], [status, code], what);
    }
    assert.ok(await signsIn(user.email, PASSWORD), 'no refusal changed the password');

    const changed = await user.client.auth.updateUser({ password: NEW_PASSWORD, current_password: PASSWORD });
    assert.equal(changed.error, null);
    assert.deepEqual([await signsIn(user.email, NEW_PASSWORD), await signsIn(user.email, PASSWORD)], [true, false]);
    assert.equal((await user.client.auth.getUser()).data.user?.id, user.id, 'this session goes on');
    assert.equal((await other.auth.getUser()).error?.name, 'AuthSessionMissingError', 'the others end');
  });
});

describe('name change', () => {
  test('a new name in the user data is the profile name the other members see, trimmed', async () => {
    const [ania, basia] = [await signedUp(backend, 'Ania'), await signedUp(backend, 'Basia')];
    // The shared group is what lets Basia see Ania's name, through group_balances.
    const group = await groupOf(ania, basia);
    const { data, error } = await ania.client.auth.updateUser({ data: { full_name: '  Anna Nowak ' } });
    assert.equal(error, null);
    // The user data keeps the spaces as sent; only the profile name is trimmed. rename_account,
    // tested below, trims both.
    assert.equal(data.user?.user_metadata.full_name, '  Anna Nowak ');
    const { data: balances } = await basia.client.rpc('group_balances', { p_group: group });
    assert.deepEqual(
      balances.map((b: { full_name: string }) => b.full_name),
      ['Anna Nowak', 'Basia'],
    );
  });

  test('a name past 40 characters is refused as the hosted service refuses what the database does not take', async (t) => {
    // Keeps the expected warnings out of the test output and records them for the check below. The
    // mock belongs to this test's context and is undone when the test ends.
    const warn = t.mock.method(console, 'warn', () => {});
    const ania = await signedUp(backend, 'Ania');
    // The length is counted in UTF-16 units, as JavaScript does: an emoji takes two, so 21 of them
    // make 42 and are refused, while the 20 accepted at the end make exactly 40.
    for (const name of ['x'.repeat(41), '😀'.repeat(21)]) {
      // A 5xx reaches the app as a retryable failure, whatever its body says: the app checks the name first.
      const { error } = await ania.client.auth.updateUser({ data: { full_name: name } });
      assert.deepEqual([error?.status, error?.name], [500, 'AuthRetryableFetchError']);
      // The same change again without the client, which turns a 5xx into its own retryable error
      // and hides the body checked here.
      const res = await fetch(`${backend.url}/auth/v1/user`, {
        method: 'PUT',
        headers: { apikey: PUBLISHABLE_KEY, Authorization: `Bearer ${ania.session.access_token}` },
        body: JSON.stringify({ data: { full_name: name } }),
      });
      assert.deepEqual(await res.json(), {
        code: 'unexpected_failure',
        error_code: 'unexpected_failure',
        msg: 'Error updating user',
        message: 'Error updating user',
      });
    }
    // What the database said goes to the server's log only, once for each refused change.
    const refusal = "auth: the database refused a user's data: 22023 Imię może mieć najwyżej 40 znaków.";
    // Two names, each sent once by the client and once by fetch, make four warnings. A client that
    // retried by itself would show up here as more.
    assert.deepEqual(
      warn.mock.calls.map((call) => call.arguments),
      Array.from({ length: 4 }, () => [refusal]),
    );
    assert.ok((await ania.client.auth.updateUser({ data: { full_name: '😀'.repeat(20) } })).error === null);
    const { data } = await ania.client.from('profiles').select('full_name').eq('id', ania.id).single();
    assert.equal(data?.full_name, '😀'.repeat(20));
    assert.equal((await ania.client.auth.getUser()).data.user?.user_metadata.full_name, '😀'.repeat(20));
  });
});

describe('rename_account', () => {
  test('refuses a bad name cleanly, in Polish, and changes nothing', async () => {
    const ania = await signedUp(backend, 'Ania');
    // Unlike updateUser, the RPC passes the database's own code and message on to the caller, so
    // the app can show the Polish text. A name of spaces alone counts as missing.
    const cases: [string, string][] = [
      ['x'.repeat(41), 'Imię może mieć najwyżej 40 znaków.'],
      ['😀'.repeat(21), 'Imię może mieć najwyżej 40 znaków.'],
      ['   ', 'Wpisz imię.'],
    ];
    for (const [name, message] of cases) {
      const { error } = await ania.client.rpc('rename_account', { p_name: name });
      assert.deepEqual([error?.code, error?.message], ['22023', message], name);
    }
    // The name is kept in two places, the profile and the login's user data, and a refusal must
    // leave both as they were.
    const { data } = await ania.client.from('profiles').select('full_name').eq('id', ania.id).single();
    assert.equal(data?.full_name, 'Ania');
    assert.equal((await ania.client.auth.getUser()).data.user?.user_metadata.full_name, 'Ania');
  });

  test("sets the profile's name and the login's user data, trimmed; a new token carries it", async () => {
    const [ania, basia] = [await signedUp(backend, 'Ania'), await signedUp(backend, 'Basia')];
    const group = await groupOf(ania, basia);
    assert.equal((await ania.client.rpc('rename_account', { p_name: '  Anna Nowak ' })).error, null);
    const { data: balances } = await basia.client.rpc('group_balances', { p_group: group });
    assert.deepEqual(
      balances.map((b: { full_name: string }) => b.full_name),
      ['Anna Nowak', 'Basia'],
    );
    assert.equal((await ania.client.auth.getUser()).data.user?.user_metadata.full_name, 'Anna Nowak');
    // A token's contents are fixed when it is signed, so one issued before the rename keeps the
    // old name until the session is refreshed.
    const { data: refreshed } = await ania.client.auth.refreshSession();
    assert.equal(refreshed.user?.user_metadata.full_name, 'Anna Nowak');
  });
});

describe('removing a login', () => {
  // A function, not a constant: the body of describe runs before the hook that starts the backend,
  // when there is no address to connect to yet.
  const admin = () => clientOf(backend, SERVICE_ROLE_KEY).auth.admin;

  test('only the service role may, as hosted refuses the others', async () => {
    const user = await signedUp(backend);
    // Sent by fetch so that the Authorization header can be chosen freely while apikey stays the
    // publishable key: the right to remove a user must come from the former.
    const remove = (authorization: string, id = user.id) =>
      fetch(`${backend.url}/auth/v1/admin/users/${id}`, {
        method: 'DELETE',
        headers: { apikey: PUBLISHABLE_KEY, Authorization: authorization },
      }).then(async (res) => [res.status, (await res.json()).code]);
    assert.deepEqual(await remove(`Bearer ${PUBLISHABLE_KEY}`), [403, 'not_admin']);
    assert.deepEqual(await remove(`Bearer ${user.session.access_token}`), [403, 'not_admin']);
    assert.deepEqual(await remove(''), [401, 'no_authorization']);
    assert.deepEqual(await remove(`Bearer ${SERVICE_ROLE_KEY}`, 'not-an-id'), [404, 'validation_failed']);
    // The refusals above must have left the user in place; one of them came from the user's own
    // token, so even removing oneself is not allowed this way.
    assert.ok((await user.client.auth.getUser()).data.user);
    assert.deepEqual((await admin().deleteUser(crypto.randomUUID())).error?.status, 404);
    // A login removed already answers as hosted, which the delete-account function takes as done.
    assert.equal((await admin().deleteUser(user.id)).error, null);
    const again = (await admin().deleteUser(user.id)).error;
    assert.deepEqual([again?.status, again?.code], [404, 'user_not_found']);
  });

  test('refused while the user owes or is owed anything; once settled the profile stays as a tombstone', async (t) => {
    const warn = t.mock.method(console, 'warn', () => {});
    const [ania, basia, celina] = [
      await signedUp(backend, 'Ania'),
      await signedUp(backend, 'Basia'),
      await signedUp(backend, 'Celina'),
    ];
    const shared = await groupOf(ania, basia, celina);
    // Ania is the only member here, so the group has nobody left once she is removed, and is
    // expected to go with her.
    const own = await groupOf(ania);
    await ania.client.rpc('register_push_token', { p_token: 'ExponentPushToken[ania]', p_platform: 'android' });
    // Ania pays 3000 and 1000 of it is her own share, so she is owed 2000 and the other two owe
    // 1000 each.
    const pizza = expense(shared, ania, [
      [ania, 1000],
      [basia, 1000],
      [celina, 1000],
    ]);
    assert.equal((await ania.client.rpc('save_expense', pizza)).error, null);

    const refused = await admin().deleteUser(ania.id);
    assert.deepEqual([refused.error?.status, refused.error?.name], [500, 'AuthRetryableFetchError']);
    assert.ok((await ania.client.auth.getUser()).data.user, 'nothing changed');
    // The warning names the shared group alone: in her own group Ania owes nothing. The reason
    // stays in the log, while the client sees a plain 500.
    assert.deepEqual(
      warn.mock.calls.map((call) => call.arguments),
      [
        [
          'auth: the database refused to remove a user: P0001 Najpierw rozlicz się w grupach: „Zakopane”. ' +
            'Twoje saldo musi w każdej wynosić 0,00 zł.',
        ],
      ],
    );

    // Two repayments of 1000 bring Ania's 2000 to zero, which is what the removal waits for.
    for (const debtor of [basia, celina]) {
      const repaid = { p_group: shared, p_from: debtor.id, p_to: ania.id, p_amount: 1000 };
      assert.equal((await debtor.client.rpc('add_settlement', repaid)).error, null);
    }
    // Ania is settled; Basia and Celina are not, between themselves.
    const taxi = expense(shared, basia, [
      [basia, 300],
      [celina, 300],
    ]);
    assert.equal((await basia.client.rpc('save_expense', taxi)).error, null);
    // Taken just before the removal, to compare the other members' balances with afterwards.
    const before = (await basia.client.rpc('group_balances', { p_group: shared })).data;
    assert.equal((await admin().deleteUser(ania.id)).error, null);

    assert.equal((await ania.client.auth.getUser()).error?.name, 'AuthSessionMissingError', 'the login is gone');
    assert.equal(await signsIn(ania.email, PASSWORD), false);
    const { rows: users } = await backend.db.query('select 1 from auth.users where id = $1', [ania.id]);
    assert.equal(users.length, 0);
    // Read straight from the database, since a push token or a group hidden from a client by its
    // policies would look the same as one that is gone.
    const { rows: kept } = await backend.db.query(
      `select p.full_name, p.deleted_at is not null as deleted,
              (select count(*)::int from public.push_tokens t where t.user_id = p.id) as tokens,
              (select count(*)::int from public.groups g where g.id = $2) as own_group
       from public.profiles p where p.id = $1`,
      [ania.id, own],
    );
    assert.deepEqual(kept, [{ full_name: 'Usunięte konto', deleted: true, tokens: 0, own_group: 0 }]);

    const after = (await basia.client.rpc('group_balances', { p_group: shared })).data;
    assert.deepEqual(
      after,
      before.filter((b: { user_id: string }) => b.user_id !== ania.id),
      'the others keep their balances',
    );
    // Basia paid 600 for the taxi and half was hers, so she is owed the 300 Celina owes. The
    // balances still add up to zero without Ania.
    assert.deepEqual(
      after.map((b: { balance: number }) => b.balance),
      [300, -300],
    );
    const history = await basia.client
      .from('expenses')
      .select('title, paid_by, expense_shares(user_id, amount)')
      .eq('group_id', shared)
      // Ania's expense is the first recorded; without an order the rows come as the table happens to hold them.
      .order('created_at');
    assert.deepEqual(history.data?.[0].paid_by, ania.id, 'records keep naming the deleted account');
    // Both repayments still point to Ania's id. Losing them would bring the pizza debts back for
    // Basia and Celina.
    const settlements = await basia.client.from('settlements').select('to_user').eq('group_id', shared);
    assert.deepEqual(
      settlements.data?.map((s) => s.to_user),
      [ania.id, ania.id],
    );
    // Celina can still read the profile of the removed member, so old records have a name to show
    // in place of the person's own.
    const tombstone = await celina.client.from('profiles').select('full_name').eq('id', ania.id).single();
    assert.equal(tombstone.data?.full_name, 'Usunięte konto');
  });
});
