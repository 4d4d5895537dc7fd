// The realtime service (/realtime/v1/websocket): Phoenix channels with the v2 serializer (every frame a
// JSON array [join_ref, ref, topic, event, payload]) as realtime-js speaks them: join with the
// postgres_changes bindings and their ids in the reply, heartbeats, access-token updates and leave.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { Identities, Identity } from '../identity';
import { parseRowFilter, type Binding, type ChangeFeed, type Subscription } from './feed';

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

interface Channel extends Subscription {
  joinRef: string | null;
}

interface RequestedBinding {
  event?: unknown;
  schema?: unknown;
  table?: unknown;
  filter?: unknown;
}

const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'];

/** Clients send a heartbeat every 25 s; a socket silent for longer than two of them has gone away. */
const SILENCE_MS = 60_000;

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private nextBindingId = 1;

  constructor(
    private readonly feed: ChangeFeed,
    private readonly identities: Identities,
  ) {}

  /** Takes over an HTTP upgrade whose API key has been checked. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, apikey: string): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.serve(ws, apikey));
  }

  async close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private serve(ws: WebSocket, apikey: string): void {
    const channels = new Map<string, Channel>();
    const send = (frame: Frame) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    };
    const reply = (joinRef: string | null, ref: string | null, topic: string, status: 'ok' | 'error', response = {}) =>
      send([joinRef, ref, topic, 'phx_reply', { status, response }]);
    const leave = (topic: string) => {
      const channel = channels.get(topic);
      if (!channel) return;
      channels.delete(topic);
      this.feed.remove(channel);
    };

    const silence = setTimeout(() => ws.terminate(), SILENCE_MS);
    ws.on('message', (raw) => {
      silence.refresh();
      let frame: Frame;
      try {
        frame = JSON.parse(raw.toString());
        if (
          !Array.isArray(frame) ||
          frame.length !== 5 ||
          typeof frame[2] !== 'string' ||
          typeof frame[3] !== 'string'
        ) {
          throw new Error('not a v2 frame');
        }
      } catch {
        ws.close(1003, 'expected v2 frames: [join_ref, ref, topic, event, payload]');
        return;
      }
      const [joinRef, ref, topic, event] = frame;
      const payload = typeof frame[4] === 'object' && frame[4] !== null ? frame[4] : {};
      if (topic === 'phoenix') {
        if (event === 'heartbeat') reply(null, ref, topic, 'ok');
        return;
      }
      if (event === 'phx_join') {
        void this.join(payload, apikey).then((joined) => {
          if (ws.readyState !== ws.OPEN) return;
          if ('reason' in joined) return reply(joinRef, ref, topic, 'error', { reason: joined.reason });
          leave(topic);
          const channel: Channel = {
            joinRef,
            identity: joined.identity,
            bindings: joined.bindings,
            deliver: (ids, data) => send([null, null, topic, 'postgres_changes', { ids, data }]),
          };
          channels.set(topic, channel);
          this.feed.add(channel);
          reply(joinRef, ref, topic, 'ok', { postgres_changes: joined.reply });
          send([
            null,
            null,
            topic,
            'system',
            {
              message: 'Subscribed to PostgreSQL',
              status: 'ok',
              extension: 'postgres_changes',
              channel: topic.replace(/^realtime:/, ''),
            },
          ]);
        });
        return;
      }
      const channel = channels.get(topic);
      if (event === 'phx_leave') {
        leave(topic);
        reply(joinRef, ref, topic, 'ok');
        send([joinRef, ref, topic, 'phx_close', {}]);
        return;
      }
      if (event === 'access_token' && channel) {
        void this.identities.fromBearer(String(payload.access_token ?? '')).then((result) => {
          if ('identity' in result) {
            channel.identity = result.identity;
            return;
          }
          // As the hosted service does: a channel whose token goes bad is closed; the client may rejoin.
          leave(topic);
          send([
            joinRef,
            null,
            topic,
            'system',
            {
              message: result.error === 'expired' ? 'Token has expired' : 'Invalid token',
              status: 'error',
              extension: 'system',
              channel: topic.replace(/^realtime:/, ''),
            },
          ]);
          send([joinRef, null, topic, 'phx_close', {}]);
        });
        return;
      }
      // Broadcast and presence are not served; pushes still get their reply so that nothing times out.
      if (ref !== null) reply(joinRef, ref, topic, 'ok');
    });
    ws.on('close', () => {
      clearTimeout(silence);
      for (const topic of [...channels.keys()]) leave(topic);
    });
  }

  private async join(
    payload: Record<string, unknown>,
    apikey: string,
  ): Promise<{ identity: Identity; bindings: Binding[]; reply: Record<string, unknown>[] } | { reason: string }> {
    const token =
      typeof payload.access_token === 'string' && payload.access_token !== '' ? payload.access_token : apikey;
    const result = await this.identities.fromBearer(token);
    if ('error' in result) return { reason: result.error === 'expired' ? 'Token has expired' : 'Invalid JWT Token' };
    const config = (payload.config ?? {}) as { postgres_changes?: unknown };
    const requested = Array.isArray(config.postgres_changes) ? (config.postgres_changes as RequestedBinding[]) : [];
    const bindings: Binding[] = [];
    const reply: Record<string, unknown>[] = [];
    for (const r of requested) {
      const schema = typeof r.schema === 'string' ? r.schema : 'public';
      const describe = `[event: ${String(r.event)}, schema: ${schema}, table: ${String(r.table)}, filters: ${String(r.filter ?? '')}]`;
      const refuse = (why: string) => ({
        reason: `Unable to subscribe to changes with given parameters (${why}). Please check Realtime is enabled for the given connect parameters: ${describe}`,
      });
      if (typeof r.event !== 'string' || !EVENTS.includes(r.event.toUpperCase())) return refuse('unknown event');
      if (typeof r.table !== 'string' || !this.feed.isPublished(schema, r.table)) return refuse('table not published');
      const binding: Binding = {
        id: this.nextBindingId++,
        event: r.event.toUpperCase() as Binding['event'],
        schema,
        table: r.table,
      };
      if (typeof r.filter === 'string' && r.filter !== '') {
        try {
          binding.filter = parseRowFilter(r.filter, this.feed.columnsOf(r.table));
        } catch (e) {
          return refuse((e as Error).message);
        }
      }
      bindings.push(binding);
      reply.push({
        id: binding.id,
        event: r.event,
        schema: r.schema,
        table: r.table,
        ...(r.filter ? { filter: r.filter } : {}),
      });
    }
    return { identity: result.identity, bindings, reply };
  }
}
