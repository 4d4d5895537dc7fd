// npm start: the local backend, then (once it is ready) the Expo development server for the browser,
// pointed at it. Ctrl-C stops both; when either ends, the other is stopped too.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
// The line server/main.ts prints once it listens.
const READY = /^Talvira local backend ready at (\S+) \(publishable key: (\S+)\)/;
const interactive = process.stdin.isTTY === true;

function webPort() {
  const value = process.env.WEB_PORT?.trim() || '8081';
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`WEB_PORT must be a port number, not "${value}"`);
    process.exit(1);
  }
  return Number(value);
}

const isLoopback = (host) => host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);

/** The machine's address in its network, for a backend told to listen beyond loopback (HOST=0.0.0.0). */
function networkAddress(host) {
  if (host !== '0.0.0.0' && host !== '::') return host;
  const external = Object.values(networkInterfaces())
    .flat()
    .find((item) => item && item.family === 'IPv4' && !item.internal);
  return external?.address ?? '127.0.0.1';
}

const port = webPort();
const host = process.env.HOST?.trim() || '127.0.0.1';
// Beyond loopback, the app is built with the machine's network address, so that a phone can reach both servers.
const reachable = isLoopback(host) ? null : networkAddress(host);
const appUrl = `http://${reachable ?? 'localhost'}:${port}`;

console.log(`Talvira: the app will be at ${appUrl} once both servers are up.`);

let expo = null;
let exitCode = 0;

// Its own process group: a Ctrl-C in the terminal reaches only this script, which stops the backend once
// and cleanly (a second signal would make it give up on closing the database).
const backend = spawn(bin('tsx'), ['server/main.ts'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, AUTH_SITE_URL: process.env.AUTH_SITE_URL || appUrl },
});

createInterface({ input: backend.stdout }).on('line', (line) => {
  console.log(line);
  const ready = READY.exec(line);
  if (ready && !expo) startExpo(ready[1], ready[2]);
});

function backendUrl(url) {
  if (!reachable) return url;
  const address = new URL(url);
  address.hostname = reachable;
  return address.origin;
}

function startExpo(url, key) {
  const env = {
    ...process.env,
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL || backendUrl(url),
    EXPO_PUBLIC_SUPABASE_KEY: process.env.EXPO_PUBLIC_SUPABASE_KEY || key,
    EXPO_PUBLIC_WEB_URL: process.env.EXPO_PUBLIC_WEB_URL || appUrl,
    // Expo would open a desktop browser and stop everything where none can be opened; the line below says where.
    BROWSER: 'none',
    // Without a terminal Expo must not wait for key presses.
    ...(interactive ? {} : { CI: '1' }),
  };
  expo = spawn(bin('expo'), ['start', '--web', '--port', String(port)], { cwd: root, env, stdio: 'inherit' });
  expo.on('exit', ended);
  void announceWhenServed();
}

/** Once the development server answers, one line says where to open the app. */
async function announceWhenServed() {
  while (running(expo)) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) });
      if (answer.ok) {
        console.log(`\nTalvira is running: open ${appUrl} in a browser.\n`);
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

const running = (child) => child !== null && child.exitCode === null && child.signalCode === null;

function stopAll() {
  for (const child of [expo, backend]) if (running(child)) child.kill('SIGTERM');
}

/** When one program ends, the other is stopped; this script ends with the first failure's code. */
function ended(code) {
  if (code && !exitCode) exitCode = code;
  stopAll();
  if (!running(backend) && !running(expo)) process.exit(exitCode);
}

backend.on('exit', ended);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stopAll);
