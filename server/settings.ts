// What a backend is started with, and the values filled in when a setting is left out.
import type { Db } from './db';
import { LOCAL_HOST } from './defaults';

/** Attempts allowed per window, counted separately for sign-in and for sign-up. */
export interface RateLimits {
  windowSeconds: number;
  /** Per e-mail address. */
  perAddress: number;
  /** Per client network address. */
  perClient: number;
}

export interface BackendSettings {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** PGlite's data folder; without it (and without databaseUrl) the data lives in memory. */
  dataDir?: string;
  /** A postgres:// URL: use that server through a connection pool instead of PGlite. */
  databaseUrl?: string;
  poolSize?: number;
  /** An open database, already migrated or not, that the caller owns and closes (tests share one). */
  db?: Db;
  jwtSecret: string;
  publishableKey: string;
  serviceRoleKey?: string;
  requireEmailConfirmation?: boolean;
  /** Where confirmation links lead unless an allowed redirect_to says otherwise (hosted: Site URL). */
  siteUrl?: string;
  /** Patterns of the other addresses confirmation links may lead to (hosted: Redirect URLs). */
  redirectUrls?: string[];
  /** Enables the development outbox; it is served only on a loopback address. */
  development?: boolean;
  /** Where notify hands its push messages; by default the outbox in development, Expo's service otherwise. */
  expoPushUrl?: string;
  expoAccessToken?: string;
  rateLimits?: Partial<RateLimits>;
  /** NBP's API address for nbp-rate; by default the development stand-in in development, NBP's otherwise. */
  nbpApiUrl?: string;
  /** Requests nbp-rate may make to NBP per minute, all callers together. */
  nbpRequestsPerMinute?: number;
  /** How long nbp-rate waits for NBP's answer. */
  nbpTimeoutMs?: number;
}

export const DEFAULT_NBP_REQUESTS_PER_MINUTE = 30;

export const DEFAULT_RATE_LIMITS: RateLimits = { windowSeconds: 300, perAddress: 10, perClient: 60 };

export const ACCESS_TOKEN_SECONDS = 3600;

export function resolvedHost(settings: BackendSettings): string {
  return settings.host ?? LOCAL_HOST;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
