// Who a request speaks for (from its API key and bearer token), and running SQL as that caller the way the
// hosted REST layer does: the caller's role and JWT claims set for one transaction, so row level security
// decides what it sees.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { Db, Queryable } from './db';
import type { AccessTokens, Claims } from './tokens';

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export interface Identity {
  role: ApiRole;
  claims: Claims;
}

export type Identified = { identity: Identity } | { error: 'expired' | 'invalid' };

export const ANON: Identity = { role: 'anon', claims: { role: 'anon' } };
export const SERVICE: Identity = { role: 'service_role', claims: { role: 'service_role' } };

function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(a), digest(b));
}

export class Identities {
  constructor(
    private readonly tokens: AccessTokens,
    private readonly keys: { publishableKey: string; serviceRoleKey?: string },
  ) {}

  /** The role an API key stands for, or null when it is none of this backend's keys. */
  keyRole(apikey: string | null | undefined): ApiRole | null {
    if (!apikey) return null;
    if (sameSecret(apikey, this.keys.publishableKey)) return 'anon';
    if (this.keys.serviceRoleKey && sameSecret(apikey, this.keys.serviceRoleKey)) return 'service_role';
    return null;
  }

  /** The caller of a bearer token: an API key, a JWT signed with this backend's secret, or nobody (anon). */
  async fromBearer(token: string | null): Promise<Identified> {
    if (!token) return { identity: ANON };
    const keyRole = this.keyRole(token);
    if (keyRole) return { identity: keyRole === 'anon' ? ANON : SERVICE };
    const verified = await this.tokens.verify(token);
    if ('error' in verified) return verified;
    const role = verified.claims.role ?? 'anon';
    // Only the API roles: a token must never switch a request to the owner or another database role.
    if (!API_ROLES.includes(role as ApiRole)) return { error: 'invalid' };
    return { identity: { role: role as ApiRole, claims: verified.claims } };
  }
}

/**
 * Runs fn in one transaction as the caller; a throw rolls it back. GET-like work runs read-only. The headers of an
 * API request reach SQL as request.headers, as the hosted REST layer hands them on.
 */
export function asCaller<T>(
  db: Db,
  identity: Identity,
  fn: (tx: Queryable) => Promise<T>,
  options: { readOnly?: boolean; headers?: Record<string, string> } = {},
): Promise<T> {
  return db.transaction(fn, {
    role: identity.role,
    'request.jwt.claims': JSON.stringify(identity.claims),
    TimeZone: 'UTC',
    transaction_read_only: options.readOnly ? 'on' : 'off',
    'request.headers': JSON.stringify(options.headers ?? {}),
  });
}
