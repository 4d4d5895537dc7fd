// One client's socket on the realtime service: the channels it has joined, and the frames it is sent.
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import { isConnectionFailure } from '../db';
import type { Identity } from '../identity';
import type { Broadcasts, TopicSubscriber } from './broadcast';
import type { Binding, ChangeFeed, Subscription } from './feed';
import { broadcastFrame, encodeFrame, type Frame } from './phoenix';

/** A joined channel: its table-change bindings and its place among the broadcast topic's subscribers. */
export interface Channel extends Subscription {
  joinRef: string | null;
  listener: TopicSubscriber;
}

/** A join the server admits: whom it speaks for, and its bindings with the ids the reply gives them. */
export interface Admitted {
  identity: Identity;
  private: boolean;
  bindings: Binding[];
  reply: Record<string, unknown>[];
}

/** What a socket asks of the realtime server. */
export interface RealtimeServices {
  feed: ChangeFeed;
  broadcasts: Broadcasts;
  /** Decides a join of a topic (named without "realtime:"); a refusal gives its reason. */
  join(payload: Record<string, unknown>, apikey: string, topic: string): Promise<Admitted | { reason: string }>;
  /** Takes over a channel's new token; gives the reason to close the channel, or null. */
  retoken(channel: Channel, token: string): Promise<string | null>;
  /** Called before a broadcast is written to the socket. */
  beforeBroadcast(socket: Duplex): void;
}

type Status = 'ok' | 'error';

/** A channel's topic as realtime.send names it: without the "realtime:" that realtime-js puts before it. */
export const topicName = (topic: string) => topic.replace(/^realtime:/, '');

export class Connection {
  private readonly channels = new Map<string, Channel>();

  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Duplex,
    /** The key the socket was opened with: a join without a token of its own speaks for it. */
    readonly apikey: string,
    readonly server: RealtimeServices,
  ) {}

  get isOpen(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  channel(topic: string): Channel | undefined {
    return this.channels.get(topic);
  }

  send(frame: Frame): void {
    if (this.isOpen) this.ws.send(encodeFrame(frame));
  }

  reply(joinRef: string | null, ref: string | null, topic: string, status: Status, response = {}): void {
    this.send({ joinRef, ref, topic, event: 'phx_reply', payload: { status, response } });
  }

  /** Joins a topic as the server admitted it, in place of a channel already joined on it. */
  subscribe(topic: string, joinRef: string | null, joined: Admitted): void {
    this.leave(topic);
    const channel: Channel = {
      joinRef,
      identity: joined.identity,
      bindings: joined.bindings,
      deliver: (ids, data) =>
        this.send({ joinRef: null, ref: null, topic, event: 'postgres_changes', payload: { ids, data } }),
      listener: {
        topic: topicName(topic),
        private: joined.private,
        identity: joined.identity,
        deliver: (message) => this.sendBroadcast(broadcastFrame(topic, message)),
        revoke: (reason) => this.shutDown(topic, reason),
      },
    };
    this.channels.set(topic, channel);
    this.server.feed.add(channel);
    this.server.broadcasts.add(channel.listener);
  }

  leave(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    this.channels.delete(topic);
    this.server.feed.remove(channel);
    this.server.broadcasts.remove(channel.listener);
  }

  leaveAll(): void {
    for (const topic of [...this.channels.keys()]) this.leave(topic);
  }

  /** As the hosted service ends a channel: a system message with the reason, then the channel's close. */
  shutDown(topic: string, message: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    this.leave(topic);
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic,
      event: 'system',
      payload: { message, status: 'error', extension: 'system', channel: channel.listener.topic },
    });
    this.send({ joinRef: channel.joinRef, ref: null, topic, event: 'phx_close', payload: {} });
  }

  /**
   * A handler for work of the socket that fails: for want of the database it is refused; anything else ends
   * this socket only, never the process.
   */
  failed(what: string, refuse: () => void): (e: unknown) => void {
    return (e) => {
      if (isConnectionFailure(e)) return refuse();
      console.error(`realtime: ${what} failed`, e);
      this.ws.close(1011, `${what} failed`);
    };
  }

  private sendBroadcast(frame: Buffer): void {
    if (!this.isOpen) return;
    this.server.beforeBroadcast(this.socket);
    this.ws.send(frame, { binary: false });
  }
}
