import { authLinkOf, isRecoveryAddress } from '../authLinks';

describe('authLinkOf', () => {
  test.each([
    [
      'a confirmed address on the phone',
      'talvira:///#access_token=a.b.c&token_type=bearer&expires_in=3600&refresh_token=r1&type=signup',
      { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1', type: 'signup' },
    ],
    [
      'a confirmed address in the browser',
      'http://localhost:8081/#access_token=a.b.c&refresh_token=r1&type=signup',
      { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1', type: 'signup' },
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
