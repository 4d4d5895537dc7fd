// Realtime's cost per message against its audience: the time from the start of a write (save_expense through the
// server) to its broadcast's arrival at one subscriber, and to its arrival at the last of 50, each a member of the
// group on a private topic the app uses: all on the group's topic (the group page open on 50 phones), or each on
// their own topic (home), which hears only of what moves its balance, so that there the write is an expense split
// among them all. Rounds of one subscriber and of 50 alternate; the sockets live in a child process
// (subscribers.ts); the writes come a moment apart. Printed: the medians and p95s, and the ratio of the 50th
// arrival to the single one.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';

import type { SubscriberPlan, ToSubscribers } from './subscribers';
import { ask, forkSubscribers, tokenOf, type SocketCase } from './sockets';

const AUDIENCE = 50;
const WRITES = Number(process.env.BENCH_LATENCY_WRITES ?? 20);
const ROUNDS = 3;
const TARGET_RATIO = 2;
const PAUSE_MS = 60;

type Topics = 'group' | 'own';

async function planOf(c: SocketCase, count: number, topics: Topics): Promise<SubscriberPlan> {
  // Members other than the writer, who hears nothing of its own group page in the app either.
  const audience = c.members.slice(1, 1 + count);
  const sockets = await Promise.all(
    audience.map(async (member) => ({
      topic: topics === 'group' ? `group:${c.group}` : `user:${member}`,
      token: await tokenOf(c, member),
    })),
  );
  return { url: c.url, key: c.key, sockets };
}

/** Milliseconds from each write's start to the first and the last arrival. */
async function round(child: ChildProcess, c: SocketCase, plan: SubscriberPlan, from: number, topics: Topics) {
  // On their own topics, members hear only of what moves their balance: an expense split among them all.
  const write = topics === 'group' ? c.write : c.writeShared;
  await ask(child, { plan });
  const first: number[] = [];
  const last: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    // A moment apart, as people write: back to back, the writes would be a burst, whose broadcasts the
    // server holds for a few milliseconds to send each socket several in one write.
    await new Promise((r) => setTimeout(r, PAUSE_MS));
    await ask(child, { arm: true });
    const start = performance.timeOrigin + performance.now();
    await write(from + i);
    const heard = (await ask(child, { arrivals: true })) as { first: number; last: number };
    first.push(heard.first - start);
    last.push(heard.last - start);
  }
  await ask(child, { close: true });
  return { first, last };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

export async function benchLatency(c: SocketCase): Promise<void> {
  const child = forkSubscribers();
  try {
    for (const topics of ['group', 'own'] as Topics[]) {
      const one = await planOf(c, 1, topics);
      const many = await planOf(c, AUDIENCE, topics);
      const single: number[] = [];
      const fiftieth: number[] = [];
      const firstOfMany: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        single.push(...(await round(child, c, one, 4_000_000 + r * 2 * WRITES, topics)).last);
        const m = await round(child, c, many, 4_000_000 + (r * 2 + 1) * WRITES, topics);
        fiftieth.push(...m.last);
        firstOfMany.push(...m.first);
      }
      const ratio = percentile(fiftieth, 0.5) / percentile(single, 0.5);
      const f = (v: number[]) => `p50 ${percentile(v, 0.5).toFixed(1)} ms, p95 ${percentile(v, 0.95).toFixed(1)} ms`;
      console.log(
        `realtime, ${topics === 'group' ? "the group's topic" : 'their own topics'}: write → 1 subscriber ${f(single)}; ` +
          `→ 1st of ${AUDIENCE} ${f(firstOfMany)}, → ${AUDIENCE}th ${f(fiftieth)}; ratio of p50s ${ratio.toFixed(2)} ` +
          `(target ≤ ${TARGET_RATIO}${ratio <= TARGET_RATIO ? ', met' : ', NOT met'})`,
      );
    }
  } finally {
    child.send({ exit: true } satisfies ToSubscribers);
    await once(child, 'exit');
  }
}
