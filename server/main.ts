// `npm run backend`: the local backend with its settings from the environment (see server/README.md).
import { createServer } from 'node:net';

import { startBackend, type Backend, type BackendSettings } from './app';
import { lockDataDir } from './dataDir';
import { LOCAL_DATA_DIR, LOCAL_HOST, LOCAL_JWT_SECRET, LOCAL_PORT, LOCAL_PUBLISHABLE_KEY } from './defaults';
import { checkBalances } from './balances';
import { checkDataDir } from './integrity';
import type { RateLimits } from './settings';

/** start.mjs waits for a line that starts like this. */
const READY_LINE = 'Talvira local backend ready at';

const env = process.env;

/**
 * Unset and blank both take the fallback, and " Yes " counts as true because the value is trimmed
 * and lowercased. Any other word throws, so a typo such as "ture" stops the start instead of
 * passing for the default.
 */
function flag(name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false, not "${env[name]}"`);
}

/**
 * Digits only: "-1", "1.5" and "1e3" throw. "0" comes back as 0, not undefined, so PORT=0 gets
 * past the ?? in settingsFromEnv and is not replaced by the default port.
 */
function count(name: string): number | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

/** A comma-separated list; empty entries are dropped. */
function list(name: string): string[] | undefined {
  const items = (env[name] ?? '').split(',').map((item: string) => item.trim());
  // "a, ,b" gives ["a", "b"], while "" or " , " gives undefined, so a list without entries reads
  // as not set rather than as an empty list.
  return items.some(Boolean) ? items.filter(Boolean) : undefined;
}

function address(name: string): string | undefined {
  const value = env[name]?.trim();
  if (value && !URL.canParse(value))
    throw new Error(`${name} must be an address such as https://talvira.app, not "${value}"`);
  return value || undefined;
}

function rateLimits(): Partial<RateLimits> {
  const limits: Partial<RateLimits> = {
    windowSeconds: count('RATE_LIMIT_WINDOW_SECONDS'),
    perAddress: count('RATE_LIMIT_PER_ADDRESS'),
    perClient: count('RATE_LIMIT_PER_CLIENT'),
  };
  // The unset keys are removed, not kept as undefined: in an object spread a key holding undefined
  // would still overwrite a default.
  return Object.fromEntries(Object.entries(limits).filter(([, v]) => v !== undefined));
}

function settingsFromEnv(): BackendSettings {
  // An empty DATABASE_URL counts as unset. When it is set, dataDir stays undefined whatever
  // DATA_DIR says, and main then skips both the lock and the folder check.
  const databaseUrl = env.DATABASE_URL || undefined;
  return {
    port: count('PORT') ?? LOCAL_PORT,
    host: env.HOST || LOCAL_HOST,
    databaseUrl,
    dataDir: databaseUrl ? undefined : env.DATA_DIR || LOCAL_DATA_DIR,
    poolSize: count('DATABASE_POOL_SIZE'),
    jwtSecret: env.JWT_SECRET || LOCAL_JWT_SECRET,
    publishableKey: env.PUBLISHABLE_KEY || LOCAL_PUBLISHABLE_KEY,
    serviceRoleKey: env.SERVICE_ROLE_KEY || undefined,
    requireEmailConfirmation: flag('REQUIRE_EMAIL_CONFIRMATION', false),
    siteUrl: address('AUTH_SITE_URL'),
    redirectUrls: list('AUTH_REDIRECT_URLS'),
    development: flag('DEVELOPMENT', true),
    expoPushUrl: env.EXPO_PUSH_URL || undefined,
    expoAccessToken: env.EXPO_ACCESS_TOKEN || undefined,
    rateLimits: rateLimits(),
    nbpApiUrl: address('NBP_API_URL'),
    nbpRequestsPerMinute: count('NBP_REQUESTS_PER_MINUTE'),
  };
}

/** Says at once that the port is taken, before the database is opened and migrated for nothing. */
async function probePort(port: number, host: string): Promise<void> {
  // Port 0 asks the system for any free port, so there is nothing to probe.
  if (port === 0) return;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(port, host, resolve);
  });
  // Waits until the probe has let go of the port; otherwise startBackend could find it taken by
  // this very process.
  await new Promise((resolve) => probe.close(resolve));
}

/** A failed start in words that say what to do. */
function explained(e: unknown, settings: BackendSettings): unknown {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return new Error(`port ${settings.port} on ${settings.host} is in use (another backend?): stop it, or set PORT`);
  }
  // checkDataDir turns the traps it meets into DamagedDataError, so one arriving here comes from
  // startBackend, after the folder passed.
  if (e instanceof WebAssembly.RuntimeError) {
    return new Error(
      `PGlite stopped with "${e.message.split('.')[0]}" on the data folder ${settings.dataDir}, which passed its ` +
        `check at start. If it happens again, restore the folder from a copy, or delete it to start over.`,
    );
  }
  return e;
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (settings.jwtSecret === LOCAL_JWT_SECRET) {
    console.warn(
      'warning: JWT_SECRET is not set; tokens are signed with the public development secret (local use only)',
    );
  }
  // Held until the process ends; a second backend on the folder would destroy it.
  const lock = settings.dataDir ? lockDataDir(settings.dataDir) : null;
  if (lock) settings.dataDir = lock.folder;
  let backend: Backend;
  try {
    await probePort(settings.port, settings.host!);
    // Runs under the lock, since a copy taken while another backend writes could look damaged, and
    // before startBackend, which opens the real folder.
    if (lock) await checkDataDir(lock.folder);
    backend = await startBackend(settings);
  } catch (e) {
    throw explained(e, settings);
  }
  const balances = await checkBalances(backend.db);
  // A finding here is only a warning: the backend is already running and keeps serving.
  if (balances) console.warn(`warning: ${balances}`);
  console.log(
    settings.databaseUrl ? 'database: PostgreSQL server (DATABASE_URL)' : `database: PGlite in ${settings.dataDir}`,
  );
  if (backend.outbox) console.log(`development outbox: ${backend.url}/dev/v1/outbox`);
  console.log(`${READY_LINE} ${backend.url} (publishable key: ${settings.publishableKey})`);

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal of either kind, while close() is still pending, ends the process at once
    // with status 1.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping…`);
    backend.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('could not stop cleanly:', e);
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default of ending on the signal, so stop has to call process.exit
  // itself on every path.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Failures of the start, bad settings included, end here: the message without its stack, then
// status 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
