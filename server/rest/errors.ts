// Errors in the hosted REST layer's JSON shape, and its mapping from SQLSTATE to HTTP status.
import type { PgError } from '../db';
import type { ApiRole } from '../identity';

export interface ErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

/**
 * Thrown from any depth of a request; handler.ts answers with its status, body and headers
 * unchanged. Passing body.message to Error keeps both messages the same.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): RestError {
  return new RestError(status, { code, details, hint, message });
}

export function parseError(message: string, details: string | null = null): RestError {
  return restError(400, 'PGRST100', message, details);
}

/** PostgREST's answer while its connection pool has lost the database. */
export const databaseLost = () => restError(503, 'PGRST001', 'Database client error. Retrying the connection.');

const SERVER_ERROR_CLASSES = ['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'XX', 'P0'];

/**
 * Whole codes are tested before their two-character class, so the order decides: P0001 answers 400
 * although class P0 is listed as a server error, and P0002 falls through to 500. A code that
 * matches nothing answers 400.
 */
export function statusOf(code: string, role: ApiRole): number {
  // A raised SQLSTATE PTxyz answers HTTP xyz, as PostgREST lets procedures choose their status.
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  // An anonymous caller may still gain the privilege by signing in, hence 401; any other role is
  // refused with 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (['23505', '23503'].includes(code)) return 409;
  if (['23502', '23514', '22P02', 'P0001'].includes(code)) return 400;
  if (code === '42P17' || code === '57014') return 500;
  if (['42883', '42P01'].includes(code)) return 404;
  // A write attempted in a read-only transaction. It must precede the class test, where 25 would
  // answer 500.
  if (code === '25006') return 405;
  const cls = code.slice(0, 2);
  if (['28', '0L', '0P'].includes(cls)) return 403;
  if (cls === '08' || cls === '53') return 503;
  if (cls === '54') return 413;
  if (SERVER_ERROR_CLASSES.includes(cls)) return 500;
  return 400;
}

/**
 * Absent detail and hint become null, so that all four keys appear in the JSON. A 401 also carries
 * the challenge header.
 */
export function fromPgError(e: PgError, role: ApiRole): RestError {
  const status = statusOf(e.code, role);
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return new RestError(
    status,
    { code: e.code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message },
    headers,
  );
}
