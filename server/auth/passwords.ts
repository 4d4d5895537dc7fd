// Passwords as the hosted auth service takes them: bcrypt at its cost, at least 6 characters, and at most the
// 72 bytes bcrypt reads, so that a longer one is refused rather than cut.
import { randomBytes } from 'node:crypto';

import bcrypt from 'bcryptjs';

import { passwordTooLong, weakPassword } from './errors';

const BCRYPT_COST = 10;
const MAX_PASSWORD_BYTES = 72;

// Compared against when there is no hash, so that an unknown address takes as long as a wrong password.
const NO_HASH = bcrypt.hashSync(randomBytes(16).toString('hex'), BCRYPT_COST);

/** A new password as given, or the refusal of one that is too short or too long. */
export function newPasswordOf(password: unknown): string {
  if (typeof password !== 'string' || [...password].length < 6) throw weakPassword();
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw passwordTooLong(MAX_PASSWORD_BYTES);
  return password;
}

export const hashPassword = (password: string) => bcrypt.hash(password, BCRYPT_COST);

/**
 * Whether the password is the one of the hash. bcrypt would read only the first 72 bytes, so a longer password
 * could match one it is not; none is ever set, so it is just wrong.
 */
export async function passwordMatches(password: unknown, hash: string | null | undefined): Promise<boolean> {
  const text = typeof password === 'string' ? password : '';
  const matches = await bcrypt.compare(text, hash ?? NO_HASH);
  return !!hash && matches && Buffer.byteLength(text) <= MAX_PASSWORD_BYTES;
}
