// The auth service (/auth/v1): e-mail and password sign-up and sign-in, the refresh-token grant, the
// current user, sign-out, and the confirmation link of the sign-up mail (sent again on request).
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { bearerToken } from '../../supabase/functions/_shared/bearer';
import { isPgError } from '../db';
import { BodyTooLarge, clientAddress, send, sendJson } from '../http';
import { adminDeleteUser, MAIL_INTERVAL_SECONDS, recover, updateUser } from './account';
import type { AuthContext } from './context';
import {
  API_VERSION_HEADERS,
  AuthError,
  emailNotConfirmed,
  invalidCredentials,
  mailTooSoon,
  sendAuthError,
  userAlreadyExists,
  validationFailed,
} from './errors';
import { runBeforeUserCreated } from './hooks';
import { hashPassword, newPasswordOf, passwordMatches } from './passwords';
import { withFragment } from './redirect';
import { checkRateOf, emailOf, holdsNul, jsonBody, redirectOf } from './request';
import { hashToken, userById, type SignOutScope } from './sessions';

/** How long the link of a mail works, by the link's type; hosted projects' defaults. */
export const LINK_HOURS = { signup: 24, recovery: 1 } as const;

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
      const claims = await ctx.sessions.claimsOf(bearerToken(req.headers.authorization));
      return sendJson(res, 200, await userById(ctx.db, claims.sub), API_VERSION_HEADERS);
    }
    if (route === 'POST logout') {
      const claims = await ctx.sessions.claimsOf(bearerToken(req.headers.authorization));
      await ctx.sessions.end(claims, signOutScope(url.searchParams.get('scope')));
      return send(res, 204, null, API_VERSION_HEADERS);
    }
    if (route === 'GET verify') return await verify(ctx, req, res, url);
    if (route === 'POST resend')
      return sendJson(res, 200, await resend(ctx, req, url, await jsonBody(req)), API_VERSION_HEADERS);
    if (route === 'POST recover')
      return sendJson(res, 200, await recover(ctx, req, url, await jsonBody(req)), API_VERSION_HEADERS);
    if (route === 'PUT user')
      return sendJson(res, 200, await updateUser(ctx, req, await jsonBody(req)), API_VERSION_HEADERS);
    const admin = /^DELETE admin\/users\/([^/]+)$/.exec(route);
    if (admin) return sendJson(res, 200, await adminDeleteUser(ctx, req, admin[1]), API_VERSION_HEADERS);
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

function signOutScope(value: string | null): SignOutScope {
  if (value === null || value === 'global' || value === 'local' || value === 'others') return value ?? 'global';
  throw validationFailed('Unsupported sign out scope');
}

async function signUp(ctx: AuthContext, req: IncomingMessage, url: URL, body: Record<string, unknown>) {
  const email = emailOf(body.email);
  const password = newPasswordOf(body.password);
  const data = body.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw validationFailed('User data must be a JSON object');
  }
  if (holdsNul(data)) throw validationFailed('User data cannot contain the NUL character');
  checkRateOf(ctx, 'signup', email, req);
  const redirectTo = redirectOf(ctx, req, url);

  const hash = await hashPassword(password);
  const confirmation = ctx.requireEmailConfirmation ? randomBytes(32).toString('base64url') : null;
  // As hosted, the hook is asked about new addresses only, before the user is written.
  const newId = randomUUID();
  const { rows: taken } = await ctx.db.query('select 1 from auth.users where lower(email) = $1', [email]);
  if (taken.length === 0) {
    await runBeforeUserCreated(
      ctx.db,
      { id: newId, email, user_metadata: data as Record<string, unknown> },
      clientAddress(req),
    );
  }
  return ctx.db.transaction(async (tx) => {
    const { rows } = await tx
      .query<{ id: string }>(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, confirmation_token,
                               confirmation_sent_at, raw_app_meta_data, raw_user_meta_data)
       values ($5, $1, $2, case when $3::text is null then now() end, $3,
               case when $3::text is not null then now() end, '{"provider": "email", "providers": ["email"]}', $4::jsonb)
       on conflict (lower(email)) where email is not null do nothing
       returning id`,
        [email, hash, confirmation && hashToken(confirmation), JSON.stringify(data), newId],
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

/**
 * Mails a new confirmation link to an address not confirmed yet; the link mailed before stops working. As hosted,
 * an unknown or already confirmed address gets the same empty answer and no mail, and a second mail to one
 * address within a minute (the sign-up's own mail counts) is refused.
 */
async function resend(ctx: AuthContext, req: IncomingMessage, url: URL, body: Record<string, unknown>) {
  if (body.type !== 'signup')
    throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
  const email = emailOf(body.email);
  checkRateOf(ctx, 'resend', email, req);
  const redirectTo = redirectOf(ctx, req, url);
  const token = randomBytes(32).toString('base64url');
  const sent = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string; wait: number | null }>(
      `select id, ceil(extract(epoch from confirmation_sent_at + make_interval(secs => $2) - now()))::int as wait
       from auth.users where lower(email) = $1 and email_confirmed_at is null for update`,
      [email, MAIL_INTERVAL_SECONDS],
    );
    const user = rows[0];
    if (!user || !ctx.sendMail) return false;
    if (user.wait !== null && user.wait > 0) throw mailTooSoon(user.wait);
    await tx.query('update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1', [
      user.id,
      hashToken(token),
    ]);
    return true;
  });
  if (sent) mailConfirmation(ctx, email, token, redirectTo);
  return {};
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
  checkRateOf(ctx, 'signin', email, req);
  // No address with NUL can exist, and PostgreSQL refuses it as text.
  const { rows } = email.includes('\0')
    ? { rows: [] }
    : await ctx.db.query<{ id: string; hash: string | null; confirmed: boolean }>(
        `select id, encrypted_password as hash, email_confirmed_at is not null as confirmed
         from auth.users where lower(email) = $1`,
        [email],
      );
  const user = rows[0];
  if (!(await passwordMatches(password, user?.hash))) throw invalidCredentials();
  if (!user.confirmed) throw emailNotConfirmed();
  return ctx.db.transaction((tx) => ctx.sessions.start(tx, user.id));
}

// What opening each type of link does to its user, matched by the token's hash and within its hours.
const LINK_UPDATES = {
  signup: `update auth.users set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
           where confirmation_token = $1 and email_confirmed_at is null
             and confirmation_sent_at > now() - make_interval(hours => $2)
           returning id`,
  // As hosted, a recovery link also confirms an address that was not yet.
  recovery: `update auth.users set recovery_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()),
               updated_at = now()
             where recovery_token = $1 and recovery_sent_at > now() - make_interval(hours => $2)
             returning id`,
};

/**
 * The link of a confirmation or recovery mail: works once, within its hours, and sends the browser on with a
 * session in the fragment (the hosted implicit flow), or with the error there when the link is spent. Hosted
 * counts a confirmation link's session as signed in by a one-time code, and a recovery link's as a recovery.
 */
async function verify(ctx: AuthContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const token = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type') ?? '';
  if (type !== 'signup' && type !== 'recovery') throw validationFailed('Unsupported verification type');
  const redirectTo = redirectOf(ctx, req, url);
  const session = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(LINK_UPDATES[type], [hashToken(token), LINK_HOURS[type]]);
    return rows[0] ? ctx.sessions.start(tx, rows[0].id, type === 'recovery' ? 'recovery' : 'otp') : null;
  });
  const location = session
    ? withFragment(redirectTo, {
        access_token: session.access_token,
        token_type: session.token_type,
        expires_in: String(session.expires_in),
        expires_at: String(session.expires_at),
        refresh_token: session.refresh_token,
        type,
      })
    : withFragment(redirectTo, {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
  send(res, 303, null, { Location: location });
}
