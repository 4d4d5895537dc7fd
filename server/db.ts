// One code path over both engines: embedded PGlite (default) or a PostgreSQL server.
import { mkdirSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { nodeTimeout } from './timers';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs several statements in one script, without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  engine: 'pglite' | 'postgres';
  /**
   * Runs fn inside BEGIN/COMMIT; any throw rolls back. `settings` are set for the transaction before fn runs: on
   * a PostgreSQL server in the same round trip as BEGIN.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, settings?: Settings): Promise<T>;
  /**
   * Listens for NOTIFY on a channel; resolves to a function that stops listening. A PostgreSQL connection
   * that drops is opened again, and onResume called once it listens: the caller reads back what it missed.
   */
  listen(channel: string, onPayload: (payload: string) => void, onResume?: () => void): Promise<() => Promise<void>>;
  /** False while the database server cannot be reached; PGlite, in process, always can. */
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}

/** Transaction-local settings (set_config), by name. */
export type Settings = Record<string, string>;

/** A string as an escape-string literal, for the simple query protocol; the same whatever standard_conforming_strings says. */
const literal = (value: string) => `E'${value.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/**
 * The settings as one statement of the simple query protocol, which takes no parameters (so the values are
 * written in as literals) but several statements, so that BEGIN can come in the same message.
 */
function settingsScript(settings: Settings): string {
  const names = Object.keys(settings);
  return `select ${names.map((name) => `set_config(${literal(name)}, ${literal(settings[name])}, true)`).join(', ')}`;
}

export interface DbOptions {
  /** A postgres:// URL; when absent, PGlite is used. */
  databaseUrl?: string;
  /** PGlite's data folder; when absent, PGlite keeps everything in memory. */
  dataDir?: string;
  /** Size of the connection pool for a PostgreSQL server. */
  poolSize?: number;
}

export async function openDb(options: DbOptions = {}): Promise<Db> {
  return options.databaseUrl ? openPostgres(options.databaseUrl, options.poolSize ?? 10) : openPglite(options.dataDir);
}

async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  // pgcrypto, as every hosted project has it, for the password check of account deletion.
  const lite = await PGlite.create({ ...(dataDir ? { dataDir } : {}), extensions: { pgcrypto } });
  return {
    engine: 'pglite',
    query: async <T>(sql: string, params?: unknown[]) => ({
      rows: (await lite.query<T>(sql, params as unknown[])).rows,
    }),
    exec: async (sql) => {
      await lite.exec(sql);
    },
    // PGlite begins its transactions by itself, so the settings are a message of their own.
    transaction: (fn, settings = {}) =>
      lite.transaction(async (tx) => {
        if (Object.keys(settings).length > 0) await tx.exec(settingsScript(settings));
        return fn({
          query: async <T>(sql: string, params?: unknown[]) => ({
            rows: (await tx.query<T>(sql, params as unknown[])).rows,
          }),
          exec: async (sql: string) => {
            await tx.exec(sql);
          },
        });
      }),
    listen: async (channel, onPayload) => {
      const stop = await lite.listen(channel, onPayload);
      return async () => stop();
    },
    reachable: async () => true,
    close: () => lite.close(),
  };
}

/** An error raised by the database, with its SQLSTATE. */
export interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as PgError).code)
  );
}

/** Errors that mean the connection, not the statement, failed: the server went away or cannot be reached. */
export function isConnectionFailure(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  // Class 08 and the server's shutdown codes; Node's own socket errors (ECONNREFUSED, ECONNRESET, …).
  if (typeof code === 'string' && (/^08/.test(code) || /^57P0[123]$/.test(code) || /^E[A-Z]+$/.test(code))) {
    return true;
  }
  return e instanceof Error && /Connection terminated|not queryable|Connection ended/i.test(e.message);
}

const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 2000;

/** A retry delay that doubles up to a ceiling and starts over once something works. */
class Backoff {
  private delay = RETRY_FIRST_MS;
  next(): number {
    const now = this.delay;
    this.delay = Math.min(this.delay * 2, RETRY_MAX_MS);
    return now;
  }
  reset(): void {
    this.delay = RETRY_FIRST_MS;
  }
}

/**
 * Whether the PostgreSQL server answers. A failed connection starts a check with a fresh connection of its
 * own; while the check fails it is repeated with backoff, so that the server is seen coming back with no
 * request needed. A single lost connection (one terminated backend) passes the check and changes nothing.
 */
class Reachability {
  private down = false;
  private checking: Promise<void> | null = null;
  private retry: NodeJS.Timeout | null = null;
  private readonly backoff = new Backoff();
  private closed = false;

  constructor(private readonly url: string) {}

  async reachable(): Promise<boolean> {
    if (this.checking && !this.down) await this.checking;
    return !this.down;
  }

  suspect(): void {
    if (this.closed || this.checking || this.retry) return;
    this.checking = this.check().finally(() => (this.checking = null));
  }

  close(): void {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
  }

  private async check(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: 2000 });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('select 1');
      if (this.down) console.warn('database: reachable again');
      this.down = false;
      this.backoff.reset();
    } catch (e) {
      if (!this.down) console.warn(`database: unreachable (${(e as Error).message}); answering 503 until it is back`);
      this.down = true;
      if (this.closed) return;
      this.retry = nodeTimeout(() => {
        this.retry = null;
        this.suspect();
      }, this.backoff.next());
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

async function openPostgres(url: string, max: number): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max, keepAlive: true });
  const health = new Reachability(url);
  // An idle connection that drops (terminated, or the server stopping) is removed by the pool, which then
  // reports it here; unheard, the report would end the process.
  pool.on('error', () => health.suspect());
  const failed = (e: unknown): never => {
    if (isConnectionFailure(e)) health.suspect();
    throw e;
  };
  const stops = new Set<() => Promise<void>>();
  // Dates and timestamps stay text: replies are built as JSON in SQL anyway.
  const query = async <T>(sql: string, params?: unknown[]) => ({
    rows: (await pool.query(sql, params).catch(failed)).rows as T[],
  });
  return {
    engine: 'postgres',
    query,
    exec: async (sql) => {
      await pool.query(sql).catch(failed);
    },
    transaction: async (fn, settings = {}) => {
      const client = await pool.connect().catch(failed);
      // A checked-out connection that drops reports it on the client; the statement in flight fails by itself.
      const onError = () => health.suspect();
      client.on('error', onError);
      let broken = false;
      try {
        await client.query(Object.keys(settings).length > 0 ? `begin; ${settingsScript(settings)}` : 'begin');
        const result = await fn({
          query: async <T>(sql: string, params?: unknown[]) => ({
            rows: (await client.query(sql, params)).rows as T[],
          }),
          exec: async (sql: string) => {
            await client.query(sql);
          },
        });
        await client.query('commit');
        return result;
      } catch (e) {
        broken = isConnectionFailure(e);
        if (!broken) await client.query('rollback').catch(() => undefined);
        return failed(e);
      } finally {
        client.off('error', onError);
        client.release(broken);
      }
    },
    listen: async (channel, onPayload, onResume) => {
      const stop = await listenResiliently(url, channel, onPayload, onResume, health);
      stops.add(stop);
      return async () => {
        stops.delete(stop);
        await stop();
      };
    },
    reachable: () => health.reachable(),
    close: async () => {
      health.close();
      for (const stop of [...stops]) await stop();
      await pool.end();
    },
  };
}

/**
 * LISTEN on a connection of its own, outside the pool. When it drops, it is opened again with backoff and
 * onResume is called once it listens again: what was notified in between never arrives.
 */
async function listenResiliently(
  url: string,
  channel: string,
  onPayload: (payload: string) => void,
  onResume: (() => void) | undefined,
  health: Reachability,
): Promise<() => Promise<void>> {
  let current: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  const backoff = new Backoff();

  const open = async () => {
    const client = new pg.Client({ connectionString: url, keepAlive: true });
    client.on('notification', (msg) => {
      if (msg.channel === channel) onPayload(msg.payload ?? '');
    });
    client.on('error', () => lost(client));
    client.on('end', () => lost(client));
    try {
      await client.connect();
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (e) {
      await client.end().catch(() => undefined);
      throw e;
    }
    if (stopped) await client.end().catch(() => undefined);
    else current = client;
  };
  const lost = (client: pg.Client) => {
    if (current !== client) return;
    current = null;
    void client.end().catch(() => undefined);
    console.warn(`database: the connection listening on ${channel} dropped; opening it again`);
    health.suspect();
    reopen();
  };
  const reopen = () => {
    if (stopped || retry) return;
    retry = nodeTimeout(async () => {
      retry = null;
      try {
        await open();
      } catch {
        health.suspect();
        return reopen();
      }
      backoff.reset();
      if (!stopped) onResume?.();
    }, backoff.next());
  };

  await open();
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const client = current;
    current = null;
    if (!client) return;
    await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
    await client.end().catch(() => undefined);
  };
}
