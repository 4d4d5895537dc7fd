// What the suites that call a running backend share (the server suite and the Deno function tests): one
// database per test process (PGlite in memory, or the PostgreSQL server of DATABASE_URL), backends started
// in-process over it, and the real supabase-js client.
import { randomBytes, randomUUID } from 'node:crypto';

import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt, SignJWT, UnsecuredJWT } from 'jose';
import WebSocket from 'ws';

import { emptyData, expenseArgs, groupWith, type GroupCalls } from './fixtures';
import { startBackend, type Backend, type BackendSettings } from '../server/app';
import { openDb, type Db } from '../server/db';

export const PUBLISHABLE_KEY = 'sb_publishable_server_tests';
export const SERVICE_ROLE_KEY = `sb_secret_${randomBytes(16).toString('hex')}`;
export const JWT_SECRET = randomBytes(32).toString('hex');
export const PASSWORD = 'tajne-haslo';

let shared: Promise<Db> | undefined;

/** The database of this test process; backends started by startTestBackend share it. */
export function sharedDb(): Promise<Db> {
  shared ??= openDb({ databaseUrl: process.env.DATABASE_URL, poolSize: 8 });
  return shared;
}

const started: Backend[] = [];
const clients: SupabaseClient[] = [];

/** A backend on a free port over the shared database; limits high unless a test sets them. */
export async function startTestBackend(settings: Partial<BackendSettings> = {}): Promise<Backend> {
  const backend = await startBackend({
    port: 0,
    jwtSecret: JWT_SECRET,
    publishableKey: PUBLISHABLE_KEY,
    serviceRoleKey: SERVICE_ROLE_KEY,
    development: true,
    rateLimits: { perAddress: 1000, perClient: 100_000 },
    db: await sharedDb(),
    ...settings,
  });
  started.push(backend);
  return backend;
}

/** Closes the clients, the backends and the shared database; for after(). */
export async function closeAll(): Promise<void> {
  // Only clients that opened the socket: disconnecting one that never connected arms a 10 s timer.
  await Promise.all(
    clients.splice(0).map(async (c) => {
      if (c.getChannels().length > 0) await c.removeAllChannels();
      if (c.realtime.isConnected()) await c.realtime.disconnect();
    }),
  );
  for (const backend of started.splice(0)) await backend.close();
  if (shared) await (await shared).close();
  shared = undefined;
}

/** Empties every public table, the users with their sessions, and the outbox. */
export async function resetData(backend: Backend): Promise<void> {
  await emptyData(backend.db);
  await fetch(`${backend.url}/dev/v1/outbox`, { method: 'DELETE' });
}

/** The app's client, as the app makes it, pointed at a backend (Node needs the ws transport). */
export function clientOf(
  backend: Pick<Backend, 'url'>,
  key = PUBLISHABLE_KEY,
  realtime: { heartbeatIntervalMs?: number } = {},
) {
  const client = createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, ...realtime },
  });
  clients.push(client);
  return client;
}

export interface TestUser {
  client: SupabaseClient;
  id: string;
  email: string;
  session: Session;
}

export const newEmail = () => `user-${randomUUID()}@example.test`;

/** A user signed up through the client (signed in at once), with the name in the user data. */
export async function signedUp(backend: Pick<Backend, 'url'>, fullName = 'Ania'): Promise<TestUser> {
  const client = clientOf(backend);
  const email = newEmail();
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: fullName } },
  });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  return { client, id: data.user.id, email, session: data.session };
}

/** The answer of a call through the client, or its error thrown. */
async function answer<T>(call: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> {
  const { data, error } = await call;
  if (error || data === null) throw error ?? new Error('no data');
  return data;
}

const groupCalls: GroupCalls<TestUser> = {
  create: async (creator, name, emoji) =>
    (await answer(creator.client.rpc('create_group', { p_name: name, p_emoji: emoji }).single<{ id: string }>())).id,
  inviteCode: async (member, group) =>
    (await answer(member.client.from('groups').select('invite_code').eq('id', group).single<{ invite_code: string }>()))
      .invite_code,
  join: (user, code) => answer<string>(user.client.rpc('join_group', { p_code: code })),
};

/** A group created by the first user and joined by the others, in that order; gives its id. */
export async function groupOf(creator: TestUser, ...others: TestUser[]): Promise<string> {
  return (await groupWith(groupCalls, creator, others)).id;
}

/** save_expense's arguments for a new expense, paid by `paidBy`, shares as [user, grosze] pairs. */
export function expense(group: string, paidBy: TestUser, shares: [TestUser, number][], title = 'Pizza') {
  return expenseArgs(
    group,
    paidBy.id,
    shares.map(([user, amount]) => [user.id, amount]),
    { p_title: title },
  );
}

/** A notify request with the body and the apikey header the app sends, and the given Authorization (if any). */
export function postNotify(url: string, authorization: Record<string, string>, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { apikey: PUBLISHABLE_KEY, 'Content-Type': 'application/json', ...authorization },
    body: JSON.stringify(body),
  });
}

/**
 * Authorization headers that must not pass as the user: none, the publishable key, and the user's own claims
 * unsigned (alg none), signed with another secret, or expired (signed with the backend's secret).
 */
export async function forgedCallers(user: TestUser): Promise<[string, Record<string, string>][]> {
  const claims = decodeJwt(user.session.access_token);
  const now = Math.floor(Date.now() / 1000);
  const sign = (payload: typeof claims, secret: string) =>
    new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(secret));
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  return [
    ['no Authorization header', {}],
    ['the publishable key as bearer', bearer(PUBLISHABLE_KEY)],
    ['an unsigned token (alg none)', bearer(new UnsecuredJWT(claims).encode())],
    ['a token signed with another secret', bearer(await sign(claims, randomBytes(32).toString('hex')))],
    ['an expired token', bearer(await sign({ ...claims, iat: now - 7200, exp: now - 3600 }, JWT_SECRET))],
  ];
}
