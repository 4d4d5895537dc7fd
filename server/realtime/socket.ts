// The realtime service (/realtime/v1/websocket): Phoenix channels with the v2 serializer (every frame a
// JSON array [join_ref, ref, topic, event, payload]) as realtime-js speaks them: join with the
// postgres_changes bindings and their ids in the reply, private topics authorised by the policies on
// realtime.messages, broadcasts from the database, heartbeats, access-token updates and leave.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { isConnectionFailure } from '../db';
import type { Identities, Identity } from '../identity';
import type { Broadcasts, TopicSubscriber } from './broadcast';
import { parseRowFilter, type Binding, type ChangeFeed, type Subscription } from './feed';
import { broadcastFrame, decodeFrame, encodeFrame, NOT_A_FRAME, type Frame } from './phoenix';
import { nodeTimeout } from '../timers';

/** A joined channel: its table-change bindings and its place among the broadcast topic's subscribers. */
interface Channel extends Subscription {
  joinRef: string | null;
  listener: TopicSubscriber;
}

interface RequestedBinding {
  event?: unknown;
  schema?: unknown;
  table?: unknown;
  filter?: unknown;
}

const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'];

/** The hosted service's reason when it cannot reach the database to authorise a channel. */
const DATABASE_AWAY = 'Realtime was unable to connect to the project database';

/**
 * A socket that was sent a broadcast within this long gets its next ones in one write at the end of the
 * window: under a burst of writes, a system call per frame and socket would cost the server more than the
 * writes themselves. A broadcast to a socket that has been quiet goes out at once.
 */
const COALESCE_MS = 25;

/** Clients send a heartbeat every 25 s; a socket silent for longer than two of them has gone away. */
const SILENCE_MS = 60_000;

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private nextBindingId = 1;
  /** Sockets sent a broadcast in this window: their next ones are held. */
  private recent = new Set<Duplex>();
  /** Corked sockets, written out when the window ends. */
  private held = new Set<Duplex>();
  private release: NodeJS.Timeout | null = null;

  constructor(
    private readonly feed: ChangeFeed,
    private readonly broadcasts: Broadcasts,
    private readonly identities: Identities,
  ) {}

  /** Takes over an HTTP upgrade whose API key has been checked. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, apikey: string): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.serve(ws, apikey, socket));
  }

  async close(): Promise<void> {
    if (this.release) clearTimeout(this.release);
    this.release = null;
    for (const socket of this.held) socket.uncork();
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /** Called before a broadcast is written to the socket: holds it back if the socket has just been written to. */
  private beforeBroadcast(socket: Duplex): void {
    if (this.held.has(socket)) return;
    if (this.recent.has(socket)) {
      socket.cork();
      this.held.add(socket);
    } else this.recent.add(socket);
    this.release ??= nodeTimeout(() => this.endWindow(), COALESCE_MS);
  }

  /** Writes out the held sockets; they stay recent for one more window, since their burst may go on. */
  private endWindow(): void {
    this.release = null;
    const flushed = this.held;
    this.held = new Set();
    for (const socket of flushed) socket.uncork();
    this.recent = flushed;
    if (flushed.size > 0) this.release = nodeTimeout(() => this.endWindow(), COALESCE_MS);
  }

  private serve(ws: WebSocket, apikey: string, socket: Duplex): void {
    const channels = new Map<string, Channel>();
    const send = (frame: Frame) => {
      if (ws.readyState === ws.OPEN) ws.send(encodeFrame(frame));
    };
    const sendBroadcast = (frame: Buffer) => {
      if (ws.readyState !== ws.OPEN) return;
      this.beforeBroadcast(socket);
      ws.send(frame, { binary: false });
    };
    const reply = (joinRef: string | null, ref: string | null, topic: string, status: 'ok' | 'error', response = {}) =>
      send({ joinRef, ref, topic, event: 'phx_reply', payload: { status, response } });
    const leave = (topic: string) => {
      const channel = channels.get(topic);
      if (!channel) return;
      channels.delete(topic);
      this.feed.remove(channel);
      this.broadcasts.remove(channel.listener);
    };
    // As the hosted service ends a channel: a system message with the reason, then the channel's close.
    const shutDown = (topic: string, message: string) => {
      const channel = channels.get(topic);
      if (!channel) return;
      leave(topic);
      send({
        joinRef: channel.joinRef,
        ref: null,
        topic,
        event: 'system',
        payload: { message, status: 'error', extension: 'system', channel: topic.replace(/^realtime:/, '') },
      });
      send({ joinRef: channel.joinRef, ref: null, topic, event: 'phx_close', payload: {} });
    };

    // Work of the socket that fails for want of the database is refused; anything else ends that socket
    // only, never the process.
    const failed = (what: string, refuse: () => void) => (e: unknown) => {
      if (isConnectionFailure(e)) return refuse();
      console.error(`realtime: ${what} failed`, e);
      ws.close(1011, `${what} failed`);
    };

    const silence = nodeTimeout(() => ws.terminate(), SILENCE_MS);
    // ws closes the socket itself on a bad frame (1007 invalid UTF-8, 1009 past maxPayload) and then reports
    // it here; unheard, the report would end the process.
    ws.on('error', () => undefined);
    ws.on('message', (raw) => {
      silence.refresh();
      const frame = decodeFrame(raw.toString());
      if (!frame) return ws.close(NOT_A_FRAME.code, NOT_A_FRAME.reason);
      const { joinRef, ref, topic, event, payload } = frame;
      if (topic === 'phoenix') {
        if (event === 'heartbeat') reply(null, ref, topic, 'ok');
        return;
      }
      if (event === 'phx_join') {
        const subTopic = topic.replace(/^realtime:/, '');
        void this.join(payload, apikey, subTopic)
          .then((joined) => {
            if (ws.readyState !== ws.OPEN) return;
            if ('reason' in joined) return reply(joinRef, ref, topic, 'error', { reason: joined.reason });
            leave(topic);
            const channel: Channel = {
              joinRef,
              identity: joined.identity,
              bindings: joined.bindings,
              deliver: (ids, data) =>
                send({ joinRef: null, ref: null, topic, event: 'postgres_changes', payload: { ids, data } }),
              listener: {
                topic: subTopic,
                private: joined.private,
                identity: joined.identity,
                deliver: (message) => sendBroadcast(broadcastFrame(topic, message)),
                revoke: (reason) => shutDown(topic, reason),
              },
            };
            channels.set(topic, channel);
            this.feed.add(channel);
            this.broadcasts.add(channel.listener);
            reply(joinRef, ref, topic, 'ok', { postgres_changes: joined.reply });
            if (joined.bindings.length === 0) return;
            send({
              joinRef: null,
              ref: null,
              topic,
              event: 'system',
              payload: {
                message: 'Subscribed to PostgreSQL',
                status: 'ok',
                extension: 'postgres_changes',
                channel: subTopic,
              },
            });
          })
          .catch(failed('joining', () => reply(joinRef, ref, topic, 'error', { reason: DATABASE_AWAY })));
        return;
      }
      const channel = channels.get(topic);
      if (event === 'phx_leave') {
        leave(topic);
        reply(joinRef, ref, topic, 'ok');
        send({ joinRef, ref, topic, event: 'phx_close', payload: {} });
        return;
      }
      if (event === 'access_token' && channel) {
        void this.retoken(channel, String(payload.access_token ?? ''))
          .then((refusal) => {
            if (channels.get(topic) !== channel) return;
            // As the hosted service does: a channel whose token goes bad is closed; the client may rejoin.
            if (refusal) shutDown(topic, refusal);
            // The new token cannot be checked against the policies now: the client joins again later.
          })
          .catch(failed('taking the new token', () => shutDown(topic, DATABASE_AWAY)));
        return;
      }
      // Broadcasts and presence from clients are not relayed; pushes still get their reply so that nothing times out.
      if (ref !== null) reply(joinRef, ref, topic, 'ok');
    });
    ws.on('close', () => {
      clearTimeout(silence);
      for (const topic of [...channels.keys()]) leave(topic);
    });
  }

  /** Takes over a channel's new token; gives the reason to close the channel, or null. */
  private async retoken(channel: Channel, token: string): Promise<string | null> {
    const result = await this.identities.fromBearer(token);
    if ('error' in result) return result.error === 'expired' ? 'Token has expired' : 'Invalid token';
    if (channel.listener.private && !(await this.broadcasts.mayJoin(result.identity, channel.listener.topic))) {
      return `You no longer have permission to read from this Channel topic: ${channel.listener.topic}`;
    }
    channel.identity = channel.listener.identity = result.identity;
    return null;
  }

  private async join(
    payload: Record<string, unknown>,
    apikey: string,
    topic: string,
  ): Promise<
    { identity: Identity; private: boolean; bindings: Binding[]; reply: Record<string, unknown>[] } | { reason: string }
  > {
    const token =
      typeof payload.access_token === 'string' && payload.access_token !== '' ? payload.access_token : apikey;
    const result = await this.identities.fromBearer(token);
    if ('error' in result) return { reason: result.error === 'expired' ? 'Token has expired' : 'Invalid JWT Token' };
    const config = (typeof payload.config === 'object' && payload.config !== null ? payload.config : {}) as {
      postgres_changes?: unknown;
      private?: unknown;
    };
    const isPrivate = config.private === true;
    if (isPrivate && !(await this.broadcasts.mayJoin(result.identity, topic))) {
      return { reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${topic}` };
    }
    const requested = Array.isArray(config.postgres_changes) ? (config.postgres_changes as unknown[]) : [];
    const bindings: Binding[] = [];
    const reply: Record<string, unknown>[] = [];
    for (const item of requested) {
      const r: RequestedBinding = typeof item === 'object' && item !== null ? item : {};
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
    return { identity: result.identity, private: isPrivate, bindings, reply };
  }
}
