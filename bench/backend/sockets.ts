// The cost of open realtime sockets to the writes: save_expense's rate through the server with no socket
// open, then with 100 sockets subscribed as the app subscribes (each member of the group on the group's
// private topic and on their own home topic), in alternating rounds of one run, given as the ratio of the
// median rates; a write reaches the group's sockets and the homes whose balance it moves. The sockets live in a
// child process (subscribers.ts), so that only the server's work counts.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

import { AccessTokens } from '../../server/tokens';
import type { FromSubscribers, SubscriberPlan, ToSubscribers } from './subscribers';

const SOCKETS = 100;
const WRITES = Number(process.env.BENCH_WRITES ?? 400);
const ROUNDS = 5;
const TARGET_RATIO = 0.9;

export interface SocketCase {
  url: string;
  key: string;
  jwtSecret: string;
  group: string;
  members: string[];
  /** One write of the group, as the app makes it. */
  write(i: number): Promise<unknown>;
  /** An expense split among all the members, whose balances it all moves. */
  writeShared(i: number): Promise<unknown>;
  /** How many messages each of these topics has had so far. */
  messagesOn(topics: string[]): Promise<Map<string, number>>;
  concurrency: number;
}

async function writeRate(c: SocketCase, from: number): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: c.concurrency }, async () => {
      while (next < WRITES) await c.write(from + next++);
    }),
  );
  return WRITES / ((performance.now() - start) / 1000);
}

/** Sends a request to the subscribers and waits for their answer. */
export async function ask(child: ChildProcess, message: ToSubscribers): Promise<FromSubscribers> {
  const answer = once(child, 'message') as Promise<[FromSubscribers]>;
  child.send(message);
  const [reply] = await answer;
  if ('failed' in reply) throw new Error(reply.failed);
  return reply;
}

/** A member's access token, as the server signs them. */
export function tokenOf(c: SocketCase, member: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new AccessTokens(c.jwtSecret).sign({
    sub: member,
    role: 'authenticated',
    aud: 'authenticated',
    iat: now,
    exp: now + 3600,
  });
}

/** The subscriber process of the benchmarks. */
export const forkSubscribers = () => fork(join(__dirname, 'subscribers.ts'), { execArgv: ['--import', 'tsx'] });

async function plan(c: SocketCase): Promise<SubscriberPlan> {
  const sockets = await Promise.all(
    Array.from({ length: SOCKETS }, async (_, i) => {
      const member = c.members[Math.floor(i / 2) % c.members.length];
      return { topic: i % 2 === 0 ? `group:${c.group}` : `user:${member}`, token: await tokenOf(c, member) };
    }),
  );
  return { url: c.url, key: c.key, sockets };
}

export async function benchSockets(c: SocketCase): Promise<void> {
  const child = forkSubscribers();
  const subscribers = await plan(c);
  const topics = [...new Set(subscribers.sockets.map((s) => s.topic))];
  const rates = { none: [] as number[], open: [] as number[] };
  let heard = 0;
  let expected = 0;
  let trailing = 0;
  let from = 2_000_000;
  const round = async (side: keyof typeof rates) => {
    if (side === 'none') return rates.none.push(await writeRate(c, (from += WRITES)));
    await ask(child, { plan: subscribers });
    const before = await c.messagesOn(topics);
    rates.open.push(await writeRate(c, (from += WRITES)));
    const lastWrite = performance.now();
    // Each write reaches its group's topic and the homes whose balance it moves, not every socket.
    const after = await c.messagesOn(topics);
    const due = subscribers.sockets.reduce((n, s) => n + after.get(s.topic)! - before.get(s.topic)!, 0);
    expected += due;
    let count = 0;
    while ((count = ((await ask(child, { count: true })) as { heard: number }).heard) < due) {
      if (performance.now() - lastWrite > 30_000) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    heard += count;
    trailing = Math.max(trailing, performance.now() - lastWrite);
    await ask(child, { close: true });
  };
  try {
    // Untimed, so that neither side pays for the server warming up.
    await writeRate(c, from);
    // Rounds alternate, and so does their order (none first, then open first), so that a machine busy with
    // something else, or still speeding up, weighs on both sides alike.
    for (let r = 0; r < ROUNDS; r++) {
      for (const side of r % 2 === 0 ? (['none', 'open'] as const) : (['open', 'none'] as const)) await round(side);
    }
  } finally {
    child.send({ exit: true } satisfies ToSubscribers);
    await once(child, 'exit');
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const ratio = median(rates.open) / median(rates.none);
  const list = (v: number[]) => v.map((r) => r.toFixed(0)).join(', ');
  console.log(
    `save_expense with ${c.concurrency} in flight, ${ROUNDS} rounds of ${WRITES} writes: ${list(rates.none)}/s with no socket, ` +
      `${list(rates.open)}/s with ${SOCKETS} subscribed sockets; ratio of medians ${ratio.toFixed(2)} ` +
      `(target ≥ ${TARGET_RATIO}${ratio >= TARGET_RATIO ? ', met' : ', NOT met'})`,
  );
  console.log(
    `  messages heard: ${heard} of ${expected}, each round's last by ${trailing.toFixed(0)} ms after its last write`,
  );
}
