/*
 * Runs the notify handler against a real database and a faked push service, then checks the HTTP
 * answer, the messages handed to the push service and the rows left behind. A test usually builds
 * its group with `scene`, signs a JWT for the caller, wraps it in a `Request` and passes that to
 * `handleNotify` with the dependencies from `realDeps`. Those verify the token with the same key
 * that signed it and run the claim functions in SQL, so membership, debts and repeat limits are
 * decided by the database. The `sent` and `logged` arrays given to `realDeps` collect what the
 * handler did. The last groups call `sendPushVia`, `noticeText` and `formatZloty` directly,
 * without a caller's token or a claim.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, beforeEach, describe, test } from 'node:test';

import { jwtVerify, SignJWT } from 'jose';

import { bearerToken } from '../functions/_shared/bearer';
import {
  formatZloty,
  handleNotify,
  noticeText,
  sendPushVia,
  tokenRef,
  type NoticeClaim,
  type NotifyDeps,
  type PushMessage,
  type PushTicket,
  type ReminderClaim,
} from '../functions/notify/handler';
import { settleUp } from '../../rules/settle';
import { admin, as, closeDatabase, createUser, expenseArgs, groupOf, resetData, rpc, rpcValue } from './harness';

// The tests share one database and reuse the same push tokens, so rows left by one would change
// the counts and limits seen by the next.
beforeEach(resetData);
after(closeDatabase);

/**
 * Signing in `tokenFor` and checking in `realDeps` must use this same key. HS256 is symmetric, and
 * jose takes the key as bytes, hence the encoder.
 */
const SECRET = new TextEncoder().encode('a test secret, long enough for HS256');

/**
 * Puts the user's id in the `sub` claim, which `verifyCaller` reads back as the caller. Passing
 * another secret gives a well-formed token whose signature fails, as the 401 case below needs.
 */
function tokenFor(user: string, secret = SECRET): Promise<string> {
  return new SignJWT({ role: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(user)
    .setExpirationTime('1h')
    .sign(secret);
}

/**
 * The handler's dependencies as a backend gives them: a JWT check, the SQL steps as the service role; the push
 * service accepts every message unless sendPush is given.
 */
function realDeps(sent: PushMessage[], sendPush?: NotifyDeps['sendPush'], logged: string[] = []): NotifyDeps {
  // The claim functions run as `service_role` and get the caller's id as an argument, because the
  // transaction itself does not act as that user.
  return {
    verifyCaller: async (authorization) => {
      const token = bearerToken(authorization);
      if (!token) return null;
      try {
        // A token that verifies but carries no subject counts as no caller, the same as a missing
        // one.
        return (await jwtVerify(token, SECRET)).payload.sub ?? null;
      } catch {
        // `jwtVerify` throws on a bad signature or an expired token. Turning that into null lets
        // the handler answer 401 instead of failing.
        return null;
      }
    },
    claimNotice: (type, id, callerId) =>
      as('service_role', async (tx) => {
        // The function's result comes back as one column named `claim`, so the single row's field
        // holds the whole claim object.
        const { rows } = await tx.query<{ claim: NoticeClaim }>('select public.claim_notice($1, $2, $3) as claim', [
          type,
          id,
          callerId,
        ]);
        return rows[0].claim;
      }),
    claimReminder: ({ group, debtor, amount }, callerId) =>
      as('service_role', async (tx) => {
        // The argument order is group, debtor, amount, caller. Group, debtor and caller are all
        // ids, so swapping two of them would not show up as a type error here.
        const { rows } = await tx.query<{ claim: ReminderClaim }>(
          'select public.claim_reminder($1, $2, $3, $4) as claim',
          [group, debtor, amount, callerId],
        );
        return rows[0].claim;
      }),
    sendPush:
      sendPush ??
      (async (messages) => {
        // Recording happens before the tickets are returned, one per message and in message order,
        // since the handler matches tickets to messages that way.
        sent.push(...messages);
        return messages.map((_, i) => ({ status: 'ok', id: `ticket-${i}` }));
      }),
    forgetTokens: (tokens) =>
      as('service_role', async (tx) => {
        // The array goes in as a single parameter, so one call forgets all the tokens given.
        await tx.query('select public.forget_push_tokens($1)', [tokens]);
      }),
    log: (message) => logged.push(message),
  };
}

/**
 * A string body is sent as it stands, so `'{type:'` reaches the handler as broken JSON; anything
 * else is serialised first. Methods other than POST get no body, because the `Request` constructor
 * throws on a GET that has one.
 */
function notifyRequest(authorization: string | null, body: unknown, method = 'POST'): Request {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization) headers.Authorization = authorization;
  // Nothing listens at this address: the request is passed straight to `handleNotify`, and the URL
  // is there because `Request` requires an absolute one.
  return new Request('http://127.0.0.1/functions/v1/notify', {
    method,
    headers,
    body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
  });
}

/**
 * Ania, Bartek (two phones) and Celina in "🏔️ Zakopane"; Ewa was a member with a phone and left; a stranger
 * with a phone. Ania has a phone too. Ania records "Pizza", 12,50 zł.
 */
async function scene() {
  // The awaits inside the array run one after another, so the users are created in this order.
  const [ania, bartek, celina, ewa, stranger] = [
    await createUser('Ania'),
    await createUser('Bartek'),
    await createUser('Celina'),
    await createUser('Ewa'),
    await createUser('Obcy'),
  ];
  const group = (await groupOf(ania, bartek, celina, ewa)).id;
  // Gives the stranger a group of his own, so refusing him depends on his not belonging to this
  // group rather than on having none at all.
  await groupOf(stranger);
  const phones: [string, string][] = [
    [ania, 'ania-phone'],
    [bartek, 'bartek-phone'],
    [bartek, 'bartek-tablet'],
    [celina, 'celina-phone'],
    [ewa, 'ewa-phone'],
    [stranger, 'stranger-phone'],
  ];
  // Registers six tokens in all, one call at a time. Tests that count the rows of `push_tokens`
  // rely on that six.
  for (const [user, token] of phones) await rpc(user, 'register_push_token', { p_token: token, p_platform: 'android' });
  // Must come before she leaves: it gives the former-member case a record that Ewa wrote herself.
  // She pays 100 for her own share, so it creates no debt between members.
  const ewasExpense = await rpcValue<string>(ewa, 'save_expense', expenseArgs(group, ewa, [[ewa, 100]]));
  await rpc(ewa, 'leave_group', { p_group: group });
  // The two shares of 625 make up the 1250 grosze shown as 12,50 zł, and leave Bartek owing Ania
  // 625. The reminder tests build on that debt.
  const expense = await rpcValue<string>(
    ania,
    'save_expense',
    expenseArgs(group, ania, [
      [ania, 625],
      [bartek, 625],
    ]),
  );
  return { ania, bartek, celina, ewa, stranger, group, expense, ewasExpense };
}

/**
 * Reads as admin, so the count covers the whole table and not what one user may see.
 */
async function noticeCount(): Promise<number> {
  return (await admin('select 1 from public.notices')).length;
}

describe('notify', () => {
  test("tells the group's other members about a new expense, on each of their devices", async () => {
    const { ania, group, expense } = await scene();
    const sent: PushMessage[] = [];
    const response = await handleNotify(
      notifyRequest(`Bearer ${await tokenFor(ania)}`, { type: 'expense', id: expense }),
      realDeps(sent),
    );
    assert.equal(response.status, 200);
    // Bartek's two devices and Celina's one. Ania is left out as the author, Ewa because she left,
    // and the stranger because he was never in the group.
    assert.deepEqual(await response.json(), { sent: 3 });
    // Everything but the recipient is the same for all three messages. The amount is joined to its
    // unit by a non-breaking space, written as an escape so that it can be told from a plain one.
    const message = {
      title: '🏔️ Zakopane',
      body: 'Ania dodał(a) wydatek „Pizza” – 12,50\u00a0zł',
      data: { groupId: group },
      channelId: 'activity',
      sound: 'default',
      priority: 'high',
    };
    assert.deepEqual(sent, [
      { to: 'bartek-phone', ...message },
      { to: 'bartek-tablet', ...message },
      { to: 'celina-phone', ...message },
    ]);
  });

  test("goes to each member's five newest devices only, however many tokens they hold", async () => {
    // The fakes are dated i seconds into the future, so number 2000 is the newest and all of them
    // are newer than Bartek's phone and tablet, which therefore drop out. Zero-padding makes the
    // order of the names match the order of the numbers.
    const { ania, bartek, expense } = await scene();
    // Tokens stored before registration kept five per user: Bartek's newest are the last of 2 000 fakes.
    await admin(
      `insert into public.push_tokens (token, user_id, platform, updated_at)
       select 'bartek-fake-' || lpad(i::text, 4, '0'), $1, 'android', now() + i * interval '1 second'
       from generate_series(1, 2000) i`,
      [bartek],
    );
    const sent: PushMessage[] = [];
    const response = await handleNotify(
      notifyRequest(`Bearer ${await tokenFor(ania)}`, { type: 'expense', id: expense }),
      realDeps(sent),
    );
    // Five of Bartek's devices plus Celina's one: the limit applies per member, not to the whole
    // notice.
    assert.deepEqual(await response.json(), { sent: 6 });
    assert.deepEqual(
      sent.map((m) => m.to),
      [
        'bartek-fake-1996',
        'bartek-fake-1997',
        'bartek-fake-1998',
        'bartek-fake-1999',
        'bartek-fake-2000',
        'celina-phone',
      ],
    );
  });

  test('sends a record’s notice once only', async () => {
    const { ania, expense } = await scene();
    const sent: PushMessage[] = [];
    // Builds a fresh request for each call, since a body can be read once, while both calls add to
    // the same `sent` array.
    const call = async () =>
      handleNotify(notifyRequest(`Bearer ${await tokenFor(ania)}`, { type: 'expense', id: expense }), realDeps(sent));
    assert.equal((await call()).status, 200);
    const again = await call();
    assert.equal(again.status, 409);
    assert.match((await again.json()).error, /już wysłane/);
    // Still the three messages of the first call: the refused repeat pushed nothing.
    assert.equal(sent.length, 3);
  });

  test('tells of a repayment by its payer, or recorded by someone else', async () => {
    const { ania, bartek, celina, group } = await scene();
    // Adds 50,00 zł to the 6,25 zł Bartek already owes, so the two repayments of 25,00 zł recorded
    // below stay within his debt of 56,25 zł.
    await rpc(ania, 'save_expense', expenseArgs(group, ania, [[bartek, 5000]]));
    const cases: [string, string][] = [
      [bartek, 'Bartek oddał(a) 25,00\u00a0zł dla: Ania'],
      [celina, 'Celina zapisał(a) spłatę: Bartek oddał(a) 25,00\u00a0zł dla: Ania'],
    ];
    // The payer of the money is Bartek in both rounds; what changes is who records it, and with
    // that the wording and the devices left out.
    for (const [recorder, body] of cases) {
      const id = await rpcValue<string>(recorder, 'add_settlement', {
        p_group: group,
        p_from: bartek,
        p_to: ania,
        p_amount: 2500,
      });
      const sent: PushMessage[] = [];
      const response = await handleNotify(
        notifyRequest(`Bearer ${await tokenFor(recorder)}`, { type: 'settlement', id }),
        realDeps(sent),
      );
      assert.equal(response.status, 200);
      // Checks that whatever was sent carries the expected text. An empty list would pass here, so
      // the comparison of recipients below is what proves that messages went out.
      assert.deepEqual(
        sent.map((m) => m.body),
        sent.map(() => body),
      );
      // The recorder's own devices are skipped, not the payer's. When Celina records the
      // repayment, Bartek is told too, on both devices.
      const own = recorder === bartek ? ['bartek-phone', 'bartek-tablet'] : ['celina-phone'];
      const everyone = ['ania-phone', 'bartek-phone', 'bartek-tablet', 'celina-phone'];
      assert.deepEqual(
        sent.map((m) => m.to),
        everyone.filter((t) => !own.includes(t)),
      );
    }
  });

  test('refuses with a 4xx and changes nothing: the author can still notify afterwards', async () => {
    const s = await scene();
    // Also long enough for HS256, so the signature is the one thing wrong with the token made from
    // it.
    const other = new TextEncoder().encode('some other secret, long enough too');
    // Each request is built by a function that runs when its case comes up. For the missing record
    // the group's id is used: it has the right format, so it passes the format check and fails at
    // the lookup with 404, where `'1'` gives 400.
    const cases: [string, () => Promise<Request>, number][] = [
      ['a member who did not record it', async () => notifyRequest(`Bearer ${await tokenFor(s.bartek)}`, ex()), 403],
      ['a stranger', async () => notifyRequest(`Bearer ${await tokenFor(s.stranger)}`, ex()), 403],
      [
        'a former member, for her own record',
        async () => notifyRequest(`Bearer ${await tokenFor(s.ewa)}`, { type: 'expense', id: s.ewasExpense }),
        403,
      ],
      ['no token', async () => notifyRequest(null, ex()), 401],
      ['a token signed elsewhere', async () => notifyRequest(`Bearer ${await tokenFor(s.ania, other)}`, ex()), 401],
      ['a body that is not JSON', async () => notifyRequest(`Bearer ${await tokenFor(s.ania)}`, '{type:'), 400],
      ['an unknown type', async () => notifyRequest(`Bearer ${await tokenFor(s.ania)}`, { ...ex(), type: 'x' }), 400],
      ['an id that is no id', async () => notifyRequest(`Bearer ${await tokenFor(s.ania)}`, { ...ex(), id: '1' }), 400],
      [
        'a record that does not exist',
        async () => notifyRequest(`Bearer ${await tokenFor(s.ania)}`, { ...ex(), id: s.group }),
        404,
      ],
      ['a GET', async () => notifyRequest(`Bearer ${await tokenFor(s.ania)}`, null, 'GET'), 405],
    ];
    // A function declaration is hoisted, which is why the cases above can refer to it.
    function ex() {
      return { type: 'expense', id: s.expense };
    }
    // Shared by all the refused cases, so one check after the loop covers every one of them.
    const sent: PushMessage[] = [];
    for (const [label, request, status] of cases) {
      const response = await handleNotify(await request(), realDeps(sent));
      assert.equal(response.status, status, label);
      assert.equal(typeof (await response.json()).error, 'string', label);
    }
    // No push and no stored notice after all the refusals. Had one of them claimed the record,
    // Ania's valid request below would get 409 instead of 200.
    assert.deepEqual(sent, []);
    assert.equal(await noticeCount(), 0);
    const response = await handleNotify(notifyRequest(`Bearer ${await tokenFor(s.ania)}`, ex()), realDeps(sent));
    assert.equal(response.status, 200);
  });

  test('a failed push service answers 502 and still counts as the one notice', async () => {
    const { ania, expense } = await scene();
    const failing = async () => {
      throw new Error('push service answered 503');
    };
    const request = async () => notifyRequest(`Bearer ${await tokenFor(ania)}`, { type: 'expense', id: expense });
    // The claim is made before the push and is kept when the push fails. So the second call, with
    // a working service, gets 409: a notice may be lost but is not sent twice.
    assert.equal((await handleNotify(await request(), realDeps([], failing))).status, 502);
    assert.equal((await handleNotify(await request(), realDeps([]))).status, 409);
  });

  test("reads the push service's ticket for each message: unregistered devices are forgotten, other errors logged", async () => {
    // Without a code the `details` key is left out altogether, rather than set to undefined. The
    // message quotes the device's token, so the log comparison below would fail if the handler
    // copied that text into its log.
    const error = (code?: string): PushTicket => ({
      status: 'error',
      message: '"celina-phone" is not a registered push notification recipient',
      ...(code ? { details: { error: code } } : {}),
    });
    // Celina's phone meets each answer; Bartek's two devices are accepted every time.
    const cases: [string, PushTicket, { sent: number; forgotten: boolean; logged: string | null }][] = [
      ['accepted', { status: 'ok', id: 'ticket' }, { sent: 3, forgotten: false, logged: null }],
      ['DeviceNotRegistered', error('DeviceNotRegistered'), { sent: 2, forgotten: true, logged: null }],
      ['MessageTooBig', error('MessageTooBig'), { sent: 2, forgotten: false, logged: 'MessageTooBig' }],
      [
        'MessageRateExceeded',
        error('MessageRateExceeded'),
        { sent: 2, forgotten: false, logged: 'MessageRateExceeded' },
      ],
      ['MismatchSenderId', error('MismatchSenderId'), { sent: 2, forgotten: false, logged: 'MismatchSenderId' }],
      ['InvalidCredentials', error('InvalidCredentials'), { sent: 2, forgotten: false, logged: 'InvalidCredentials' }],
      ['an error without details', error(), { sent: 2, forgotten: false, logged: 'unknown' }],
    ];
    for (const [label, ticket, expected] of cases) {
      // `beforeEach` runs once per test, not per case. Without this reset, tokens and users from
      // the previous case would still be there and the row counts would be off.
      await resetData();
      const { ania, expense } = await scene();
      const logged: string[] = [];
      // Decides by recipient, so the answer under test always lands on Celina's message wherever
      // it stands in the batch.
      const answer: NotifyDeps['sendPush'] = async (messages) =>
        messages.map((m) => (m.to === 'celina-phone' ? ticket : { status: 'ok', id: m.to }));
      const response = await handleNotify(
        notifyRequest(`Bearer ${await tokenFor(ania)}`, { type: 'expense', id: expense }),
        realDeps([], answer, logged),
      );
      assert.equal(response.status, 200, label);
      // Counts accepted messages, not attempted ones: three go out, and a refused ticket for
      // Celina leaves 2.
      assert.deepEqual(await response.json(), { sent: expected.sent }, label);
      const tokens = (await admin<{ token: string }>('select token from public.push_tokens')).map((r) => r.token);
      assert.equal(tokens.includes('celina-phone'), !expected.forgotten, label);
      // All six tokens from `scene` are counted, Ewa's and the stranger's included. Five remaining
      // shows that Celina's token went and no other did.
      assert.equal(tokens.length, expected.forgotten ? 5 : 6, label);
      if (expected.logged) {
        // The log names the device by `tokenRef` and not by the token itself, and gives the error
        // code, or `unknown` when the ticket has none.
        assert.deepEqual(
          logged,
          [
            `notify: the push service refused the message to token ${await tokenRef('celina-phone')}: ${expected.logged}`,
          ],
          label,
        );
      } else {
        assert.deepEqual(logged, [], label);
      }
    }
  });

  test('a token that cannot be forgotten is logged without its value, and the answer stays 200', async () => {
    const { ania, expense } = await scene();
    const logged: string[] = [];
    // All three devices are reported as unregistered, so the handler has three tokens to forget
    // and no accepted message.
    const deps = realDeps(
      [],
      async (messages) =>
        messages.map(() => ({ status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } })),
      logged,
    );
    // Replaces the database step after `realDeps` built it, so that the clean-up fails while the
    // claim still works.
    deps.forgetTokens = async () => {
      throw new Error('database unavailable');
    };
    const response = await handleNotify(
      notifyRequest(`Bearer ${await tokenFor(ania)}`, { type: 'expense', id: expense }),
      deps,
    );
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { sent: 0 });
    // One line giving the number of tokens and none of their values, nor the text of the database
    // error.
    assert.deepEqual(logged, ['notify: could not forget 3 push token(s) of unregistered devices']);
  });

  test('answers the browser preflight', async () => {
    // Browsers send the preflight without credentials, so it has to be answered before the caller
    // is checked; this request has no Authorization header.
    const response = await handleNotify(notifyRequest(null, null, 'OPTIONS'), realDeps([]));
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('Access-Control-Allow-Origin'), '*');
    assert.match(response.headers.get('Access-Control-Allow-Headers') ?? '', /authorization/);
  });
});

describe('reminders', () => {
  // Sends one reminder as the given caller. Each call gets its own `sent` array by default, so the
  // returned one shows what that call alone pushed.
  async function remind(caller: string, body: Record<string, unknown>, sent: PushMessage[] = []) {
    const response = await handleNotify(
      notifyRequest(`Bearer ${await tokenFor(caller)}`, { type: 'reminder', ...body }),
      realDeps(sent),
    );
    return { status: response.status, body: await response.json(), sent };
  }

  test('go to the debtor’s devices only, open the settle-up screen, and come once a day per debtor and group', async () => {
    const { ania, bartek, celina, group } = await scene();
    // Bartek owes Ania 6,25 zł (her expense) and Celina 10,00 zł; in a second group he owes Ania 3,00 zł.
    await rpc(celina, 'save_expense', expenseArgs(group, celina, [[bartek, 1000]]));
    // The same two people in another group, to show that the daily limit is counted per group.
    const other = (await groupOf(ania, bartek)).id;
    await rpc(ania, 'save_expense', expenseArgs(other, ania, [[bartek, 300]]));

    const first = await remind(ania, { group, debtor: bartek, amount: 625 });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { sent: 2 });
    const message = {
      title: '🏔️ Zakopane',
      body: 'Ania przypomina: oddaj 6,25 zł w grupie „Zakopane”',
      data: { groupId: group, screen: 'settle' },
      channelId: 'activity',
      sound: 'default',
      priority: 'high',
    };
    assert.deepEqual(first.sent, [
      { to: 'bartek-phone', ...message },
      { to: 'bartek-tablet', ...message },
    ]);

    // Celina has not reminded Bartek yet, but is refused as well: the limit belongs to the debtor
    // within the group, whoever does the reminding.
    for (const [caller, amount] of [
      [ania, 625],
      [celina, 1000],
    ] as const) {
      const again = await remind(caller, { group, debtor: bartek, amount });
      assert.equal(again.status, 429);
      assert.match(again.body.error, /już przypomnienie w tej grupie w ciągu ostatnich 24 godzin/);
      assert.deepEqual(again.sent, []);
    }
    assert.equal((await remind(ania, { group: other, debtor: bartek, amount: 300 })).status, 200);

    // Moves the stored reminder into the past instead of waiting. It uses the database clock, as
    // the test process may run on a slightly different one.
    const since = async (age: string) =>
      admin('update public.reminders set sent_at = clock_timestamp() - $1::interval where group_id = $2', [age, group]);
    // Tests both sides of the limit: one minute short of a day is still refused, and a full 24
    // hours is enough.
    await since('23 hours 59 minutes');
    assert.equal((await remind(celina, { group, debtor: bartek, amount: 1000 })).status, 429);
    await since('24 hours');
    assert.equal((await remind(celina, { group, debtor: bartek, amount: 1000 })).status, 200);
  });

  test('are refused with a 4xx unless a member is owed by the debtor, and nothing is recorded', async () => {
    const s = await scene();
    // Ania +6,25 zł, Bartek −6,25 zł, Celina 0; Ewa has left; the stranger has a group of his own.
    const ok = { group: s.group, debtor: s.bartek, amount: 625 };
    // Malformed input gives 400, and a well-formed request that the caller has no right to make
    // gives 403. Bartek owes exactly 625, so 626 is the smallest amount over the debt. Fields set
    // to undefined vanish in `JSON.stringify`, so they arrive as missing, and 2^53 is the first
    // integer above the safe range.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['a member who is owed nothing', s.celina, ok, 403],
      ['the debtor himself', s.bartek, { ...ok, debtor: s.ania }, 403],
      ['for someone who owes nothing', s.ania, { ...ok, debtor: s.celina }, 403],
      ['for oneself', s.ania, { ...ok, debtor: s.ania }, 403],
      ['for more than is owed', s.ania, { ...ok, amount: 626 }, 403],
      ['a stranger', s.stranger, ok, 403],
      ['a former member', s.ewa, ok, 403],
      ['for a former member', s.ania, { ...ok, debtor: s.ewa }, 404],
      ['in a group that does not exist', s.ania, { ...ok, group: s.expense }, 403],
      ['no amount', s.ania, { ...ok, amount: undefined }, 400],
      ['an amount of 0', s.ania, { ...ok, amount: 0 }, 400],
      ['a negative amount', s.ania, { ...ok, amount: -625 }, 400],
      ['a fraction of a grosz', s.ania, { ...ok, amount: 624.5 }, 400],
      ['an amount as text', s.ania, { ...ok, amount: '625' }, 400],
      ['an amount past 2^53', s.ania, { ...ok, amount: 2 ** 53 }, 400],
      ['a debtor that is no id', s.ania, { ...ok, debtor: 'bartek' }, 400],
      ['no group', s.ania, { ...ok, group: undefined }, 400],
    ];
    for (const [label, caller, body, status] of cases) {
      const answer = await remind(caller, body);
      assert.equal(answer.status, status, label);
      assert.equal(typeof answer.body.error, 'string', label);
      assert.deepEqual(answer.sent, [], label);
    }
    // An empty table, and then the valid request passing, show that no refusal used up Bartek's
    // reminder for the day.
    assert.deepEqual(await admin('select * from public.reminders'), []);
    assert.equal((await remind(s.ania, ok)).status, 200);
  });

  test('accept every transfer of the settle-up plan to the member who is owed', async () => {
    const [ania, bartek, celina, daria] = [
      await createUser('Ania'),
      await createUser('Bartek'),
      await createUser('Celina'),
      await createUser('Daria'),
    ];
    const group = (await groupOf(ania, bartek, celina, daria)).id;
    for (const user of [ania, bartek, celina, daria]) {
      // Needed because a reminder to a debtor without a device is refused with 409. The user id in
      // the token keeps the four tokens distinct.
      await rpc(user, 'register_push_token', { p_token: `${user}-phone`, p_platform: 'android' });
    }
    // After this Ania is owed 1000, and Bartek, Celina and Daria owe 700, 200 and 100.
    await rpc(
      ania,
      'save_expense',
      expenseArgs(group, ania, [
        [bartek, 700],
        [celina, 200],
        [daria, 100],
      ]),
    );
    // Bartek pays 500 for the others, which brings his debt from 700 to 200 and raises Celina's to
    // 650 and Daria's to 150. Ania stays at +1000 as the one creditor.
    await rpc(
      bartek,
      'save_expense',
      expenseArgs(group, bartek, [
        [celina, 450],
        [daria, 50],
      ]),
    );
    const plan = settleUp(await rpc<{ user_id: string; balance: number }>(ania, 'group_balances', { p_group: group }));
    // Three people owe money, so settling takes at least three transfers. The check also keeps the
    // loop below from passing on an empty plan.
    assert.ok(plan.length >= 3);
    for (const transfer of plan) {
      // The one who is to receive the money sends the reminder, and the one who is to pay is the
      // debtor.
      const answer = await remind(transfer.to, { group, debtor: transfer.from, amount: transfer.amount });
      assert.equal(answer.status, 200, JSON.stringify(transfer));
    }
  });

  test('a debtor without a device is told so and uses up no allowance; parallel reminders pass once', async () => {
    const { ania, bartek, celina, group } = await scene();
    await rpc(celina, 'save_expense', expenseArgs(group, celina, [[bartek, 1000]]));
    // What each creditor may claim from Bartek: 625 from the expense in `scene`, 1000 from the one
    // just saved.
    const amountFor = (caller: string) => (caller === ania ? 625 : 1000);
    await admin('delete from public.push_tokens where user_id = $1', [bartek]);
    // Ania asks twice. Her second try gets 409 again and not 429, so the first did not count
    // towards the daily limit.
    for (const caller of [ania, celina, ania]) {
      const answer = await remind(caller, { group, debtor: bartek, amount: amountFor(caller) });
      assert.equal(answer.status, 409);
      assert.equal(answer.body.error, 'Ta osoba nie ma włączonych powiadomień.');
    }
    assert.deepEqual(await admin('select * from public.reminders'), []);

    // Restores one device and not the tablet, hence `sent: 1` at the end.
    await rpc(bartek, 'register_push_token', { p_token: 'bartek-phone', p_platform: 'android' });
    // Starts the four requests together, so they compete for the same daily allowance. Which one
    // wins is not fixed, so the statuses are sorted before comparing and the winner is looked up
    // by its 200.
    const answers = await Promise.all(
      [ania, celina, ania, celina].map((caller) =>
        remind(caller, { group, debtor: bartek, amount: amountFor(caller) }),
      ),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 429, 429, 429]);
    assert.deepEqual(answers.find((a) => a.status === 200)?.body, { sent: 1 });
  });
});

describe('sendPushVia', () => {
  test('posts the messages to the push service in batches of 100, with the access token, and gives the tickets', async () => {
    // The server keeps each request here in order of arrival. `status` and `reply` are read when
    // an answer is written, so changing them between calls changes how the same server behaves.
    const received: { headers: IncomingHttpHeaders; body: PushMessage[] }[] = [];
    let status = 200;
    let reply = (body: PushMessage[]): unknown => ({ data: body.map((m) => ({ status: 'ok', id: m.to })) });
    const server = createServer((req, res) => {
      let text = '';
      // A body may arrive in several chunks, so it is parsed once the request has ended.
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        const body: PushMessage[] = JSON.parse(text);
        received.push({ headers: req.headers, body });
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply(body)));
      });
    });
    // Port 0 lets the system pick a free port. The wait is needed because `address()` gives the
    // port only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`;
      // 150 messages need two requests, a full batch of 100 and a rest of 50. The numbered
      // recipients make a lost or reordered message visible.
      const messages = Array.from({ length: 150 }, (_, i) => ({
        to: `ExponentPushToken[${i}]`,
        title: 't',
        body: 'b',
        data: { groupId: 'g' },
        channelId: 'activity' as const,
        sound: 'default' as const,
        priority: 'high' as const,
      }));
      const tickets = await sendPushVia(fetch, url, 'expo-access')(messages);
      // The tickets of both batches come back as one list in message order, on which matching a
      // ticket to its device depends.
      assert.deepEqual(
        tickets,
        messages.map((m) => ({ status: 'ok', id: m.to })),
      );
      assert.deepEqual(
        received.map((r) => r.body.length),
        [100, 50],
      );
      assert.deepEqual(
        received.flatMap((r) => r.body),
        messages,
      );
      assert.equal(received[0].headers.authorization, 'Bearer expo-access');
      assert.equal(received[0].headers['content-type'], 'application/json');

      // The third request overall, after the two batches, so it sits at index 2. Without an access
      // token the header must be absent, not sent with an empty value.
      await sendPushVia(fetch, url)(messages.slice(0, 1));
      assert.equal(received[2].headers.authorization, undefined);

      status = 500;
      await assert.rejects(sendPushVia(fetch, url)(messages.slice(0, 1)), /500/);

      // An answer that does not give a ticket for every message cannot be read message by message.
      status = 200;
      // Two messages are sent each time, and none of these answers gives a list of two tickets.
      // All come with status 200, so a good status alone must not count as success.
      for (const answer of [{ data: [] }, { errors: [{ code: 'INTERNAL_SERVER_ERROR' }] }, 'not json']) {
        reply = () => answer;
        await assert.rejects(sendPushVia(fetch, url)(messages.slice(0, 2)), /no ticket per message/);
      }
    } finally {
      // In `finally`, because a server left open after a failed assertion would keep the test
      // process from ending.
      server.close();
    }
  });
});

describe('noticeText', () => {
  // A claim as `noticeText` takes it, with no tokens since only the text is checked. The amount of
  // 1250 grosze is the 12,50 zł in the expected texts.
  const expenseClaim = (actor: string, title = 'Pizza') => ({
    kind: 'expense' as const,
    title,
    amount: 1250,
    group_id: '00000000-0000-4000-8000-000000000000',
    group_name: 'Zakopane',
    group_emoji: '🏔️',
    actor_name: actor,
    tokens: [],
  });
  // Finds a high surrogate with no low one after it, or a low one with no high one before it.
  // There is no `u` flag, so it looks at single UTF-16 units; half an emoji would be one.
  const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

  // Profiles stored before names were bounded may hold names of any length.
  const names: [string, string, string][] = [
    ['a name of 40 characters', 'x'.repeat(40), 'x'.repeat(40)],
    ['a name of 41 characters', 'x'.repeat(41), `${'x'.repeat(39)}…`],
    ['a name of 10 000 characters', 'x'.repeat(10_000), `${'x'.repeat(39)}…`],
    ['emoji beyond the limit', '😀'.repeat(50), `${'😀'.repeat(39)}…`],
    ['an emoji across the limit', `${'x'.repeat(38)}😀😀😀`, `${'x'.repeat(38)}😀…`],
    ['white space around', '  Ania  ', 'Ania'],
    ['no name', ' ', 'Ktoś'],
  ];
  // The limit is 40 characters including the ellipsis, so 41 letters become 39 and "…". Characters
  // are code points: 38 letters and three emoji make 41, and are cut to 38 letters, one whole
  // emoji and "…". Cutting by UTF-16 units could split an emoji in two.
  for (const [label, name, shown] of names) {
    test(`shows ${label} in whole characters`, () => {
      const { body } = noticeText(expenseClaim(name));
      assert.equal(body, `${shown} dodał(a) wydatek „Pizza” – 12,50\u00a0zł`);
      assert.doesNotMatch(body, LONE_SURROGATE);
    });
  }

  test('names both amounts of an expense in another currency', () => {
    // `amount` is in grosze and `original_amount` in hundredths of the foreign currency: 4500
    // gives 45,00 EUR, named first, and 19161 gives the 191,61 zł in brackets.
    const euro = { ...expenseClaim('Ania'), amount: 19161, currency: 'EUR', original_amount: 4500 };
    assert.equal(noticeText(euro).body, 'Ania dodał(a) wydatek „Pizza” – 45,00\u00a0EUR (191,61\u00a0zł)');
    // With no original amount the brackets are left out, even though a currency is given.
    const zloty = { ...expenseClaim('Ania'), currency: 'PLN', original_amount: null };
    assert.equal(noticeText(zloty).body, 'Ania dodał(a) wydatek „Pizza” – 12,50\u00a0zł');
  });

  test('names each payer with their part when several paid', () => {
    // The parts add up to the amount of 20000. The blank name shows that payers get the same
    // "Ktoś" as an actor without a name.
    const payers = [
      { name: 'Ania', amount: 12000 },
      { name: ' ', amount: 8000 },
    ];
    assert.equal(
      noticeText({ ...expenseClaim('Celina'), amount: 20000, payers }).body,
      'Celina dodał(a) wydatek „Pizza” – 200,00\u00a0zł; zapłacili: Ania 120,00\u00a0zł, Ktoś 80,00\u00a0zł',
    );
    // An empty list adds no "zapłacili" part, so the text is the same as with no payers at all.
    assert.equal(
      noticeText({ ...expenseClaim('Celina'), payers: [] }).body,
      'Celina dodał(a) wydatek „Pizza” – 12,50\u00a0zł',
    );
  });

  test('keeps the largest possible message under the push service’s 4096 bytes', () => {
    // Every part at its limit, in characters that JSON and UTF-8 make as long as they can be.
    const widest = '\u0001'.repeat(10_000);
    // In JSON the control character becomes a six-byte escape, and the emoji takes four bytes in
    // UTF-8. `by_payer: false` picks the longer wording, which names the recorder as well as the
    // two people in the repayment.
    const settlement = {
      kind: 'settlement' as const,
      amount: 10_000_000_000,
      from_name: widest,
      to_name: '😀'.repeat(10_000),
      by_payer: false,
      group_id: '00000000-0000-4000-8000-000000000000',
      group_name: '😀'.repeat(20),
      group_emoji: '😀'.repeat(16),
      actor_name: widest,
      tokens: [],
    };
    const reminder = { ...settlement, kind: 'reminder' as const };
    // Fifty payers with names of 10 000 characters would go far past the limit if written out in
    // full, so the text has to be bounded as a whole and not just name by name.
    const payers = Array.from({ length: 50 }, () => ({ name: widest, amount: 10_000_000_000 }));
    const paidBySeveral = { ...expenseClaim(widest, '\u0001'.repeat(60)), payers };
    for (const claim of [settlement, reminder, expenseClaim(widest, '\u0001'.repeat(60)), paidBySeveral]) {
      const message = { to: '\u0001'.repeat(256), ...noticeText(claim), data: { groupId: claim.group_id } };
      // Measures the encoded bytes of the JSON, as a string's length would count neither the
      // escapes nor the multi-byte characters.
      const bytes = new TextEncoder().encode(JSON.stringify({ ...message, channelId: 'activity', sound: 'default' }));
      assert.ok(bytes.length < 4096, `${bytes.length} bytes`);
    }
  });
});

// Four digits before the comma stay together, as in 1234,56, and grouping starts at five, as in 12
// 345,67. Amounts under one złoty keep a leading zero and two decimals, so 5 gives 0,05.
test('formatZloty writes amounts as the app does', () => {
  const cases: [number, string][] = [
    [0, '0,00 zł'],
    [5, '0,05 zł'],
    [1250, '12,50 zł'],
    [99999, '999,99 zł'],
    [123456, '1234,56 zł'],
    [1234567, '12 345,67 zł'],
    [123456789, '1 234 567,89 zł'],
  ];
  // The expected texts are typed with plain spaces for legibility. Here they become non-breaking
  // ones, both between groups of digits and before the unit.
  for (const [grosze, text] of cases) assert.equal(formatZloty(grosze), text.replaceAll(' ', '\u00a0'));
});
