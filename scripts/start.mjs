// npm start: the local backend, then (once it is ready) the Expo development server for the browser,
// pointed at it. Ctrl-C stops both; when either ends, the other is stopped too.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
// The line server/main.ts prints once it listens.
const READY = /^Talvira local backend ready at (\S+) \(publishable key: (\S+)\)/;
const interactive = process.stdin.isTTY === true;

let expo = null;
let exitCode = 0;

// Its own process group: a Ctrl-C in the terminal reaches only this script, which stops the backend once
// and cleanly (a second signal would make it give up on closing the database).
const backend = spawn(bin('tsx'), ['server/main.ts'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'pipe', 'inherit'],
});

createInterface({ input: backend.stdout }).on('line', (line) => {
  console.log(line);
  const ready = READY.exec(line);
  if (ready && !expo) startExpo(ready[1], ready[2]);
});

function startExpo(url, key) {
  const env = {
    ...process.env,
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL || url,
    EXPO_PUBLIC_SUPABASE_KEY: process.env.EXPO_PUBLIC_SUPABASE_KEY || key,
    // Without a terminal Expo must not wait for key presses.
    ...(interactive ? {} : { CI: '1' }),
  };
  expo = spawn(bin('expo'), ['start', '--web', '--port', '8081'], { cwd: root, env, stdio: 'inherit' });
  expo.on('exit', ended);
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
