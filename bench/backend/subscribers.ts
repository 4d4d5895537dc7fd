// The benchmark's realtime subscribers, in a process of their own as the app's devices are: raw sockets,
// each joined to one private topic with a member's token, counting the broadcasts they hear. Driven over
// IPC by sockets.ts and latency.ts: given the sockets to open, it answers "ready"; then the count heard on each
// "count"; "arm" forgets the arrivals and answers "armed", and "arrivals" answers, once every socket has heard a
// broadcast since, when the first and the last of them heard theirs (ms since the epoch, with fractions, as
// performance.timeOrigin + performance.now() reads on this machine); "close" closes them all and answers "closed";
// "exit" ends the process.
import { once } from 'node:events';

import WebSocket from 'ws';

export interface SubscriberPlan {
  url: string;
  key: string;
  sockets: { topic: string; token: string }[];
}

export type ToSubscribers =
  { plan: SubscriberPlan } | { count: true } | { arm: true } | { arrivals: true } | { close: true } | { exit: true };
export type FromSubscribers =
  | { ready: true }
  | { heard: number }
  | { armed: true }
  | { first: number; last: number }
  | { closed: true }
  | { failed: string };

const ARRIVALS_TIMEOUT_MS = 10_000;

let heard = 0;
const open: WebSocket[] = [];
/** Since the last "arm": when each socket first heard a broadcast. */
let arrivals = new Map<WebSocket, number>();
let awaiting: (() => void) | null = null;
const now = () => performance.timeOrigin + performance.now();
const tell = (message: FromSubscribers) => process.send!(message);

function join(plan: SubscriberPlan, topic: string, token: string): Promise<void> {
  const ws = new WebSocket(`${plan.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${plan.key}&vsn=2.0.0`);
  open.push(ws);
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (raw) => {
      const [, ref, , event, payload] = JSON.parse(raw.toString()) as [
        unknown,
        unknown,
        string,
        string,
        { status?: string },
      ];
      if (event === 'broadcast') {
        heard++;
        if (!arrivals.has(ws)) arrivals.set(ws, now());
        if (awaiting && arrivals.size === open.length) awaiting();
      }
      if (event !== 'phx_reply' || ref !== 'join') return;
      if (payload.status === 'ok') resolve();
      else reject(new Error(`join of ${topic} refused: ${JSON.stringify(payload)}`));
    });
    ws.once('open', () =>
      ws.send(
        JSON.stringify([
          'join',
          'join',
          `realtime:${topic}`,
          'phx_join',
          { config: { broadcast: { self: false }, private: true }, access_token: token },
        ]),
      ),
    );
  });
}

// Keeps the sockets from being dropped as silent.
const heartbeat = setInterval(() => {
  for (const ws of open) ws.send(JSON.stringify([null, 'hb', 'phoenix', 'heartbeat', {}]));
}, 20_000);

process.on('message', (message: ToSubscribers) => {
  if ('plan' in message) {
    const { plan } = message;
    heard = 0;
    plan.sockets
      .reduce((joined, s) => joined.then(() => join(plan, s.topic, s.token)), Promise.resolve())
      .then(
        () => tell({ ready: true }),
        (e: unknown) => tell({ failed: String(e) }),
      );
  } else if ('count' in message) {
    tell({ heard });
  } else if ('arm' in message) {
    arrivals = new Map();
    tell({ armed: true });
  } else if ('arrivals' in message) {
    const answer = () => {
      awaiting = null;
      clearTimeout(timeout);
      if (arrivals.size < open.length) return tell({ failed: `${open.length - arrivals.size} sockets heard nothing` });
      const times = [...arrivals.values()];
      tell({ first: Math.min(...times), last: Math.max(...times) });
    };
    const timeout = setTimeout(answer, ARRIVALS_TIMEOUT_MS);
    if (arrivals.size === open.length) answer();
    else awaiting = answer;
  } else if ('close' in message) {
    const closing = open.splice(0).map((ws) => {
      ws.close();
      return once(ws, 'close');
    });
    void Promise.all(closing).then(() => tell({ closed: true }));
  } else {
    clearInterval(heartbeat);
    process.disconnect();
  }
});
