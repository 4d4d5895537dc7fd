import { tokenClaims } from './tokens';

/** What an auth mail's link brings back in the address's fragment (the hosted implicit flow). */
export type AuthLink =
  | {
      kind: 'session';
      accessToken: string;
      refreshToken: string;
      type: string;
      /** When the access token expires, in seconds since 1970: the fragment's `expires_at`, else the token's `exp`. */
      expiresAt: number | null;
      /** The account the session is of, as its access token names it. */
      userId: string | null;
      email: string | null;
    }
  | { kind: 'failed'; code: string };

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
const seconds = (value: unknown) => {
  const number = typeof value === 'string' && value !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
};

/** The auth part of an address the app was opened with, or null when it carries none. */
export function authLinkOf(url: string | null): AuthLink | null {
  const hash = url?.indexOf('#') ?? -1;
  if (!url || hash < 0) return null;
  const params = new URLSearchParams(url.slice(hash + 1));
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (accessToken && refreshToken) {
    const claims = tokenClaims(accessToken);
    return {
      kind: 'session',
      accessToken,
      refreshToken,
      type: params.get('type') ?? '',
      expiresAt: seconds(params.get('expires_at')) ?? seconds(claims?.exp),
      userId: text(claims?.sub),
      email: text(claims?.email),
    };
  }
  const error = params.get('error_code') ?? params.get('error');
  return error ? { kind: 'failed', code: error } : null;
}

/** Whether a link's session can no longer be used: its access token has expired (one of unknown age has not). */
export const hasExpired = (link: AuthLink, nowMs: number) =>
  link.kind === 'session' && link.expiresAt !== null && link.expiresAt * 1000 <= nowMs;

/**
 * A short mark of an address, to remember that it was handled without keeping its tokens: 53 bits of a
 * non-cryptographic hash (cyrb53) say nothing usable about a token, and two links never share one in practice.
 */
export function linkFingerprint(url: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** Whether the address is the one a recovery link leads to (recoveryRedirect), which a spent link reaches too. */
export const isRecoveryAddress = (url: string) => /^[^#?]*\/new-password(?:[?#]|$)/.test(url);
