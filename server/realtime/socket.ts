// The realtime service (/realtime/v1/websocket): Phoenix channels as realtime-js speaks them, each socket a
// Connection whose frames (phoenix.ts) go to the event handlers of events.ts. The server takes the sockets
// over, admits joins (postgres_changes bindings with their ids in the reply, private topics authorised by
// the policies on realtime.messages), takes over new tokens, and batches the broadcasts written to a socket.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { Identities } from '../identity';
import type { Broadcasts } from './broadcast';
import { Connection, type Admitted, type Channel, type RealtimeServices } from './connection';
import { handleFrame } from './events';
import { parseRowFilter, type Binding, type ChangeFeed } from './feed';
import { decodeFrame, NOT_A_FRAME } from './phoenix';
import { nodeTimeout } from '../timers';

interface RequestedBinding {
  event?: unknown;
  schema?: unknown;
  table?: unknown;
  filter?: unknown;
}

const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'];

/**
 * A socket that was sent a broadcast within this long gets its next ones in one write at the end of the
 * window: under a burst of writes, a system call per frame and socket would cost the server more than the
 * writes themselves. A broadcast to a socket that has been quiet goes out at once.
 */
const COALESCE_MS = 25;

/** Clients send a heartbeat every 25 s; a socket silent for longer than two of them has gone away. */
const SILENCE_MS = 60_000;

export class RealtimeServer implements RealtimeServices {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private nextBindingId = 1;
  /** Sockets sent a broadcast in this window: their next ones are held. */
  private recent = new Set<Duplex>();
  /** Corked sockets, written out when the window ends. */
  private held = new Set<Duplex>();
  private release: NodeJS.Timeout | null = null;

  constructor(
    readonly feed: ChangeFeed,
    readonly broadcasts: Broadcasts,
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
  beforeBroadcast(socket: Duplex): void {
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
    const connection = new Connection(ws, socket, apikey, this);
    const silence = nodeTimeout(() => ws.terminate(), SILENCE_MS);
    // ws closes the socket itself on a bad frame (1007 invalid UTF-8, 1009 past maxPayload) and then reports
    // it here; unheard, the report would end the process.
    ws.on('error', () => undefined);
    ws.on('message', (raw) => {
      silence.refresh();
      const frame = decodeFrame(raw.toString());
      if (!frame) return ws.close(NOT_A_FRAME.code, NOT_A_FRAME.reason);
      handleFrame(connection, frame);
    });
    ws.on('close', () => {
      clearTimeout(silence);
      connection.leaveAll();
    });
  }

  async retoken(channel: Channel, token: string): Promise<string | null> {
    const result = await this.identities.fromBearer(token);
    if ('error' in result) return result.error === 'expired' ? 'Token has expired' : 'Invalid token';
    if (channel.listener.private && !(await this.broadcasts.mayJoin(result.identity, channel.listener.topic))) {
      return `You no longer have permission to read from this Channel topic: ${channel.listener.topic}`;
    }
    channel.identity = channel.listener.identity = result.identity;
    return null;
  }

  async join(payload: Record<string, unknown>, apikey: string, topic: string): Promise<Admitted | { reason: string }> {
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
