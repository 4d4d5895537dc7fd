/*
 * Runs migrate over two small fixture migrations and checks what it applies, records, logs and
 * refuses. The database is opened once, but before each test the migration folder is written anew
 * and both the record of migrations and the fixture schema are dropped. Each test therefore starts
 * with nothing applied and may edit the files freely.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { appendFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { openDb, type Db } from '../db';
import { checksumOf, migrate } from '../migrate';

// Fixture migrations in a folder of their own, over a database of their own: this process's PGlite in memory,
// or a fresh database on the server of DATABASE_URL, so that the shared one keeps its record of migrations.
const FIXTURES = {
  '20990101000100_first.sql': 'create schema fixture;\ncreate table fixture.items (id int primary key);\n',
  '20990101000200_second.sql': "create function fixture.two() returns int language sql as 'select 2';\n",
};

let db: Db;
let dir: string;
let dropScratch: (() => Promise<void>) | undefined;

before(async () => {
  const url = process.env.DATABASE_URL;
  if (!url) {
    db = await openDb();
    return;
  }
  // Eight random hex digits keep runs on the same server from colliding.
  const name = `talvira_migrate_${randomBytes(4).toString('hex')}`;
  // This connection stays open until the end, because the scratch database has to be dropped from
  // a connection to another one.
  const server = await openDb({ databaseUrl: url, poolSize: 1 });
  await server.exec(`create database ${name}`);
  // Copying the URL keeps the host, the credentials and the options, and changes the database name
  // alone.
  const scratch = new URL(url);
  scratch.pathname = `/${name}`;
  db = await openDb({ databaseUrl: scratch.href, poolSize: 2 });
  dropScratch = async () => {
    // With force, PostgreSQL ends sessions still connected to the database, which would otherwise
    // block the drop.
    await server.exec(`drop database ${name} with (force)`);
    await server.close();
  };
});

// The pool on the scratch database is closed before that database is dropped. The checks for
// missing values let the cleanup run even when before failed halfway.
after(async () => {
  await db?.close();
  await dropScratch?.();
  if (dir) await rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = await mkdtemp(join(tmpdir(), 'talvira-migrations-'));
  for (const [file, sql] of Object.entries(FIXTURES)) await writeFile(join(dir, file), sql);
  // Both schemas must go: with the record alone dropped, the first fixture would run again and
  // fail on a schema that already exists.
  await db.exec('drop schema if exists supabase_migrations cascade; drop schema if exists fixture cascade;');
});

const recorded = async () =>
  (
    await db.query<{ version: string; name: string; checksum: string | null }>(
      'select version, name, checksum from supabase_migrations.schema_migrations order by version',
    )
  ).rows;

/** Runs migrate and gives what it logged too. */
async function migrateLogged(): Promise<{ applied: string[]; logged: string[] }> {
  const logged: string[] = [];
  // The callback collects log lines, so a test can also assert that a run was silent.
  const applied = await migrate(db, dir, (line) => logged.push(line));
  return { applied, logged };
}

/**
 * The advice in the error depends on the engine. This is a function because db is not set until
 * the before hook has run.
 */
const reset = () =>
  db.engine === 'pglite'
    ? /delete the PGlite data folder \(DATA_DIR, \.data\/ by default\)/
    : /point DATABASE_URL at a fresh database/;

describe('migrate', () => {
  test('applies each migration once with its checksum; a second run applies nothing but reruns the bootstrap', async () => {
    assert.deepEqual(await migrate(db, dir), ['first', 'second']);
    // File names are cut by position: 20990101000100_first.sql gives the version 20990101000100
    // and the name first.
    assert.deepEqual(
      await recorded(),
      Object.keys(FIXTURES).map((f) => ({
        version: f.slice(0, 14),
        name: f.slice(15, -4),
        checksum: checksumOf(join(dir, f)),
      })),
    );

    // Something the bootstrap makes, gone: a later start brings it back, as it brings what is added to the file.
    await db.exec('drop function auth.role()');
    assert.deepEqual(await migrateLogged(), { applied: [], logged: [] });
    // to_regprocedure gives null for a missing function instead of raising an error, so the query
    // can answer false.
    assert.equal((await db.query("select to_regprocedure('auth.role()') is not null as back")).rows[0].back, true);
  });

  test('a migration changed after it was applied stops the start, naming the file, and nothing more is applied', async () => {
    await migrate(db, dir);
    await appendFile(
      join(dir, '20990101000200_second.sql'),
      "create function fixture.three() returns int language sql as 'select 3';\n",
    );
    // A valid pending migration, there to show that the changed one blocks those after it too.
    await writeFile(join(dir, '20990101000300_third.sql'), 'create table fixture.more (id int);\n');

    await assert.rejects(migrate(db, dir), (e: Error) => {
      assert.match(e.message, /20990101000200_second\.sql/);
      assert.doesNotMatch(e.message, /_first\.sql|_third\.sql/);
      assert.match(e.message, /put the change in a new migration/);
      assert.match(e.message, reset());
      return true;
    });
    assert.equal((await recorded()).length, 2);
    assert.equal((await db.query("select to_regclass('fixture.more') is null as absent")).rows[0].absent, true);
  });

  test('a database from before checksums were kept adopts those of the files once, then refuses a change', async () => {
    await migrate(db, dir);
    // As older versions left it: no checksum column, and the bootstrap recorded as if it were a migration.
    await db.exec(`
      alter table supabase_migrations.schema_migrations drop column checksum;
      insert into supabase_migrations.schema_migrations (version, name) values ('00000000000000', 'bootstrap');`);

    // The table held three rows, but two are counted, and the next assertion shows that the
    // bootstrap row is gone.
    assert.deepEqual(await migrateLogged(), {
      applied: [],
      logged: ['migrations: recorded checksums of 2 migrations applied before checksums were kept'],
    });
    assert.deepEqual(
      (await recorded()).map((r) => [r.version, r.checksum]),
      Object.keys(FIXTURES).map((f) => [f.slice(0, 14), checksumOf(join(dir, f))]),
    );
    // The second run logs nothing, as the checksums are now recorded.
    assert.deepEqual(await migrateLogged(), { applied: [], logged: [] });

    // An added SQL comment has no effect on the schema, but it changes the checksum and is refused
    // all the same.
    await appendFile(join(dir, '20990101000100_first.sql'), '-- an afterthought\n');
    await assert.rejects(migrate(db, dir), /20990101000100_first\.sql/);
  });
});
