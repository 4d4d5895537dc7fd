/*
 * Starts a real backend in this process over a temporary data folder and wraps it in an object
 * that browser tests can stop, restart and query. The outbox and sign-up calls go over HTTP to the
 * fixed URL, so they need a started backend. createTestBackend returns it already started, and
 * close ends both the server and the folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { startBackend } from '../../server/app';
import { BACKEND_HOST, backendUrl, PUBLISHABLE_KEY } from './settings';

export interface PushNotice {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
  at: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
  at: string;
}

export interface Outbox {
  push: PushNotice[];
  mail: Mail[];
}

export interface BackendOptions {
  requireEmailConfirmation?: boolean;
}

/** The local backend on a fixed port, which it keeps across a stop and a start, as do its data. */
export interface TestBackend {
  url: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  outbox(): Promise<Outbox>;
  clearOutbox(): Promise<void>;
  /** Creates an account the way the app's client does, without a browser. */
  createAccount(account: { name: string; email: string; password: string }): Promise<void>;
  /** Waits until a mail to the address is in the outbox and returns the newest one. */
  waitForMail(to: string): Promise<Mail>;
  /** Stops the backend and removes its data folder. */
  close(): Promise<void>;
}

export async function createTestBackend(port: number, options: BackendOptions = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvira-e2e-data-'));
  // Built once and reused by every start, so the JWT secret and the data folder outlive a restart
  // and tokens issued before it can still be verified.
  const settings = {
    port,
    host: BACKEND_HOST,
    dataDir,
    databaseUrl: undefined,
    jwtSecret: randomBytes(32).toString('hex'),
    publishableKey: PUBLISHABLE_KEY,
    requireEmailConfirmation: options.requireEmailConfirmation ?? false,
    development: true,
  };
  const url = backendUrl(port);
  let running: Awaited<ReturnType<typeof startBackend>> | null = null;

  const outboxRequest = async (method: 'GET' | 'DELETE') => {
    const res = await fetch(`${url}/dev/v1/outbox`, { method });
    if (!res.ok) throw new Error(`outbox ${method}: HTTP ${res.status}`);
    return res;
  };
  const outbox = async (): Promise<Outbox> => (await outboxRequest('GET')).json() as Promise<Outbox>;

  const backend: TestBackend = {
    url,
    async start() {
      if (running) return;
      running = await startBackend(settings);
    },
    async stop() {
      const current = running;
      // Cleared before the await, so a second stop during the shutdown finds nothing to close.
      running = null;
      await current?.close();
    },
    outbox,
    async clearOutbox() {
      await outboxRequest('DELETE');
    },
    async createAccount({ name, email, password }) {
      const res = await fetch(`${url}/auth/v1/signup`, {
        method: 'POST',
        headers: {
          apikey: PUBLISHABLE_KEY,
          Authorization: `Bearer ${PUBLISHABLE_KEY}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ email, password, data: { full_name: name } }),
      });
      if (!res.ok) throw new Error(`sign-up of ${email}: HTTP ${res.status} ${await res.text()}`);
    },
    async waitForMail(to) {
      // Looks up to 100 times with 100 ms between, so it gives up after about ten seconds plus the
      // time of the requests. A mail already in the outbox counts, so clear it first when waiting
      // for a new one.
      for (let attempt = 0; attempt < 100; attempt++) {
        const mail = (await outbox()).mail.filter((m) => m.to === to).at(-1);
        if (mail) return mail;
        await sleep(100);
      }
      throw new Error(`no mail to ${to} in the outbox`);
    },
    async close() {
      // Called through `backend`, not `this`, because the harness hands close around as a bare
      // function. The server stops before its folder is removed.
      await backend.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  try {
    await backend.start();
  } catch (error) {
    // On a failed start the caller gets no object to close, so the folder is removed here.
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return backend;
}
