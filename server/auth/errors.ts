// Errors of the auth service with the codes, texts and statuses of the hosted one, which the app's
// wording matches.
import type { ServerResponse } from 'node:http';

import { sendJson } from '../http';

/** With this header the client takes the error code from `code`. */
export const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * Thrown from anywhere below handleAuth, whose catch turns it into the response through
 * sendAuthError; any other error except BodyTooLarge is logged there and answered as a plain 500.
 * The message and `extra` reach the client as they are, so keep internal details out of both.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Password sign-in throws this both for an unknown address and for a wrong password, so the answer
 * does not tell which it was.
 */
export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
/**
 * Sign-in checks the password first, so only a caller who knows it learns that the address is
 * unconfirmed.
 */
export const emailNotConfirmed = () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
/**
 * signUp throws this only when confirmation is off; otherwise a taken address gets an answer
 * shaped like a new sign-up.
 */
export const userAlreadyExists = () => new AuthError(422, 'user_already_exists', 'User already registered');
export const weakPassword = () =>
  new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
    weak_password: { reasons: ['length'] },
  });
export const passwordTooLong = (bytes: number) =>
  new AuthError(400, 'validation_failed', `Password cannot be longer than ${bytes} characters`);
export const invalidEmail = () =>
  new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
export const rateLimited = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
export const refreshTokenNotFound = () =>
  new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
export const refreshTokenAlreadyUsed = () =>
  new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
export const badJwt = (why: string) =>
  new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
export const noAuthorization = () =>
  new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
export const sessionNotFound = () =>
  new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);
export const currentPasswordRequired = () =>
  new AuthError(400, 'current_password_required', 'Current password required when setting new password.');
// Hosted sends the same message for a wrong one as for a missing one; the code tells them apart.
export const currentPasswordInvalid = () =>
  new AuthError(400, 'current_password_invalid', 'Current password required when setting new password.');
export const samePassword = () =>
  new AuthError(422, 'same_password', 'New password should be different from the old password.');
/**
 * recover passes the rest of its 60-second interval, rounded up: a mail sent 12.4 seconds ago
 * leaves 47.6, so the text says 48.
 */
export const mailTooSoon = (seconds: number) =>
  new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
  );

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  // `extra` is spread last, at the top level of the body: weakPassword's `weak_password` sits
  // beside `code`, and a key named like one of the four before it would replace that one.
  sendJson(
    res,
    error.status,
    { code: error.code, error_code: error.code, msg: error.message, message: error.message, ...error.extra },
    API_VERSION_HEADERS,
  );
}
