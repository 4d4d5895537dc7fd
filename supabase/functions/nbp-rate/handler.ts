// The nbp-rate function: the mid rate of NBP's table A for a currency and an expense's day, that is the rate of the
// last table published strictly before that day. Answers from the cache table and fills it from NBP's JSON API with
// one request for a short range of days, so that weekends and holidays need no second call.
// Plain TypeScript over standard Web APIs, so that the Deno entry (index.ts) and the local backend in Node both run
// it; everything that touches the outside world comes in through NbpRateDeps.

// Deno needs the extensions; the imports stay portable to Node through tsx.
import { CORS_HEADERS, reply } from '../_shared/http.ts';
import { NBP_CURRENCIES } from '../_shared/currencies.ts';
import { lastTableBefore, tableWindow } from '../_shared/tableDay.ts';

/** NBP's own address; the hosted default of the NBP_API_URL setting. */
export const DEFAULT_NBP_API_URL = 'https://api.nbp.pl';

/** A rate as the function answers it: the rate exactly as NBP wrote it (trailing zeros dropped). */
export interface NbpRate {
  rate: string;
  table: string;
  effectiveDate: string;
  /** Set by the local stand-in for days after its newest table: not NBP's rate for that day. */
  development?: boolean;
}

/** Why there is no rate: the day is before NBP's first table, its table is not out yet, or NBP has none. */
export type NoRate = 'tooEarly' | 'notYet' | 'noTable';

export interface NbpRateDeps {
  /** The user id of the bearer token in the Authorization header, or null. */
  verifyCaller(authorization: string | null): Promise<string | null>;
  readCache(currency: string, day: string): Promise<NbpRate | null>;
  writeCache(currency: string, day: string, rate: NbpRate): Promise<void>;
  /** Takes one of the allowed requests to NBP of the current minute; false when none is left. */
  takeRequest(): Promise<boolean>;
  /** NBP's API address, without a trailing slash: DEFAULT_NBP_API_URL, or a stand-in. */
  baseUrl: string;
  fetch: typeof fetch;
  /** How long an answer of NBP may take. */
  timeoutMs: number;
  /** Today in Warsaw, YYYY-MM-DD. */
  today(): string;
  log(message: string): void;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function isCalendarDay(day: unknown): day is string {
  return typeof day === 'string' && DAY.test(day) && new Date(`${day}T12:00:00Z`).toISOString().startsWith(day);
}

/** Today's day in Warsaw, where NBP publishes. */
export function warsawToday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Warsaw' }).format(now);
}

class NbpUnavailable extends Error {}

const MID = /"mid"\s*:\s*([0-9]+(?:\.[0-9]+)?)\s*[,}]/;
const NO = /"no"\s*:\s*"([0-9]{3}\/A\/NBP\/[0-9]{4})"/;
const EFFECTIVE = /"effectiveDate"\s*:\s*"(\d{4}-\d{2}-\d{2})"/;

/**
 * The rates of NBP's answer for one currency, read from its text: JSON.parse would turn a mid such as 0.00025449
 * into a float, and the rate must stay the exact decimal NBP wrote.
 */
export function ratesOfAnswer(text: string): NbpRate[] {
  const start = text.indexOf('"rates"');
  if (start < 0) throw new NbpUnavailable('NBP answered without rates');
  const development = /"development"\s*:\s*true/.test(text);
  const rates: NbpRate[] = [];
  for (const [object] of text.slice(start).matchAll(/\{[^{}]*\}/g)) {
    const mid = MID.exec(object)?.[1];
    const table = NO.exec(object)?.[1];
    const effectiveDate = EFFECTIVE.exec(object)?.[1];
    if (!mid || !table || !effectiveDate) throw new NbpUnavailable('NBP answered a rate of another shape');
    rates.push({ rate: mid, table, effectiveDate, ...(development ? { development } : {}) });
  }
  return rates;
}

/** Asks NBP for the tables of [from, to]; an empty list when it has none there (its 404). */
async function fetchRange(deps: NbpRateDeps, currency: string, from: string, to: string): Promise<NbpRate[]> {
  const url = `${deps.baseUrl}/api/exchangerates/rates/a/${currency.toLowerCase()}/${from}/${to}/?format=json`;
  let response: Response;
  try {
    response = await deps.fetch(url, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(deps.timeoutMs),
    });
  } catch (e) {
    throw new NbpUnavailable(`NBP could not be reached: ${e instanceof Error ? e.name : 'error'}`);
  }
  if (response.status === 404) {
    await response.body?.cancel();
    return [];
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new NbpUnavailable(`NBP answered ${response.status}`);
  }
  try {
    return ratesOfAnswer(await response.text());
  } catch (e) {
    throw e instanceof NbpUnavailable ? e : new NbpUnavailable('NBP answer broke off');
  }
}

type Lookup = { kind: 'rate'; rate: NbpRate } | { kind: 'none'; reason: NoRate } | { kind: 'busy' };

/**
 * The handler of one function instance. Callers asking at once for the same currency and day share one request to
 * NBP; later callers read the cache.
 */
export function createNbpRateHandler(deps: NbpRateDeps): (request: Request) => Promise<Response> {
  const inFlight = new Map<string, Promise<Lookup>>();

  async function lookUp(currency: string, day: string, from: string, to: string): Promise<Lookup> {
    const cached = await deps.readCache(currency, day);
    if (cached) return { kind: 'rate', rate: cached };
    if (!(await deps.takeRequest())) return { kind: 'busy' };
    const best = lastTableBefore(await fetchRange(deps, currency, from, to), day);
    if (!best) return { kind: 'none', reason: 'noTable' };
    // The stand-in's development answers are not NBP's and are not kept.
    if (!best.development) await deps.writeCache(currency, day, best);
    return { kind: 'rate', rate: best };
  }

  return async (request) => {
    if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
    if (request.method !== 'POST') return reply(405, { error: 'method_not_allowed' });
    const caller = await deps.verifyCaller(request.headers.get('Authorization'));
    if (!caller) return reply(401, { error: 'unauthorized', message: 'Zaloguj się, aby pobrać kurs NBP.' });

    let body: { currency?: unknown; day?: unknown };
    try {
      body = await request.json();
    } catch {
      return reply(400, { error: 'bad_request', message: 'Podaj walutę i dzień.' });
    }
    const { currency, day } = body ?? {};
    if (typeof currency !== 'string' || !isCalendarDay(day)) {
      return reply(400, { error: 'bad_request', message: 'Podaj walutę i dzień.' });
    }
    if (!NBP_CURRENCIES.some((c) => c.code === currency)) {
      return reply(422, { error: 'unknown_currency', message: 'Tej waluty nie ma w tabeli A NBP.' });
    }
    const window = tableWindow(day, deps.today());
    if (window.kind !== 'window') return reply(404, { error: 'no_rate', reason: window.kind satisfies NoRate });

    const key = `${currency} ${day}`;
    let lookup = inFlight.get(key);
    if (!lookup) {
      lookup = lookUp(currency, day, window.from, window.to).finally(() => inFlight.delete(key));
      inFlight.set(key, lookup);
    }
    try {
      const found = await lookup;
      if (found.kind === 'busy') return reply(429, { error: 'rate_limited', message: 'Za dużo zapytań do NBP.' });
      if (found.kind === 'none') return reply(404, { error: 'no_rate', reason: found.reason });
      return reply(200, { currency, day, ...found.rate });
    } catch (e) {
      if (!(e instanceof NbpUnavailable)) throw e;
      deps.log(`nbp-rate: ${e.message}`);
      return reply(502, { error: 'nbp_unavailable', message: 'Nie udało się połączyć z NBP.' });
    }
  };
}
