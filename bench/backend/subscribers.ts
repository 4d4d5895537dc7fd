// The benchmark's realtime subscribers, in a process of their own as the app's devices are: raw sockets,
// each joined to one private topic with a member's token, counting the broadcasts they hear. Driven over
// IPC by sockets.ts: given the sockets to open, it answers "ready"; then the count heard on each "count";
// "close" closes them all and answers "closed"; "exit" ends the process.
import { once } from 'node:events';

import WebSocket from 'ws';

export interface SubscriberPlan {
  url: string;
  key: string;
  sockets: { topic: string; token: string }[];
}

export type ToSubscribers = { plan: SubscriberPlan } | { count: true } | { close: true } | { exit: true };
export type FromSubscribers = { ready: true } | { heard: number } | { closed: true } | { failed: string };

let heard = 0;
const open: WebSocket[] = [];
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
      if (event === 'broadcast') heard++;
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
