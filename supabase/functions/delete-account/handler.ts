// The delete-account function: removes the caller's account once they have given their password again and are
// settled in every group. Removing the login needs the admin API with the service key, which the app never holds.
// The database does the rest in the same step (leaves the groups, forgets the devices, keeps a profile without
// the name for the records that name it) and refuses it while any balance is not 0.
// Plain TypeScript over standard Web APIs, so that the Deno entry (index.ts) and the local backend in Node both
// run it; everything that touches the outside world comes in through DeleteAccountDeps.

// Deno needs the extension; the import stays portable to Node through tsx.
import { CORS_HEADERS, reply } from '../_shared/http.ts';

export interface Caller {
  id: string;
  email: string;
}

/** What check_account_password answers: 'limited' after too many wrong tries, 'gone' once the login is. */
export type PasswordCheck = 'matches' | 'wrong' | 'limited' | 'gone';

/** A group in which the caller's balance is not 0: unsettled_groups(p_user). */
export interface UnsettledGroup {
  id: string;
  name: string;
  balance: number;
}

export interface DeleteAccountDeps {
  /**
   * The user of the access token in the request's Authorization header ("Bearer <jwt>", possibly absent), or null
   * when there is no valid token. The gateway does not check the token (verify_jwt = false): this is the only check.
   */
  verifyCaller(authorization: string | null): Promise<Caller | null>;
  /** Runs check_account_password(p_user, p_password) as the service role: the account's own limit, no one else's. */
  checkPassword(caller: Caller, password: string): Promise<PasswordCheck>;
  /** Runs unsettled_groups(p_user => userId) as the service role. */
  unsettledGroups(userId: string): Promise<UnsettledGroup[]>;
  /** Removes the login through the auth service's admin API; one already gone counts as removed. Throws when refused. */
  deleteLogin(userId: string): Promise<void>;
  /** Tells the operator of failures that the caller is not told about. */
  log(message: string): void;
}

async function passwordOf(request: Request): Promise<string | null> {
  const body: unknown = await request.json().catch(() => null);
  if (typeof body !== 'object' || body === null) return null;
  const { password } = body as { password?: unknown };
  return typeof password === 'string' && password !== '' ? password : null;
}

const signedOut = () => reply(401, { error: 'Zaloguj się, aby usunąć konto.' });

function unsettled(groups: UnsettledGroup[]): Response {
  const names = groups.map((g) => `„${g.name}”`).join(', ');
  return reply(409, {
    error: `Najpierw rozlicz się w grupach: ${names}. Twoje saldo musi w każdej wynosić 0,00 zł.`,
    groups: groups.map((g) => g.name),
  });
}

/**
 * Answers one request: body {password}. Refusals are 4xx and change nothing: 401 without a signed-in user, 400
 * without a password, 403 for a wrong one, 429 after too many of the account's own tries, 409 naming the groups that are not settled.
 * 200 {deleted: true} once the account is gone.
 */
export async function handleDeleteAccount(request: Request, deps: DeleteAccountDeps): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (request.method !== 'POST') return reply(405, { error: 'Dozwolona jest tylko metoda POST.' });

  const caller = await deps.verifyCaller(request.headers.get('Authorization'));
  if (!caller) return signedOut();
  const password = await passwordOf(request);
  if (password === null) return reply(400, { error: 'Podaj hasło, aby usunąć konto.' });

  try {
    // No password holds NUL (the database cannot store one), so such a one is wrong without asking.
    const check = password.includes('\0') ? 'wrong' : await deps.checkPassword(caller, password);
    // A deletion sent again may find the login already removed by the first.
    if (check === 'gone') return signedOut();
    if (check === 'limited') return reply(429, { error: 'Za dużo prób. Spróbuj ponownie za kilka minut.' });
    if (check !== 'matches') return reply(403, { error: 'Nieprawidłowe hasło.' });

    const groups = await deps.unsettledGroups(caller.id);
    if (groups.length > 0) return unsettled(groups);
    try {
      await deps.deleteLogin(caller.id);
    } catch (e) {
      // A write in one of the groups may have come between the check and the removal, which the database refused.
      const now = await deps.unsettledGroups(caller.id);
      if (now.length > 0) return unsettled(now);
      throw e;
    }
  } catch (e) {
    deps.log(`delete-account: could not remove an account: ${e instanceof Error ? e.message : String(e)}`);
    return reply(500, { error: 'Nie udało się usunąć konta. Spróbuj ponownie.' });
  }
  return reply(200, { deleted: true });
}
