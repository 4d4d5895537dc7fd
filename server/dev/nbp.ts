// A development stand-in for NBP's rates API, so that the nbp-rate function works on a machine without internet.
// It answers the one query the function makes, in NBP's format, from a small fixture of real published tables:
//   GET /dev/v1/nbp/api/exchangerates/rates/a/<code>/<from>/<to>/  → {"table":"A","currency":…,"code":…,"rates":[…]}
// or NBP's 404 for a range without a table and 400 for a malformed one. A range after the fixture's newest table
// of that currency gets that table, with "development": true beside NBP's fields: it is no rate of that day.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { NBP_CURRENCIES } from '../../supabase/functions/_shared/currencies';
import { send } from '../http';
import TABLES from './nbpTables.json';

interface FixtureTable {
  no: string;
  effectiveDate: string;
  rates: Record<string, string>;
}

const FIXTURE = TABLES as readonly FixtureTable[];

/** The days the fixture holds a table for, oldest first. */
export const NBP_FIXTURE_DAYS = FIXTURE.map((t) => t.effectiveDate);

const QUERY = /^nbp\/api\/exchangerates\/rates\/a\/([a-z]{3})\/(\d{4}-\d{2}-\d{2})\/(\d{4}-\d{2}-\d{2})\/?$/i;

function text(res: ServerResponse, status: number, body: string): void {
  send(res, status, Buffer.from(body), { 'Content-Type': 'text/plain; charset=utf-8' });
}

export function handleNbpStandIn(req: IncomingMessage, res: ServerResponse, path: string): void {
  const match = req.method === 'GET' ? QUERY.exec(path) : null;
  if (!match) return text(res, 400, '400 BadRequest - Błędne zapytanie / Bad Request');
  const [, lower, from, to] = match;
  const code = lower.toUpperCase();
  if (from > to) return text(res, 400, '400 BadRequest - Błędny zakres dat / Invalid date range');
  const currency = NBP_CURRENCIES.find((c) => c.code === code);
  const ofCurrency = FIXTURE.filter((t) => t.rates[code] !== undefined);
  if (!currency || ofCurrency.length === 0) return text(res, 404, '404 NotFound - Not Found - Brak danych');
  let found = ofCurrency.filter((t) => t.effectiveDate >= from && t.effectiveDate <= to);
  const newest = ofCurrency[ofCurrency.length - 1];
  const development = found.length === 0 && from > newest.effectiveDate;
  if (development) found = [newest];
  if (found.length === 0) return text(res, 404, '404 NotFound - Not Found - Brak danych');
  // Written by hand so that each mid stays the decimal of the fixture, as NBP writes it.
  const rates = found.map((t) => `{"no":"${t.no}","effectiveDate":"${t.effectiveDate}","mid":${t.rates[code]}}`);
  const body =
    `{"table":"A","currency":${JSON.stringify(currency.name)},"code":"${code}","rates":[${rates.join(',')}]` +
    `${development ? ',"development":true' : ''}}`;
  send(res, 200, Buffer.from(body), { 'Content-Type': 'application/json; charset=utf-8' });
}
