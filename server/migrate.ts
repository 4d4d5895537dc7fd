// Applies the platform bootstrap and then every migration of supabase/migrations, once each, in order.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './db';

const ROOT = join(__dirname, '..');
export const BOOTSTRAP_FILE = join(ROOT, 'server', 'bootstrap.sql');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');

/** The migration files, sorted by their timestamp prefix. */
export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{14}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
}

/** Returns the names of the scripts applied by this call. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  // Recorded the way the Supabase CLI records them, so a hosted project and the local one look alike.
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      name text not null,
      applied_at timestamptz not null default now()
    );`);
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const scripts = [
    { version: '00000000000000', name: 'bootstrap', file: BOOTSTRAP_FILE },
    ...migrationFiles(dir).map((f) => ({ version: f.slice(0, 14), name: f.slice(15, -4), file: join(dir, f) })),
  ];
  const applied: string[] = [];
  for (const s of scripts) {
    if (done.has(s.version)) continue;
    const sql = readFileSync(s.file, 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        s.version,
        s.name,
      ]);
    });
    applied.push(s.name);
  }
  return applied;
}
