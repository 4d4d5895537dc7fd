// A throwaway PostgreSQL 15 cluster for the benchmark when DATABASE_URL is not given: initdb in a
// temporary folder (as the postgres user when running as root, since initdb refuses root), started on a
// free port and removed afterwards.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface ThrowawayPostgres {
  url: string;
  stop(): void;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Null when no PostgreSQL 15 is installed. */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | null> {
  if (!existsSync(join(BIN, 'initdb'))) return null;
  const dir = mkdtempSync(join(tmpdir(), 'talvira-bench-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(BIN, tool), ...args], { stdio: 'pipe' })
      : execFileSync(join(BIN, tool), args, { stdio: 'pipe' });
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(data, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c timezone=UTC`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs a benchmark on PGlite, then on PostgreSQL: DATABASE_URL, or a throwaway PostgreSQL 15 cluster when one is
 * installed; ends the process with the first failure.
 */
export function onBothEngines(bench: (label: string, databaseUrl?: string) => Promise<void>): void {
  const run = async () => {
    await bench('PGlite');
    if (process.env.DATABASE_URL) return bench('PostgreSQL', process.env.DATABASE_URL);
    const cluster = await startThrowawayPostgres();
    if (!cluster) {
      console.log('PostgreSQL: skipped (set DATABASE_URL, or install postgresql-15 for a throwaway cluster)');
      return;
    }
    try {
      await bench('PostgreSQL 15', cluster.url);
    } finally {
      cluster.stop();
    }
  };
  run().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
