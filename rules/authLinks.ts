/** What an auth mail's link brings back in the address's fragment (the hosted implicit flow). */
export type AuthLink =
  { kind: 'session'; accessToken: string; refreshToken: string; type: string } | { kind: 'failed'; code: string };

/** The auth part of an address the app was opened with, or null when it carries none. */
export function authLinkOf(url: string | null): AuthLink | null {
  const hash = url?.indexOf('#') ?? -1;
  if (!url || hash < 0) return null;
  const params = new URLSearchParams(url.slice(hash + 1));
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (accessToken && refreshToken) {
    return { kind: 'session', accessToken, refreshToken, type: params.get('type') ?? '' };
  }
  const error = params.get('error_code') ?? params.get('error');
  return error ? { kind: 'failed', code: error } : null;
}

/** Whether the address is the one a recovery link leads to (recoveryRedirect), which a spent link reaches too. */
export const isRecoveryAddress = (url: string) => /^[^#?]*\/new-password(?:[?#]|$)/.test(url);
