// What a user does with their own account, and what the service role does with anyone's, as the hosted auth
// service answers it: the password-recovery mail, changing one's password and user data, and removing a login.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { bearerToken } from '../../supabase/functions/_shared/bearer';
import { isPgError, type Db } from '../db';
import type { AuthContext } from './context';
import {
  AuthError,
  badJwt,
  currentPasswordInvalid,
  currentPasswordRequired,
  mailTooSoon,
  noAuthorization,
  samePassword,
  validationFailed,
} from './errors';
import { hashPassword, newPasswordOf, passwordMatches } from './passwords';
import { checkRateOf, emailOf, holdsNul, redirectOf } from './request';
import { hashToken, userById } from './sessions';

/** Hosted sends one mail of a kind to an address at most this often. */
export const MAIL_INTERVAL_SECONDS = 60;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Mails a link that signs the user in to set a new password. The answer is the same whether or not the address
 * has an account; as hosted, only a second request for an existing one within a minute is refused.
 */
export async function recover(ctx: AuthContext, req: IncomingMessage, url: URL, body: Record<string, unknown>) {
  if (body.email === undefined || body.email === '') throw validationFailed('Password recovery requires an email');
  const email = emailOf(body.email);
  checkRateOf(ctx, 'recover', email, req);
  const redirectTo = redirectOf(ctx, req, url);
  const token = randomBytes(32).toString('base64url');
  const found = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string; wait: number | null }>(
      `select id, ceil(extract(epoch from recovery_sent_at + make_interval(secs => $2) - now()))::int as wait
       from auth.users where lower(email) = $1 for update`,
      [email, MAIL_INTERVAL_SECONDS],
    );
    const user = rows[0];
    if (!user) return false;
    if (user.wait !== null && user.wait > 0) throw mailTooSoon(user.wait);
    if (!ctx.sendMail) throw new AuthError(500, 'unexpected_failure', 'Error sending recovery email');
    await tx.query('update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1', [
      user.id,
      hashToken(token),
    ]);
    return true;
  });
  if (found) {
    const link = `${ctx.publicUrl}/auth/v1/verify?${new URLSearchParams({ token, type: 'recovery', redirect_to: redirectTo })}`;
    ctx.sendMail!({
      to: email,
      subject: 'Ustaw nowe hasło w Talvirze',
      text: `Dzień dobry!\n\nAby ustawić nowe hasło do Talviry, otwórz ten link w ciągu godziny:\n${link}\n\nJeśli to nie Ty prosisz o nowe hasło, zignoruj tę wiadomość: dotychczasowe hasło nadal działa.`,
      link,
    });
  }
  return {};
}

/**
 * The signed-in user's own changes (updateUser): a new password, which needs the current one unless the session
 * came from a password-recovery link (hosted with "require current password" on; a confirmation link's session
 * needs it too) and ends the user's other sessions; and
 * user data, merged into what is there, a null removing its key.
 */
export async function updateUser(ctx: AuthContext, req: IncomingMessage, body: Record<string, unknown>) {
  const claims = await ctx.sessions.claimsOf(bearerToken(req.headers.authorization));
  const password = body.password === undefined || body.password === null ? null : newPasswordOf(body.password);
  const data = body.data ?? null;
  if (data !== null && (typeof data !== 'object' || Array.isArray(data))) {
    throw validationFailed('User data must be a JSON object');
  }
  if (holdsNul(data)) throw validationFailed('User data cannot contain the NUL character');
  const email = typeof body.email === 'string' && body.email !== '' ? emailOf(body.email) : null;
  if (email !== null && email !== (claims.email as string | undefined)?.toLowerCase()) {
    throw validationFailed('Changing the e-mail address is not supported');
  }

  return ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ hash: string | null; email: string }>(
      'select encrypted_password as hash, email from auth.users where id = $1 for update',
      [claims.sub],
    );
    const user = rows[0];
    if (password !== null) {
      if (user.hash && (await ctx.sessions.methodOf(tx, claims.session_id)) !== 'recovery') {
        const current = body.current_password;
        if (typeof current !== 'string' || current === '') throw currentPasswordRequired();
        // Each check is a guess at the password, limited as sign-in is.
        checkRateOf(ctx, 'signin', user.email, req);
        if (!(await passwordMatches(current, user.hash))) throw currentPasswordInvalid();
      }
      if (user.hash && (await passwordMatches(password, user.hash))) throw samePassword();
      await tx.query(
        `update auth.users set encrypted_password = $2, recovery_token = null, recovery_sent_at = null,
                confirmation_token = null, confirmation_sent_at = null, updated_at = now()
         where id = $1`,
        [claims.sub, await hashPassword(password)],
      );
      await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, claims.session_id]);
    }
    if (data !== null) {
      await tx
        .query(
          `update auth.users
           set raw_user_meta_data = (raw_user_meta_data || $2::jsonb)
                 - array(select key from jsonb_each($2::jsonb) where value = 'null'::jsonb),
               updated_at = now()
           where id = $1`,
          [claims.sub, JSON.stringify(data)],
        )
        .catch((e: unknown) => {
          // As hosted: whatever the database (a trigger, a check) refused, the caller learns only this.
          if (!isPgError(e)) throw e;
          console.warn(`auth: the database refused a user's data: ${e.code} ${e.message}`);
          throw new AuthError(500, 'unexpected_failure', 'Error updating user');
        });
    }
    return userById(tx, claims.sub);
  });
}

/** Removes a login, for the service role only (the admin API); the database may refuse it. */
export async function adminDeleteUser(ctx: AuthContext, req: IncomingMessage, id: string) {
  const token = bearerToken(req.headers.authorization);
  if (!token) throw noAuthorization();
  const caller = await ctx.identities.fromBearer(token);
  if ('error' in caller) throw badJwt('token is unverifiable');
  if (caller.identity.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  if (!UUID.test(id)) throw new AuthError(404, 'validation_failed', 'user_id must be an UUID');
  if (!(await deleteUser(ctx.db, id))) throw new AuthError(404, 'user_not_found', 'User not found');
  return {};
}

/** Removes the login with its sessions; false when there was none. */
export async function deleteUser(db: Db, id: string): Promise<boolean> {
  const { rows } = await db.query('delete from auth.users where id = $1 returning id', [id]).catch((e: unknown) => {
    if (!isPgError(e)) throw e;
    console.warn(`auth: the database refused to remove a user: ${e.code} ${e.message}`);
    throw new AuthError(500, 'unexpected_failure', 'Database error deleting user');
  });
  return rows.length > 0;
}
