// Sign-in sessions: the access token (a JWT valid for an hour) and the refresh token (rotated on every use,
// stored only as a hash), as the hosted auth service issues them.
import { createHash, randomBytes } from 'node:crypto';

import type { Db, Queryable } from '../db';
import { ACCESS_TOKEN_SECONDS } from '../settings';
import type { AccessTokens, Claims } from '../tokens';
import { badJwt, noAuthorization, refreshTokenAlreadyUsed, refreshTokenNotFound, sessionNotFound } from './errors';

export interface AuthUser {
  id: string;
  email: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  [field: string]: unknown;
}

export interface SessionReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
}

export type SignOutScope = 'global' | 'local' | 'others';

/**
 * How a session was started: with the password, from a confirmation link (which hosted counts as a one-time code),
 * or from a password-recovery link.
 */
export type SignInMethod = 'password' | 'otp' | 'recovery';

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const newToken = () => randomBytes(32).toString('base64url');

export async function userById(tx: Queryable, id: string): Promise<AuthUser | null> {
  const { rows } = await tx.query<{ user: string }>(
    'select auth.user_json(u)::text as user from auth.users u where u.id = $1',
    [id],
  );
  return rows[0] ? (JSON.parse(rows[0].user) as AuthUser) : null;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly tokens: AccessTokens,
    private readonly issuer: string,
  ) {}

  /** Starts a session for a user who has just signed up, signed in or opened a mailed link. */
  async start(tx: Queryable, userId: string, method: SignInMethod = 'password'): Promise<SessionReply> {
    await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userId]);
    const { rows } = await tx.query<{ id: string; at: string }>(
      `insert into auth.sessions (user_id, method) values ($1, $2)
       returning id, extract(epoch from created_at)::int8::text as at`,
      [userId, method],
    );
    const user = (await userById(tx, userId))!;
    return this.reply(tx, user, rows[0].id, Number(rows[0].at), method);
  }

  /** The refresh-token grant: the token is used up and a new one comes with the new access token. */
  async refresh(refreshToken: string): Promise<SessionReply> {
    const outcome = await this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{
        session_id: string;
        revoked: boolean;
        user_id: string;
        at: string;
        method: SignInMethod;
      }>(
        `select t.session_id, t.revoked, s.user_id, extract(epoch from s.created_at)::int8::text as at, s.method
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
         where t.token_hash = $1 for update of t`,
        [hashToken(refreshToken)],
      );
      const found = rows[0];
      if (!found) return null;
      if (found.revoked) {
        // A used token coming back means it leaked: the whole session ends.
        await tx.query('delete from auth.sessions where id = $1', [found.session_id]);
        return 'reused' as const;
      }
      await tx.query('update auth.refresh_tokens set revoked = true where token_hash = $1', [hashToken(refreshToken)]);
      await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [found.session_id]);
      const user = await userById(tx, found.user_id);
      return user && this.reply(tx, user, found.session_id, Number(found.at), found.method);
    });
    if (outcome === 'reused') throw refreshTokenAlreadyUsed();
    if (!outcome) throw refreshTokenNotFound();
    return outcome;
  }

  /** The claims of a valid access token whose session still exists, for /user and /logout. */
  async claimsOf(token: string | null): Promise<Claims & { sub: string; session_id: string }> {
    if (!token) throw noAuthorization();
    const verified = await this.tokens.verify(token);
    if ('error' in verified) {
      throw badJwt(
        verified.error === 'expired' ? 'token has invalid claims: token is expired' : 'token is unverifiable',
      );
    }
    const { claims } = verified;
    if (typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') throw noAuthorization();
    const { rows } = await this.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      claims.session_id,
      claims.sub,
    ]);
    if (rows.length === 0) throw sessionNotFound();
    return claims as Claims & { sub: string; session_id: string };
  }

  /** Ends this session (local), the user's other sessions (others) or all of them (global). */
  async end(claims: { sub: string; session_id: string }, scope: SignOutScope): Promise<void> {
    // $2 takes part in every form so that the parameters always match.
    const where = {
      global: 'user_id = $1 and $2::uuid is not null',
      local: 'user_id = $1 and id = $2',
      others: 'user_id = $1 and id <> $2',
    }[scope];
    await this.db.query(`delete from auth.sessions where ${where}`, [claims.sub, claims.session_id]);
  }

  /** How the session was started; null when it has ended. */
  async methodOf(tx: Queryable, sessionId: string): Promise<SignInMethod | null> {
    const { rows } = await tx.query<{ method: SignInMethod }>('select method from auth.sessions where id = $1', [
      sessionId,
    ]);
    return rows[0]?.method ?? null;
  }

  private async reply(
    tx: Queryable,
    user: AuthUser,
    sessionId: string,
    signedInAt: number,
    method: SignInMethod,
  ): Promise<SessionReply> {
    const refreshToken = newToken();
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
      hashToken(refreshToken),
      sessionId,
    ]);
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + ACCESS_TOKEN_SECONDS;
    const accessToken = await this.tokens.sign({
      iss: this.issuer,
      sub: user.id,
      aud: 'authenticated',
      exp: expiresAt,
      iat: now,
      email: user.email,
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: signedInAt }],
      session_id: sessionId,
      is_anonymous: false,
    });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user,
    };
  }
}
