// The auth service (/auth/v1): e-mail and password sign-up and sign-in, the refresh-token grant, the
// current user, sign-out, and the confirmation link of the sign-up mail.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import bcrypt from 'bcryptjs';

import type { Db } from '../db';
import { isPgError } from '../rest/errors';
import { BodyTooLarge, clientAddress, InvalidJson, parseJsonBody, readBody, send, sendJson } from '../http';
import { bearerOf } from '../identity';
import {
  API_VERSION_HEADERS,
  AuthError,
  emailNotConfirmed,
  invalidCredentials,
  invalidEmail,
  passwordTooLong,
  rateLimited,
  sendAuthError,
  userAlreadyExists,
  validationFailed,
  weakPassword,
} from './errors';
import type { RateLimiter } from './rateLimit';
import { withFragment, type RedirectPolicy } from './redirect';
import { hashToken, userById, type Sessions, type SignOutScope } from './sessions';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

export interface AuthContext {
  db: Db;
  sessions: Sessions;
  limiter: RateLimiter;
  requireEmailConfirmation: boolean;
  /** Where confirmation mails go; required when confirmation is. */
  sendMail: ((mail: Mail) => void) | null;
  /** This backend's address, for the links in mails. */
  publicUrl: string;
  /** Where a confirmed address is sent on: the site URL or an allowed redirect_to. */
  redirects: RedirectPolicy;
}

/** GoTrue's cost; bcrypt reads at most 72 bytes, so longer passwords are refused rather than cut. */
const BCRYPT_COST = 10;
const MAX_PASSWORD_BYTES = 72;
const CONFIRMATION_HOURS = 24;

// Compared against when the address is unknown, so that a wrong address takes as long as a wrong password.
const UNKNOWN_USER_HASH = bcrypt.hashSync(randomBytes(16).toString('hex'), BCRYPT_COST);

// Control characters (NUL among them, which PostgreSQL cannot store in text) make an address invalid.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

export async function handleAuth(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  url: URL,
): Promise<void> {
  try {
    const route = `${req.method} ${path}`;
    if (route === 'POST signup')
      return sendJson(res, 200, await signUp(ctx, req, url, await jsonBody(req)), API_VERSION_HEADERS);
    if (route === 'POST token')
      return sendJson(res, 200, await token(ctx, req, url, await jsonBody(req)), API_VERSION_HEADERS);
    if (route === 'GET user') {
      const claims = await ctx.sessions.claimsOf(bearerOf(req.headers.authorization));
      return sendJson(res, 200, await userById(ctx.db, claims.sub), API_VERSION_HEADERS);
    }
    if (route === 'POST logout') {
      const claims = await ctx.sessions.claimsOf(bearerOf(req.headers.authorization));
      await ctx.sessions.end(claims, signOutScope(url.searchParams.get('scope')));
      return send(res, 204, null, API_VERSION_HEADERS);
    }
    if (route === 'GET verify') return await verify(ctx, req, res, url);
    if (route === 'GET settings') {
      return sendJson(res, 200, {
        external: { email: true },
        disable_signup: false,
        mailer_autoconfirm: !ctx.requireEmailConfirmation,
      });
    }
    if (route === 'GET health') return sendJson(res, 200, { name: 'GoTrue', description: 'local auth service' });
    if (route === 'GET .well-known/jwks.json') return sendJson(res, 200, { keys: [] });
    throw new AuthError(404, 'not_found', 'Not Found');
  } catch (e) {
    if (e instanceof AuthError) return sendAuthError(res, e);
    if (e instanceof BodyTooLarge) return sendAuthError(res, new AuthError(413, 'request_entity_too_large', e.message));
    console.error('auth: unexpected failure', e);
    sendAuthError(res, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
  }
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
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
function emailOf(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (email.length > 255 || !EMAIL.test(email)) throw invalidEmail();
  return email;
}

/** Whether a key or a text anywhere in a parsed JSON value holds NUL, which PostgreSQL cannot store in jsonb. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, item]) => key.includes('\0') || holdsNul(item));
}

function signOutScope(value: string | null): SignOutScope {
  if (value === null || value === 'global' || value === 'local' || value === 'others') return value ?? 'global';
  throw validationFailed('Unsupported sign out scope');
}

function checkRate(ctx: AuthContext, action: string, email: string, req: IncomingMessage): void {
  if (!ctx.limiter.allow(action, email, clientAddress(req))) throw rateLimited();
}

/** As hosted: redirect_to if it is allowed, else the page the request came from if that is, else the site URL. */
function redirectOf(ctx: AuthContext, req: IncomingMessage, url: URL): string {
  return ctx.redirects.target(url.searchParams.get('redirect_to'), req.headers.referer);
}

async function signUp(ctx: AuthContext, req: IncomingMessage, url: URL, body: Record<string, unknown>) {
  const email = emailOf(body.email);
  const password = body.password;
  if (typeof password !== 'string' || [...password].length < 6) throw weakPassword();
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw passwordTooLong(MAX_PASSWORD_BYTES);
  const data = body.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw validationFailed('User data must be a JSON object');
  }
  if (holdsNul(data)) throw validationFailed('User data cannot contain the NUL character');
  checkRate(ctx, 'signup', email, req);
  const redirectTo = redirectOf(ctx, req, url);

  const hash = await bcrypt.hash(password, BCRYPT_COST);
  const confirmation = ctx.requireEmailConfirmation ? randomBytes(32).toString('base64url') : null;
  return ctx.db.transaction(async (tx) => {
    const { rows } = await tx
      .query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, confirmation_token, confirmation_sent_at,
                               raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, case when $3::text is null then now() end, $3, case when $3::text is not null then now() end,
               '{"provider": "email", "providers": ["email"]}', $4::jsonb)
       on conflict (lower(email)) where email is not null do nothing
       returning id`,
        [email, hash, confirmation && hashToken(confirmation), JSON.stringify(data)],
      )
      .catch((e: unknown) => {
        // As hosted: whatever the database (a trigger, a check) refused, the caller learns only this.
        if (!isPgError(e)) throw e;
        console.warn(`auth: the database refused a new user: ${e.code} ${e.message}`);
        throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
      });
    const id = rows[0]?.id;
    if (!confirmation) {
      if (!id) throw userAlreadyExists();
      return ctx.sessions.start(tx, id);
    }
    if (id) {
      mailConfirmation(ctx, email, confirmation, redirectTo);
      return userById(tx, id);
    }
    // The address is taken. The answer looks like a new sign-up so that it does not tell which addresses
    // have accounts; an address still unconfirmed gets a new link.
    const again = randomBytes(32).toString('base64url');
    const { rows: unconfirmed } = await tx.query(
      `update auth.users set confirmation_token = $2, confirmation_sent_at = now()
       where lower(email) = $1 and email_confirmed_at is null returning id`,
      [email, hashToken(again)],
    );
    if (unconfirmed.length > 0) mailConfirmation(ctx, email, again, redirectTo);
    const now = new Date().toISOString();
    return {
      id: randomUUID(),
      aud: 'authenticated',
      role: 'authenticated',
      email,
      phone: '',
      confirmation_sent_at: now,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    };
  });
}

function mailConfirmation(ctx: AuthContext, to: string, token: string, redirectTo: string): void {
  const link = `${ctx.publicUrl}/auth/v1/verify?${new URLSearchParams({ token, type: 'signup', redirect_to: redirectTo })}`;
  ctx.sendMail!({
    to,
    subject: 'Potwierdź adres e-mail w Talvirze',
    text: `Dzień dobry!\n\nAby potwierdzić adres e-mail i zacząć korzystać z Talviry, otwórz ten link:\n${link}\n\nJeśli to nie Ty zakładasz konto, zignoruj tę wiadomość.`,
    link,
  });
}

async function token(ctx: AuthContext, req: IncomingMessage, url: URL, body: Record<string, unknown>) {
  const grant = url.searchParams.get('grant_type');
  if (grant === 'refresh_token') {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw validationFailed('Refresh token is required');
    }
    return ctx.sessions.refresh(body.refresh_token);
  }
  if (grant !== 'password') throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');

  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  checkRate(ctx, 'signin', email, req);
  // bcrypt would read only the first 72 bytes, so such a password could match one it is not; sign-up never
  // takes one, so it is just wrong.
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw invalidCredentials();
  // No address with NUL can exist, and PostgreSQL refuses it as text.
  const { rows } = email.includes('\0')
    ? { rows: [] }
    : await ctx.db.query<{ id: string; hash: string | null; confirmed: boolean }>(
        `select id, encrypted_password as hash, email_confirmed_at is not null as confirmed
         from auth.users where lower(email) = $1`,
        [email],
      );
  const user = rows[0];
  const matches = await bcrypt.compare(password, user?.hash ?? UNKNOWN_USER_HASH);
  if (!user || !user.hash || !matches) throw invalidCredentials();
  if (!user.confirmed) throw emailNotConfirmed();
  return ctx.db.transaction((tx) => ctx.sessions.start(tx, user.id));
}

/**
 * The link of the confirmation mail: confirms the address once, within a day of sending, and sends the browser
 * on with a session in the fragment (the hosted implicit flow), or with the error there when the link is spent.
 */
async function verify(ctx: AuthContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const token = url.searchParams.get('token') ?? '';
  const redirectTo = redirectOf(ctx, req, url);
  const session = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      `update auth.users set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
       where confirmation_token = $1 and email_confirmed_at is null
         and confirmation_sent_at > now() - make_interval(hours => $2)
       returning id`,
      [hashToken(token), CONFIRMATION_HOURS],
    );
    return rows[0] ? ctx.sessions.start(tx, rows[0].id) : null;
  });
  const location = session
    ? withFragment(redirectTo, {
        access_token: session.access_token,
        token_type: session.token_type,
        expires_in: String(session.expires_in),
        expires_at: String(session.expires_at),
        refresh_token: session.refresh_token,
        type: 'signup',
      })
    : withFragment(redirectTo, {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
  send(res, 303, null, { Location: location });
}
