// The auth service's before-user-created hook, run as the hosted service runs a Postgres function hook: the
// function that supabase/config.toml names, called as supabase_auth_admin in a transaction of its own with the
// event as JSON, before the user is written. An error with a message in its answer refuses the sign-up with
// that message and its http_code (500 when it has none), as the hosted service answers it.
import { randomUUID } from 'node:crypto';

import { isPgError, type Db } from '../db';
import { AuthError } from './errors';

/** The function of `[auth.hook.before_user_created]` in supabase/config.toml (a test holds the two equal). */
export const BEFORE_USER_CREATED_HOOK = 'public.before_user_created';

/** The hosted service's bound on a hook's run, its statement_timeout. */
const HOOK_TIMEOUT_MS = 2000;

export interface NewUser {
  id: string;
  email: string;
  user_metadata: Record<string, unknown>;
}

interface HookAnswer {
  error?: { http_code?: unknown; message?: unknown } | null;
}

export async function runBeforeUserCreated(db: Db, user: NewUser, ipAddress: string): Promise<void> {
  const now = new Date().toISOString();
  const event = {
    metadata: { uuid: randomUUID(), time: now, name: 'before-user-created', ip_address: ipAddress },
    user: {
      id: user.id,
      aud: 'authenticated',
      role: '',
      email: user.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.user_metadata,
      identities: null,
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    },
  };
  const answer = await db
    .transaction(async (tx) => {
      await tx.query(
        `select set_config('role', 'supabase_auth_admin', true), set_config('statement_timeout', $1, true)`,
        [String(HOOK_TIMEOUT_MS)],
      );
      const { rows } = await tx.query<{ answer: string | null }>(
        `select ${BEFORE_USER_CREATED_HOOK}($1::jsonb)::text as answer`,
        [JSON.stringify(event)],
      );
      return rows[0].answer;
    })
    .catch((e: unknown) => {
      if (!isPgError(e)) throw e;
      console.warn(`auth: the before-user-created hook failed: ${e.code} ${e.message}`);
      throw new AuthError(500, 'unexpected_failure', 'Error running hook URI');
    });
  const error = answer === null ? null : (JSON.parse(answer) as HookAnswer | null)?.error;
  const message = typeof error?.message === 'string' ? error.message : '';
  // As hosted: an error without a message lets the sign-up through.
  if (message === '') return;
  const status = typeof error?.http_code === 'number' && error.http_code > 0 ? error.http_code : 500;
  throw new AuthError(status, status === 500 ? 'unexpected_failure' : 'unknown', message);
}
