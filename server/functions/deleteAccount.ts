// The delete-account function's dependencies as the local backend gives them: the caller's token checked by the
// local auth service, the password check and the database step run as the service role, and the login removed
// as the admin API removes it.
import { bearerToken } from '../../supabase/functions/_shared/bearer';
import { deleteUser } from '../auth/account';
import type { Sessions } from '../auth/sessions';
import type { Db } from '../db';
import { asCaller, SERVICE } from '../identity';
import type { DeleteAccountDeps, PasswordCheck, UnsettledGroup } from '../../supabase/functions/delete-account/handler';

export interface DeleteAccountContext {
  db: Db;
  sessions: Sessions;
}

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
    checkPassword: (caller, password) =>
      asCaller(ctx.db, SERVICE, async (tx) => {
        const { rows } = await tx.query<{ check: PasswordCheck }>(
          'select public.check_account_password(p_user => $1, p_password => $2) as check',
          [caller.id, password],
        );
        return rows[0].check;
      }),
    unsettledGroups: (userId) =>
      asCaller(ctx.db, SERVICE, async (tx) => {
        const { rows } = await tx.query<UnsettledGroup>(
          'select id, name, balance::float8 as balance from public.unsettled_groups(p_user => $1)',
          [userId],
        );
        return rows;
      }),
    // As the admin API: a login already gone (a deletion sent twice) is a 404 user_not_found, which counts as done.
    deleteLogin: async (userId) => {
      await deleteUser(ctx.db, userId);
    },
    log: (message) => console.warn(message),
  };
}
