// `npm start` as a newcomer runs it: in a terminal (a pseudo-terminal here, so Expo is interactive) on a machine
// where no desktop browser can be opened. The servers must stay up and one line must say where the app is.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { freePort } from '../../testing/browser/net';
import { eventually } from '../../testing/eventually';

const ROOT = join(__dirname, '..', '..');

let stop = () => {};
after(() => stop());

test('npm start without a desktop browser keeps both servers up and names the app first', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvira-start-'));
  const webPort = await freePort();
  const backendPort = await freePort();
  // Expo in CI mode never tries to open a browser; a newcomer's terminal is no CI.
  const withoutCi = { ...process.env };
  delete withoutCi.CI;
  // `script` gives the command a terminal; BROWSER names a program that always fails, as a headless opener does.
  const child = spawn('script', ['-qfec', 'node scripts/start.mjs', '/dev/null'], {
    cwd: ROOT,
    detached: true,
    env: {
      ...withoutCi,
      BROWSER: 'false',
      WEB_PORT: String(webPort),
      PORT: String(backendPort),
      DATA_DIR: dataDir,
      EXPO_OFFLINE: '1',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  stop = () => {
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
  };
  try {
    const appUrl = `http://localhost:${webPort}`;
    const line = `Talvira is running: open ${appUrl} in a browser.`;
    await eventually('the line naming the app', () => output.includes(line) || child.exitCode !== null, true, 120_000);
    assert.ok(output.includes(line), output.slice(-2000));
    // The first address anyone reads is the app's, not the backend's.
    assert.equal(/https?:\/\/[^\s)]+/.exec(output)?.[0], appUrl);
    // Expo used to give up some seconds after failing to open the browser, and took the backend with it.
    await new Promise((resolve) => setTimeout(resolve, 8000));
    assert.equal(child.exitCode, null, output.slice(-2000));
    const page = await fetch(`http://127.0.0.1:${webPort}/`);
    assert.equal(page.status, 200);
    // The backend answers too (its error for a request without a key is an answer).
    await fetch(`http://127.0.0.1:${backendPort}/rest/v1/`);
  } finally {
    stop();
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  }
});
