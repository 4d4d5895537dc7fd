// What the auth endpoints read from a request: its JSON body, an e-mail address, the link's redirect, and the
// rate limit of the action it asks for.
import type { IncomingMessage } from 'node:http';

import { clientAddress, InvalidJson, parseJsonBody, readBody } from '../http';
import { AuthError, invalidEmail, rateLimited } from './errors';
import type { RateLimiter } from './rateLimit';
import type { RedirectPolicy } from './redirect';

// Control characters (NUL among them, which PostgreSQL cannot store in text) make an address invalid.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

export async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = parseJsonBody(await readBody(req)) ?? {};
  } catch (e) {
    if (!(e instanceof InvalidJson)) throw e;
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${e.message}`);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return body as Record<string, unknown>;
}

/** Addresses are kept and compared in lower case. */
export function emailOf(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (email.length > 255 || !EMAIL.test(email)) throw invalidEmail();
  return email;
}

/** Whether a key or a text anywhere in a parsed JSON value holds NUL, which PostgreSQL cannot store in jsonb. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, item]) => key.includes('\0') || holdsNul(item));
}

export function checkRateOf(ctx: { limiter: RateLimiter }, action: string, email: string, req: IncomingMessage) {
  if (!ctx.limiter.allow(action, email, clientAddress(req))) throw rateLimited();
}

/** As hosted: redirect_to if it is allowed, else the page the request came from if that is, else the site URL. */
export function redirectOf(ctx: { redirects: RedirectPolicy }, req: IncomingMessage, url: URL): string {
  return ctx.redirects.target(url.searchParams.get('redirect_to'), req.headers.referer);
}
