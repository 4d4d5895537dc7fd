/*
 * Checks how addresses from auth emails are read: authLinkOf turns a fragment into a session, a
 * failure or null, isRecoveryAddress spots the new-password screen, hasExpired compares a link's
 * expiry with a given time, and linkFingerprint gives a short mark for a link. The tokens are
 * built here from plain claims, so no auth service is needed.
 */
import { authLinkOf, hasExpired, isRecoveryAddress, linkFingerprint, type AuthLink } from '../authLinks';

/**
 * The base64url form has no padding and uses - and _ in place of + and /, as the parts of a JWT
 * do.
 */
const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** An access token as the auth service signs it (the signature is not read here). */
const token = (claims: object) => `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2ln`;
/**
 * The email has letters outside ASCII, so decoding the claims byte by byte instead of as UTF-8
 * would fail the cases below. Its exp differs from the 1700000000 used in a fragment, which shows
 * which of the two wins.
 */
const OLA = token({ sub: 'user-ola', email: 'oła@przykład.pl', exp: 1_800_000_000 });
// Neither who nor until when: a token this app cannot read.
const UNKNOWN = { expiresAt: null, userId: null, email: null };

// The token a.b.c has three parts but no readable claims, so the session is kept with null
// details. In the first case expires_in=3600 is present and expiresAt is still null: a lifetime
// without a starting point is not turned into a time. For failures error_code goes before error,
// which is the fallback.
describe('authLinkOf', () => {
  test.each([
    [
      'a confirmed address on the phone',
      'talvira:///#access_token=a.b.c&token_type=bearer&expires_in=3600&refresh_token=r1&type=signup',
      { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1', type: 'signup', ...UNKNOWN },
    ],
    [
      'a confirmed address in the browser',
      'http://localhost:8081/#access_token=a.b.c&refresh_token=r1&type=signup',
      { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1', type: 'signup', ...UNKNOWN },
    ],
    [
      'whose it is and until when, the fragment’s expiry first',
      `talvira:///#access_token=${OLA}&expires_at=1700000000&refresh_token=r1&type=recovery`,
      {
        kind: 'session',
        accessToken: OLA,
        refreshToken: 'r1',
        type: 'recovery',
        expiresAt: 1_700_000_000,
        userId: 'user-ola',
        email: 'oła@przykład.pl',
      },
    ],
    [
      'the token’s own expiry without one in the fragment',
      `talvira:///#access_token=${OLA}&refresh_token=r1&type=signup`,
      {
        kind: 'session',
        accessToken: OLA,
        refreshToken: 'r1',
        type: 'signup',
        expiresAt: 1_800_000_000,
        userId: 'user-ola',
        email: 'oła@przykład.pl',
      },
    ],
    [
      'a spent link',
      'talvira:///#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      { kind: 'failed', code: 'otp_expired' },
    ],
    ['an error without its code', 'talvira:///#error=server_error', { kind: 'failed', code: 'server_error' }],
    ['a session without its refresh token', 'talvira:///#access_token=a.b.c', null],
    ['an ordinary address', 'talvira:///group/join?code=ABC123', null],
    ['an address with another fragment', 'http://localhost:8081/#top', null],
    ['no address', null, null],
  ])('%s', (_case, url, link) => {
    expect(authLinkOf(url)).toEqual(link);
  });
});

describe('isRecoveryAddress', () => {
  test.each([
    ['the web build, spent', 'http://localhost:8081/new-password#error=access_denied&error_code=otp_expired', true],
    ['the app by its scheme', 'talvira://new-password#access_token=a.b.c&refresh_token=r1&type=recovery', true],
    ['the app with an empty host', 'talvira:///new-password', true],
    ['another screen', 'http://localhost:8081/#error=access_denied', false],
    ['a screen whose name only starts alike', 'talvira:///new-password-x#error=access_denied', false],
    ['the name in the fragment only', 'talvira:///#next=/new-password', false],
  ])('%s', (_case, url, expected) => {
    expect(isRecoveryAddress(url)).toBe(expected);
  });
});

describe('hasExpired', () => {
  const link = (expiresAt: number | null): AuthLink => ({
    kind: 'session',
    accessToken: 'a.b.c',
    refreshToken: 'r1',
    type: 'signup',
    expiresAt,
    userId: null,
    email: null,
  });
  // Milliseconds, whereas expiresAt is in seconds, hence the division: NOW / 1000 is 1700000000.
  // One second later is still valid, the very same second already counts as expired, and an
  // unknown expiry does not.
  const NOW = 1_700_000_000_000;
  test.each<[string, AuthLink, boolean]>([
    ['a token still valid', link(NOW / 1000 + 1), false],
    ['a token expiring now', link(NOW / 1000), true],
    ['a token expired an hour ago', link(NOW / 1000 - 3600), true],
    ['a token of unknown age', link(null), false],
    ['a spent link', { kind: 'failed', code: 'otp_expired' }, false],
  ])('%s', (_case, value, expected) => {
    expect(hasExpired(value, NOW)).toBe(expected);
  });
});

// Changing the case of one letter in the refresh token must change the mark. The pattern allows 1
// to 11 digits or lowercase letters.
describe('linkFingerprint', () => {
  const url = 'talvira:///#access_token=a.b.c&refresh_token=secret-refresh-token&type=signup';
  test('the same link gives the same mark, another link another, and the mark holds no part of the token', () => {
    expect(linkFingerprint(url)).toBe(linkFingerprint(url));
    expect(linkFingerprint(url)).not.toBe(linkFingerprint(url.replace('secret', 'Secret')));
    expect(linkFingerprint(url)).toMatch(/^[0-9a-z]{1,11}$/);
    expect(url).not.toContain(linkFingerprint(url));
  });
});
