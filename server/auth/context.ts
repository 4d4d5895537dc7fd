// What every auth endpoint is given: the database, sessions, limits, mail and redirects of this backend.
import type { Db } from '../db';
import type { Identities } from '../identity';
import type { RateLimiter } from './rateLimit';
import type { RedirectPolicy } from './redirect';
import type { Sessions } from './sessions';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

export interface AuthContext {
  db: Db;
  sessions: Sessions;
  limiter: RateLimiter;
  requireEmailConfirmation: boolean;
  /** Where confirmation mails go; required when confirmation is. */
  sendMail: ((mail: Mail) => void) | null;
  /** This backend's address, for the links in mails. */
  publicUrl: string;
  /** Where a mailed link sends the browser on: the site URL or an allowed redirect_to. */
  redirects: RedirectPolicy;
  /** Who a bearer token speaks for, for the admin endpoints. */
  identities: Identities;
}
