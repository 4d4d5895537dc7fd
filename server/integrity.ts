// A damaged PGlite folder fails as a WebAssembly trap, or worse, opens and serves a truncated table as a short
// one. Before the backend serves a folder, a copy of it is opened and read through: opening writes to the
// folder (and the checks install amcheck), so a damaged folder stays exactly as it was found.
import { cpSync, constants, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { amcheck } from '@electric-sql/pglite/contrib/amcheck';

export class DamagedDataError extends Error {
  constructor(
    readonly folder: string,
    readonly problem: string,
  ) {
    super(
      `the data folder ${folder} is damaged: ${problem}. The backend will not serve it and has left it as it is. ` +
        `Restore the folder from a copy, or delete it to start over with empty data (all of it is lost).`,
    );
    this.name = 'DamagedDataError';
  }
}

/** Throws DamagedDataError unless the folder is empty or holds a database that reads through. */
export async function checkDataDir(folder: string): Promise<void> {
  if (!existsSync(folder) || readdirSync(folder).length === 0) return;
  if (!existsSync(join(folder, 'PG_VERSION'))) {
    throw new DamagedDataError(folder, 'it is not empty but holds no database (PG_VERSION is missing)');
  }
  const copy = mkdtempSync(join(tmpdir(), 'talvira-check-'));
  try {
    // A clone where the file system can, a plain copy elsewhere.
    cpSync(folder, copy, { recursive: true, mode: constants.COPYFILE_FICLONE });
    const problem = await problemOf(copy);
    if (problem) throw new DamagedDataError(folder, problem);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

async function problemOf(copy: string): Promise<string | null> {
  let lite: PGlite;
  try {
    lite = await PGlite.create({ dataDir: copy, extensions: { amcheck } });
  } catch (e) {
    return `the database does not open (${describe(e)})`;
  }
  try {
    await lite.exec('create extension if not exists amcheck');
    return await firstProblem(lite);
  } catch (e) {
    return `its catalog does not read (${describe(e)})`;
  } finally {
    // After a trap the engine is gone and closing fails too.
    await lite.close().catch(() => undefined);
  }
}

interface Table {
  name: string;
  oid: number;
  /** The primary key's columns, quoted; null without one. */
  key: string | null;
}

const APP_SCHEMAS = `n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')`;
/** Schema-qualified and quoted: it names the relation in messages and in the queries alike. */
const NAME = `format('%I.%I', n.nspname, c.relname) as name`;

async function firstProblem(lite: PGlite): Promise<string | null> {
  const heaps = await lite.query<{ name: string; oid: number }>(
    `select ${NAME}, c.oid::int as oid from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'm', 't') and c.relpersistence = 'p' order by c.oid`,
  );
  for (const heap of heaps.rows) {
    const found = await attempt(`table ${heap.name}`, () =>
      lite.query<{ msg: string }>('select msg from verify_heapam($1::regclass) limit 1', [heap.oid]),
    );
    if (typeof found === 'string') return found;
    if (found.rows.length) return `table ${heap.name}: ${found.rows[0].msg}`;
  }

  const indexes = await lite.query<{ name: string; oid: number; app: boolean }>(
    `select ${NAME}, c.oid::int as oid, ${APP_SCHEMAS} as app
       from pg_class c join pg_namespace n on n.oid = c.relnamespace join pg_am a on a.oid = c.relam
      where c.relkind = 'i' and a.amname = 'btree' and c.relpersistence = 'p' order by c.oid`,
  );
  for (const index of indexes.rows) {
    // For the app's own tables also that every row is in the index.
    const found = await attempt(`index ${index.name}`, () =>
      lite.query('select bt_index_check($1::regclass, $2)', [index.oid, index.app]),
    );
    if (typeof found === 'string') return found;
  }

  const tables = await lite.query<Table>(
    `select ${NAME}, c.oid::int as oid,
            (select string_agg(quote_ident(a.attname), ', ' order by k.ord)
               from pg_index i cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
               join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
              where i.indrelid = c.oid and i.indisprimary) as key
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'r' and ${APP_SCHEMAS} order by 1`,
  );
  for (const table of tables.rows) {
    const problem = await rowsAgree(lite, table);
    if (problem) return problem;
  }
  return null;
}

/**
 * A table file cut short reads as a shorter table; only its primary key still points at the rows that are gone.
 * Counting the rows once by a scan of the file and once through the key finds them.
 */
async function rowsAgree(lite: PGlite, table: Table): Promise<string | null> {
  if (!table.key) return null;
  const counted = await attempt(`table ${table.name}`, () =>
    lite.transaction(async (tx) => {
      const scanned = await tx.query<{ n: number }>(`select count(*)::int as n from ${table.name}`);
      await tx.exec(
        'set local enable_seqscan = off; set local enable_bitmapscan = off; ' +
          'set local enable_indexonlyscan = off; set local enable_sort = off',
      );
      const keyed = await tx.query<{ n: number }>(
        `select count(*)::int as n from (select ctid from ${table.name} order by ${table.key}) rows`,
      );
      return { scanned: scanned.rows[0].n, keyed: keyed.rows[0].n };
    }),
  );
  if (typeof counted === 'string') return counted;
  if (counted.scanned === counted.keyed) return null;
  return `table ${table.name} holds ${counted.scanned} rows, its primary key ${counted.keyed}`;
}

/** The result, or what went wrong as text naming the relation. */
async function attempt<T>(relation: string, read: () => Promise<T>): Promise<T | string> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof WebAssembly.RuntimeError) throw e;
    return `${relation}: ${describe(e)}`;
  }
}

/** One line: PGlite's errors carry the whole failed query beside their message. */
function describe(e: unknown): string {
  if (e instanceof WebAssembly.RuntimeError) return `PGlite stopped with "${e.message.split('.')[0]}"`;
  if (e instanceof Error) return e.message;
  const status = (e as { status?: unknown } | null)?.status;
  return status === undefined ? String(e) : `the database engine exited with status ${status}`;
}
