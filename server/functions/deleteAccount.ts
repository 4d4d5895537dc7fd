// The delete-account function's dependencies as the local backend gives them: the caller's token checked by the
// local auth service, the password checked and limited as a sign-in is, the database step run as the service
// role, and the login removed as the admin API removes it.
import { bearerToken } from '../../supabase/functions/_shared/bearer';
import { deleteUser, userPasswordMatches } from '../auth/account';
import { AuthError } from '../auth/errors';
import type { RateLimiter } from '../auth/rateLimit';
import type { Sessions } from '../auth/sessions';
import type { Db } from '../db';
import { asCaller, SERVICE } from '../identity';
import type { DeleteAccountDeps, UnsettledGroup } from '../../supabase/functions/delete-account/handler';

export interface DeleteAccountContext {
  db: Db;
  sessions: Sessions;
  limiter: RateLimiter;
}

// Hosted, the function signs in from the platform's own address: all its password checks share one client limit.
const FUNCTION_CLIENT = 'functions';

export function deleteAccountDeps(ctx: DeleteAccountContext): DeleteAccountDeps {
  return {
    verifyCaller: async (authorization) => {
      try {
        const claims = await ctx.sessions.claimsOf(bearerToken(authorization));
        return { id: claims.sub, email: String(claims.email ?? '') };
      } catch {
        return null;
      }
    },
    checkPassword: async (caller, password) => {
      try {
        return await userPasswordMatches(ctx, caller.id, password, FUNCTION_CLIENT);
      } catch (e) {
        if (e instanceof AuthError && e.status === 429) return 'limited';
        throw e;
      }
    },
    unsettledGroups: (userId) =>
      asCaller(ctx.db, SERVICE, async (tx) => {
        const { rows } = await tx.query<UnsettledGroup>(
          'select id, name, balance::float8 as balance from public.unsettled_groups(p_user => $1)',
          [userId],
        );
        return rows;
      }),
    deleteLogin: async (userId) => {
      if (!(await deleteUser(ctx.db, userId))) throw new Error('the login was already gone');
    },
    log: (message) => console.warn(message),
  };
}
