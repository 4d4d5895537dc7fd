// Applies the platform bootstrap on every start, then every migration of supabase/migrations once, in order,
// and refuses to start when a migration applied earlier no longer matches its file.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';

import type { Db } from './db';

const ROOT = join(__dirname, '..');
export const BOOTSTRAP_FILE = join(ROOT, 'server', 'bootstrap.sql');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');

/** Earlier versions recorded the bootstrap under this version, as if it were a migration. */
const OLD_BOOTSTRAP_VERSION = '00000000000000';

/** The migration files, sorted by their timestamp prefix. */
export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{14}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
}

/** The sha256 of a file's bytes in hex, as `sha256sum` prints it. */
export function checksumOf(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** A path as a developer would type it: from the project root when the file is inside it. */
export function shownPath(file: string): string {
  const inside = relative(ROOT, file);
  return inside.startsWith('..') || isAbsolute(inside) ? file : inside;
}

interface Migration {
  version: string;
  name: string;
  file: string;
  checksum: string;
}

/** Returns the names of the migrations applied by this call. */
export async function migrate(
  db: Db,
  dir = MIGRATIONS_DIR,
  log: (line: string) => void = console.log,
): Promise<string[]> {
  // Recorded the way the Supabase CLI records them, so a hosted project and the local one look alike; the
  // checksum is the local backend's own, added to the tables of older data folders too.
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      name text not null,
      applied_at timestamptz not null default now()
    );
    alter table supabase_migrations.schema_migrations add column if not exists checksum text;
    delete from supabase_migrations.schema_migrations where version = '${OLD_BOOTSTRAP_VERSION}';`);

  const migrations: Migration[] = migrationFiles(dir).map((f) => {
    const file = join(dir, f);
    return { version: f.slice(0, 14), name: f.slice(15, -4), file, checksum: checksumOf(file) };
  });
  const recorded = new Map(
    (
      await db.query<{ version: string; checksum: string | null }>(
        'select version, checksum from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => [r.version, r.checksum]),
  );

  // Applied before checksums were kept: the files as they are now are all there is to go by.
  const unrecorded = migrations.filter((m) => recorded.has(m.version) && recorded.get(m.version) === null);
  if (unrecorded.length > 0) {
    await db.transaction(async (tx) => {
      for (const m of unrecorded) {
        await tx.query('update supabase_migrations.schema_migrations set checksum = $2 where version = $1', [
          m.version,
          m.checksum,
        ]);
        recorded.set(m.version, m.checksum);
      }
    });
    log(`migrations: recorded checksums of ${unrecorded.length} migrations applied before checksums were kept`);
  }

  const changed = migrations.filter((m) => recorded.has(m.version) && recorded.get(m.version) !== m.checksum);
  if (changed.length > 0) throw new Error(changedMessage(db, changed, recorded));

  // Not a migration: what the hosted platform provides, rerun on every start (it is written to be) so that
  // existing databases pick up what is added to it.
  const bootstrap = readFileSync(BOOTSTRAP_FILE, 'utf8');
  await db.transaction((tx) => tx.exec(bootstrap));

  const applied: string[] = [];
  for (const m of migrations) {
    if (recorded.has(m.version)) continue;
    const sql = readFileSync(m.file, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name, checksum) values ($1, $2, $3)',
        [m.version, m.name, m.checksum],
      );
    });
    applied.push(m.name);
  }
  return applied;
}

function changedMessage(db: Db, changed: Migration[], recorded: Map<string, string | null>): string {
  const files = changed.map(
    (m) => `  ${shownPath(m.file)} (applied as sha256 ${recorded.get(m.version)}, now ${m.checksum})`,
  );
  const reset =
    db.engine === 'pglite'
      ? 'delete the PGlite data folder (DATA_DIR, .data/ by default) and start again'
      : 'point DATABASE_URL at a fresh database';
  return [
    'migrations: refusing to start: these migrations changed after they were applied to this database:',
    ...files,
    'A migration never changes once applied: restore the file as it was applied (git restore <file>) and put the change in a new migration.',
    `To start over with empty local data instead, ${reset}.`,
  ].join('\n');
}
