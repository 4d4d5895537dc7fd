// Prints supabase/schema.sql from two plain `pg_dump --schema-only` files of one database: taken after
// server/bootstrap.sql alone, and after the migrations too. An entry of the second that the first has byte for
// byte is the platform's stand-in, untouched by the migrations, and is left out; one a migration changed stays,
// whole. Lines naming the server's or pg_dump's version, and psql's \restrict lines (a new random key on every
// dump), are dropped so that the file depends on the migrations alone.
import { readFileSync } from 'node:fs';

const [bootstrapFile, migratedFile] = process.argv.slice(2);
if (!migratedFile) {
  console.error('usage: node scripts/migrated-schema.mjs <bootstrap-only dump> <migrated dump>');
  process.exit(2);
}

// pg_dump opens every entry with this comment block; its name line is a single line (pg_dump folds newlines).
const ENTRY_START = /^--\n-- (?:Data for )?Name: [^\n]*; Type: [^\n]*; Schema: [^\n]*; Owner: [^\n]*\n--\n/gm;
const DUMP_END = '--\n-- PostgreSQL database dump complete\n--\n';

/** The dump's preamble and its entries, each entry from its comment block to the next one. */
function parse(file) {
  const text = readFileSync(file, 'utf8')
    .replace(/^-- Dumped (?:from database|by pg_dump) version [^\n]*\n/gm, '')
    .replace(/^\\(?:un)?restrict [^\n]*\n/gm, '');
  const end = text.lastIndexOf(DUMP_END);
  if (end < 0) throw new Error(`${file}: not a complete pg_dump (no "dump complete" line)`);
  const body = text.slice(0, end);
  const starts = [...body.matchAll(ENTRY_START)].map((m) => m.index);
  if (starts.length === 0) throw new Error(`${file}: no entries`);
  // pg_dump sets the tablespace and access method for the tables that follow wherever the first of them
  // comes: a setting, not a part of the entry it happens to follow.
  const entries = starts.map(
    (start, i) =>
      body
        .slice(start, starts[i + 1] ?? body.length)
        .replace(/(?:\nSET default_(?:tablespace|table_access_method) = [^\n]*;\n*)+$/, '')
        .trimEnd() + '\n',
  );
  // The preamble's session settings, without its title and blank lines.
  const settings = body
    .slice(0, starts[0])
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('--'));
  return { preamble: settings.join('\n') + '\n', entries };
}

const platform = new Set(parse(bootstrapFile).entries);
const migrated = parse(migratedFile);
const own = migrated.entries.filter((entry) => !platform.has(entry));

process.stdout.write(
  [
    '-- Generated from the migrated schema by `npm run gen:types`; do not edit.',
    '-- supabase/migrations is the history; this file is what it adds up to: the live definition of every table,',
    '-- procedure, trigger and policy the migrations made or changed. What server/bootstrap.sql stands in for (the',
    "-- hosted platform's roles, auth and realtime) shows only where a migration changed it.",
    '',
    migrated.preamble,
    ...own,
    DUMP_END,
  ].join('\n'),
);
