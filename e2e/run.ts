// npm run test:e2e: one web build for the whole run, then every e2e/*.test.ts file, one after another.
// The build has the backend's address inlined, so every file starts its backend on the port chosen here.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';

import { freePort } from '../testing/browser/net';
import { REPO_ROOT } from '../testing/browser/settings';
import { buildWeb } from '../testing/browser/webBuild';

async function main(): Promise<number> {
  const backendPort = await freePort();
  console.log('building the web app…');
  const webDir = await buildWeb(backendPort);
  try {
    const env = { ...process.env, E2E_WEB_DIR: webDir, E2E_BACKEND_PORT: String(backendPort) };
    const child = spawn('bash', ['scripts/node-tests.sh', 'e2e', 'e2e'], { cwd: REPO_ROOT, env, stdio: 'inherit' });
    // An interrupted run still removes its build: the tests end first, then the finally below runs.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
    return await new Promise<number>((resolve, reject) => {
      child.on('error', reject);
      child.on('close', (code) => resolve(code ?? 1));
    });
  } finally {
    await rm(webDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
