/*
 * Checks the nbp-rate function, which gives the exchange rate that applies to a day, along with
 * its cache, error answers and request limit. A local HTTP server plays NBP: each test sets its
 * answer, then looks at the paths it was asked for to see how often the backend really went out.
 * One backend waits only 500 ms for it, a second may ask twice a minute, and the last suite starts
 * a third without an NBP address, which answers from built-in development tables.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { warsawToday } from '../../supabase/functions/nbp-rate/handler';
import { closeAll, PUBLISHABLE_KEY, resetData, signedUp, startTestBackend, type TestUser } from '../../testing/backend';
import type { Backend } from '../app';

/** A loopback stand-in for NBP whose answer each test sets; it records the paths asked for. */
class NbpStub {
  paths: string[] = [];
  /**
   * Until a test sets an answer, the stub replies as if there were no table.
   */
  answer: (path: string, res: ServerResponse) => void = (_, res) => res.writeHead(404).end('404 NotFound');
  /**
   * The path is recorded before the answer is given, so held and failing requests count too.
   * `answer` is looked up at each request, which lets a test replace it while the server runs.
   */
  private server: Server = createServer((req: IncomingMessage, res) => {
    this.paths.push(req.url ?? '');
    this.answer(req.url ?? '', res);
  });
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so `url` is known only after this.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // A connection kept alive or still waiting for its answer would otherwise hold up `close`.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const json = (body: string) => (_: string, res: ServerResponse) =>
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);

/**
 * The last rate ends in a zero on purpose of the check: parsed as a number it would print as
 * 4.258, while the tests expect '4.2580'.
 */
const EURO_RANGE = json(
  '{"table":"A","currency":"euro","code":"EUR","rates":[' +
    '{"no":"111/A/NBP/2026","effectiveDate":"2026-06-10","mid":4.2611},' +
    '{"no":"112/A/NBP/2026","effectiveDate":"2026-06-11","mid":4.2599},' +
    '{"no":"113/A/NBP/2026","effectiveDate":"2026-06-12","mid":4.2580}]}',
);

const stub = new NbpStub();
let backend: Backend;
let limited: Backend;
let ania: TestUser;

// The stub starts first because both backends are given its address.
before(async () => {
  await stub.start();
  backend = await startTestBackend({ nbpApiUrl: stub.url, nbpTimeoutMs: 500 });
  limited = await startTestBackend({ nbpApiUrl: stub.url, nbpRequestsPerMinute: 2 });
});
// Several tests ask for the same currency and day and count the requests, so they need the reset
// to leave no cached rate. The list of paths is emptied for the same reason.
beforeEach(async () => {
  await resetData(backend);
  stub.paths = [];
  ania = await signedUp(backend, 'Ania');
});
after(async () => {
  await closeAll();
  await stub.close();
});

async function rateOf(user: TestUser, body: unknown, on = backend) {
  const response = await fetch(`${on.url}/functions/v1/nbp-rate`, {
    method: 'POST',
    headers: {
      apikey: PUBLISHABLE_KEY,
      Authorization: `Bearer ${user.session.access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('nbp-rate', () => {
  test('answers the last table before the day from one request for the days before it', async () => {
    stub.answer = EURO_RANGE;
    // 15 June 2026 is a Monday. The range asked for is the fourteen days that end the day before,
    // 1 to 14 June, and the newest table in it is Friday's, of 12 June.
    const answer = await rateOf(ania, { currency: 'EUR', day: '2026-06-15' });
    assert.deepEqual(answer, {
      status: 200,
      body: {
        currency: 'EUR',
        day: '2026-06-15',
        rate: '4.2580',
        table: '113/A/NBP/2026',
        effectiveDate: '2026-06-12',
      },
    });
    assert.deepEqual(stub.paths, ['/api/exchangerates/rates/a/eur/2026-06-01/2026-06-14/?format=json']);
  });

  test('fills the cache once for many callers, and answers later ones from it', async () => {
    // The promise's executor runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    stub.answer = (path, res) => void held.then(() => EURO_RANGE(path, res));
    const callers = Array.from({ length: 8 }, () => rateOf(ania, { currency: 'EUR', day: '2026-06-15' }));
    // Gives all eight calls time to arrive while the first request to NBP is still open. It must
    // stay well below the 500 ms wait of this backend, or the callers would get 502.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    const answers = await Promise.all(callers);
    assert.ok(answers.every((a) => a.status === 200 && a.body.rate === '4.2580'));
    assert.equal(stub.paths.length, 1);
    const basia = await signedUp(backend, 'Basia');
    // Another user gets the rate without a new request, so the cache is shared between users.
    assert.equal((await rateOf(basia, { currency: 'EUR', day: '2026-06-15' })).body.table, '113/A/NBP/2026');
    assert.equal(stub.paths.length, 1);
  });

  // Each entry holds a name, the stub's answer, the expected status and the fields to look for in
  // the body. The slow answer comes after 1500 ms, three times the wait.
  const FAILURES: [string, (path: string, res: ServerResponse) => void, number, Record<string, unknown>][] = [
    [
      'a range without a table (404)',
      (_, res) => res.writeHead(404).end('404 NotFound - Brak danych'),
      404,
      { reason: 'noTable' },
    ],
    ['a failure of NBP (500)', (_, res) => res.writeHead(500).end('error'), 502, { error: 'nbp_unavailable' }],
    [
      'an answer slower than the wait',
      (path, res) => void setTimeout(() => EURO_RANGE(path, res), 1500),
      502,
      { error: 'nbp_unavailable' },
    ],
    ['an answer of another shape', json('{"table":"A","rates":[{"mid":"x"}]}'), 502, { error: 'nbp_unavailable' }],
  ];
  for (const [name, answer, status, body] of FAILURES) {
    test(`says so for ${name}, and keeps nothing`, async () => {
      stub.answer = answer;
      const result = await rateOf(ania, { currency: 'EUR', day: '2026-06-15' });
      assert.equal(result.status, status);
      for (const [key, value] of Object.entries(body)) assert.equal(result.body[key], value);
      stub.answer = EURO_RANGE;
      assert.equal((await rateOf(ania, { currency: 'EUR', day: '2026-06-15' })).status, 200);
      // One request for the failure and one for the success. A remembered failure would leave the
      // count at 1, and a retry inside the first call would make it 3.
      assert.equal(stub.paths.length, 2);
    });
  }

  test('refuses what it cannot answer without asking NBP', async () => {
    // 30 February has the right form but is no calendar day; a JavaScript `Date` could roll it
    // over into March, so it has to be refused explicitly. The last two days share the error
    // `no_rate` and differ only in the reason checked below.
    const cases: [unknown, number, string][] = [
      [{ currency: 'XDR', day: '2026-06-15' }, 422, 'unknown_currency'],
      [{ currency: 'XYZ', day: '2026-06-15' }, 422, 'unknown_currency'],
      [{ currency: 'PLN', day: '2026-06-15' }, 422, 'unknown_currency'],
      [{ currency: 'EUR', day: '2026-02-30' }, 400, 'bad_request'],
      [{ currency: 'EUR' }, 400, 'bad_request'],
      [{ currency: 'EUR', day: '2002-01-02' }, 404, 'no_rate'],
      [{ currency: 'EUR', day: '2099-01-01' }, 404, 'no_rate'],
    ];
    for (const [body, status, error] of cases) {
      const result = await rateOf(ania, body);
      assert.deepEqual([result.status, result.body.error], [status, error], JSON.stringify(body));
    }
    assert.equal((await rateOf(ania, { currency: 'EUR', day: '2002-01-02' })).body.reason, 'tooEarly');
    assert.equal((await rateOf(ania, { currency: 'EUR', day: '2099-01-01' })).body.reason, 'notYet');
    assert.deepEqual(stub.paths, []);
  });

  test('answers signed-in callers only', async () => {
    const response = await fetch(`${backend.url}/functions/v1/nbp-rate`, {
      method: 'POST',
      headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ currency: 'EUR', day: '2026-06-15' }),
    });
    assert.equal(response.status, 401);
    assert.deepEqual(stub.paths, []);
  });

  test('asks NBP at most the set number of times a minute, all callers together', async () => {
    stub.answer = EURO_RANGE;
    // Three different days, so none is answered from the cache of another. They are asked one
    // after the other, which makes it certain that the third is the one over the limit of 2.
    const days = ['2026-06-15', '2026-06-16', '2026-06-17'];
    const statuses = [];
    for (const day of days) statuses.push((await rateOf(ania, { currency: 'EUR', day }, limited)).status);
    assert.deepEqual(statuses, [200, 200, 429]);
    assert.equal(stub.paths.length, 2);
    // A cached day still answers.
    assert.equal((await rateOf(ania, { currency: 'EUR', day: '2026-06-15' }, limited)).status, 200);
  });
});

describe('the development stand-in of NBP', () => {
  let local: Backend;
  before(async () => {
    local = await startTestBackend();
  });

  test('answers from real tables, and after its newest table with that table marked as development data', async () => {
    // Monday 16 June 2025 takes Friday's table.
    const monday = await rateOf(ania, { currency: 'EUR', day: '2025-06-16' }, local);
    assert.deepEqual(monday.body, {
      currency: 'EUR',
      day: '2025-06-16',
      rate: '4.2720',
      table: '114/A/NBP/2025',
      effectiveDate: '2025-06-13',
    });
    const idr = await rateOf(ania, { currency: 'IDR', day: '2018-08-23' }, local);
    // Eight decimals, where the euro has four: the rate keeps the digits of its table and is not
    // cut to a fixed number of places.
    assert.equal(idr.body.rate, '0.00025449');
    const later = await rateOf(ania, { currency: 'EUR', day: warsawToday() }, local);
    // Today moves on while the newest table stays, so this answer carries `development: true`. The
    // strict comparison for Monday above shows that a rate from the proper table has no such
    // field.
    assert.deepEqual(later.body, {
      currency: 'EUR',
      day: warsawToday(),
      rate: '4.2347',
      table: '206/A/NBP/2025',
      effectiveDate: '2025-10-23',
      development: true,
    });
    // This day is older than the newest table, yet no stored table serves it. The answer is 404,
    // not a fallback to some other table.
    assert.equal((await rateOf(ania, { currency: 'EUR', day: '2025-08-01' }, local)).status, 404);
  });
});
