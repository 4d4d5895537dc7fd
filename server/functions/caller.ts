// The caller of a server function as the local auth service knows them: the user id of a valid bearer token.
import { bearerToken } from '../../supabase/functions/_shared/bearer';
import type { Sessions } from '../auth/sessions';

export function callerVerifier(sessions: Sessions): (authorization: string | null) => Promise<string | null> {
  return async (authorization) => {
    try {
      return (await sessions.claimsOf(bearerToken(authorization))).sub;
    } catch {
      return null;
    }
  };
}
