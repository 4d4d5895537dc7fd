/*
 * Guards migrations against change once they are pinned, in both directions: a file must match the
 * checksum stored for its path, and a pinned path must still exist. The pins are parsed while the
 * module loads, so a malformed line fails before the tests are defined.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { checksumOf, migrationFiles, MIGRATIONS_DIR, shownPath } from '../../server/migrate';

// Every migration on main, with the sha256 it landed with, in `sha256sum`'s format.
const PINS_FILE = join(MIGRATIONS_DIR, '..', 'migrations.sha256');
const PINS_PATH = shownPath(PINS_FILE);

const pins = new Map(
  readFileSync(PINS_FILE, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // The hash is captured first and the path second, then swapped so that the map is keyed by
      // path. The character before the path is sha256sum's mode marker, a space or an asterisk.
      const match = /^([0-9a-f]{64}) [ *](.+)$/.exec(line);
      assert.ok(match, `${PINS_PATH}: not a "<sha256>  <path>" line: ${line}`);
      return [match[2], match[1]];
    }),
);

describe('landed migrations', () => {
  for (const name of migrationFiles()) {
    const path = shownPath(join(MIGRATIONS_DIR, name));
    test(`${name} is the file that landed`, () => {
      const pinned = pins.get(path);
      assert.ok(
        pinned,
        `${path} has no pinned checksum. Once the migration is final, pin it in the commit that adds it:\n` +
          `  sha256sum ${path} >> ${PINS_PATH}`,
      );
      assert.equal(
        checksumOf(join(MIGRATIONS_DIR, name)),
        pinned,
        `${path} differs from the file that landed: a migration never changes once it is on main. ` +
          'Restore it as it landed and put the change in a new migration file.',
      );
    });
  }

  test(`${PINS_PATH} names only migration files that exist`, () => {
    const missing = [...pins.keys()].filter((path) => !existsSync(join(MIGRATIONS_DIR, '..', '..', path)));
    assert.deepEqual(missing, [], 'a landed migration was removed or renamed');
  });
});
