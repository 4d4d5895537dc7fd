// Broadcast from the database, as the hosted realtime service serves it: realtime.send writes a row of
// realtime.messages, capture.sql announces its id after commit, and the row goes to the subscribers of its
// topic. A private topic is authorised by the policies on realtime.messages, read as the subscriber with
// the topic set: at join with probe rows that are rolled back (as the platform does), when the token
// changes, and when a message reports a change of memberships, so that a member who has left hears nothing
// more even before their token changes. Otherwise messages go out from memory, with no query per subscriber.
// realtime.messages is also the record to catch up from: when the listening connection drops, what was
// announced while it was away is read back from it, and each message goes out once.
import { isConnectionFailure, type Db, type Queryable } from '../db';
import { asCaller, type Identity } from '../identity';
import { nodeTimeout } from '../timers';

const CHANNEL = 'local_realtime_messages';

/** Memberships decide who may hear a group's topic: a message about them re-checks its subscribers. */
const MEMBERSHIPS = 'group_members';

/**
 * A message is stamped (inserted_at) when its transaction began, which may be well before it commits and is
 * announced: catching up reads back this far before the newest message heard, and the ids handled within
 * it are kept to skip what was heard already.
 */
const CATCH_UP_MARGIN_MS = 5 * 60_000;
const CATCH_UP_RETRY_MS = 1000;

/**
 * What capture.sql announces of a message: `at` is its inserted_at in milliseconds, read as UTC like the
 * platform's; the content comes along unless it is too large for a notification.
 */
interface Announcement {
  id: string;
  topic: string;
  at: number;
  content?: MessageRow;
}

/** Messages of one content told together: each message's payload is the content's with the message's id. */
interface Together {
  at: number;
  content: MessageRow & { payload: Record<string, unknown> };
  messages: [id: string, topic: string][];
}

function announced(note: Announcement | Together): Announcement[] {
  if (!('messages' in note)) return [note];
  const { at, content } = note;
  return note.messages.map(([id, topic]) => ({
    id,
    topic,
    at,
    content: { ...content, payload: { ...content.payload, id } },
  }));
}

const ANNOUNCEMENTS_SINCE = `
  select id::text, topic, extract(epoch from inserted_at)::float8 * 1000 as at from realtime.messages
  where extension = 'broadcast' and inserted_at >= (to_timestamp($1 / 1000.0) at time zone 'UTC')
  order by inserted_at, id`;

export interface BroadcastMessage {
  id: string;
  event: string;
  payload: unknown;
}

/** A joined channel listening for broadcasts on one topic, as the hub sees it. */
export interface TopicSubscriber {
  /** The topic without the "realtime:" prefix, as realtime.send names it. */
  topic: string;
  private: boolean;
  identity: Identity;
  deliver(message: BroadcastMessage): void;
  /** The subscriber may no longer read the topic: its channel is closed with this reason. */
  revoke(reason: string): void;
}

interface MessageRow {
  event: string | null;
  payload: unknown;
  private: boolean | null;
  extension: string;
}

/** Ends a transaction that must leave nothing behind, carrying its result out. */
class Rollback<T> extends Error {
  constructor(readonly result: T) {
    super('rolled back on purpose');
  }
}

const expired = (identity: Identity) => {
  const exp = identity.claims.exp;
  return typeof exp === 'number' && exp * 1000 <= Date.now();
};

const setTopic = (tx: Queryable, topic: string) => tx.query(`select set_config('realtime.topic', $1, true)`, [topic]);

export class Broadcasts {
  private readonly byTopic = new Map<string, Set<TopicSubscriber>>();
  private queue: Promise<void> = Promise.resolve();
  private stopListening: (() => Promise<void>) | null = null;
  /** inserted_at of the newest message heard, or when listening began. */
  private newest = 0;
  /** Messages handled within the margin, with their inserted_at, oldest first (about). */
  private readonly handled = new Map<string, number>();
  /** While set, messages from about this time on may have been missed and are read back. */
  private missedSince: number | null = null;
  private retry: NodeJS.Timeout | null = null;

  private constructor(private readonly db: Db) {}

  static async start(db: Db): Promise<Broadcasts> {
    const hub = new Broadcasts(db);
    const { rows } = await db.query<{ now: number }>(`select extract(epoch from now())::float8 * 1000 as now`);
    hub.newest = rows[0].now;
    // What is already written went out before this process (or never will): a catch-up must not send it.
    for (const m of (await db.query<Announcement>(ANNOUNCEMENTS_SINCE, [hub.newest - CATCH_UP_MARGIN_MS])).rows) {
      hub.handled.set(m.id, m.at);
    }
    hub.stopListening = await db.listen(
      CHANNEL,
      (payload) => {
        for (const message of announced(JSON.parse(payload))) hub.enqueue(() => hub.handle(message));
      },
      () =>
        hub.enqueue(() => {
          hub.missedSince = Math.min(hub.missedSince ?? Infinity, hub.newest);
          return hub.catchUp();
        }),
    );
    return hub;
  }

  add(subscriber: TopicSubscriber): void {
    let set = this.byTopic.get(subscriber.topic);
    if (!set) this.byTopic.set(subscriber.topic, (set = new Set()));
    set.add(subscriber);
  }

  remove(subscriber: TopicSubscriber): void {
    const set = this.byTopic.get(subscriber.topic);
    set?.delete(subscriber);
    if (set?.size === 0) this.byTopic.delete(subscriber.topic);
  }

  async close(): Promise<void> {
    this.byTopic.clear();
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    await this.stopListening?.();
    this.stopListening = null;
    await this.queue;
  }

  /** Announcements are handled one at a time, in the order they came. */
  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((e) => console.error('realtime broadcast:', e));
  }

  private async handle(message: Announcement): Promise<void> {
    if (this.handled.has(message.id)) return;
    try {
      await this.dispatch(message);
    } catch (e) {
      if (!isConnectionFailure(e)) throw e;
      // Not sent: it is read back once the database answers again.
      this.missedSince = Math.min(this.missedSince ?? Infinity, message.at);
      this.catchUpLater();
      return;
    }
    this.handled.set(message.id, message.at);
    this.newest = Math.max(this.newest, message.at);
    const keepFrom = Math.min(this.newest, this.missedSince ?? Infinity) - CATCH_UP_MARGIN_MS;
    for (const [id, at] of this.handled) {
      if (at >= keepFrom) break;
      this.handled.delete(id);
    }
  }

  /** Sends what was written since missedSince (less the margin) and not handled yet. */
  private async catchUp(): Promise<void> {
    if (this.missedSince === null || !this.stopListening) return;
    let missed: Announcement[];
    try {
      missed = (await this.db.query<Announcement>(ANNOUNCEMENTS_SINCE, [this.missedSince - CATCH_UP_MARGIN_MS])).rows;
    } catch (e) {
      this.catchUpLater();
      throw e;
    }
    this.missedSince = null;
    for (const message of missed) await this.handle(message);
  }

  private catchUpLater(): void {
    if (this.retry || !this.stopListening) return;
    this.retry = nodeTimeout(() => {
      this.retry = null;
      this.enqueue(() => this.catchUp());
    }, CATCH_UP_RETRY_MS);
  }

  /**
   * Whether the caller may join a private topic: a broadcast and a presence row of the topic are written,
   * and the caller must be able to read at least one of them back.
   */
  async mayJoin(identity: Identity, topic: string): Promise<boolean> {
    if (expired(identity)) return false;
    try {
      return await this.db.transaction(async (tx) => {
        const { rows } = await tx.query<{ id: string }>(
          `insert into realtime.messages (topic, extension) values ($1, 'broadcast'), ($1, 'presence') returning id::text`,
          [topic],
        );
        await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
          identity.role,
          JSON.stringify(identity.claims),
        ]);
        await setTopic(tx, topic);
        const { rows: readable } = await tx.query(
          'select 1 from realtime.messages where topic = $1 and id = any ($2::uuid[])',
          [topic, rows.map((r) => r.id)],
        );
        throw new Rollback(readable.length > 0);
      });
    } catch (e) {
      if (e instanceof Rollback) return e.result as boolean;
      if (isConnectionFailure(e)) throw e;
      // The platform answers a failing policy as a refusal too.
      console.error(`realtime: authorising ${topic} failed`, e);
      return false;
    }
  }

  private async mayRead(identity: Identity, topic: string, id: string): Promise<boolean> {
    if (expired(identity)) return false;
    try {
      const { rows } = await asCaller(
        this.db,
        identity,
        async (tx) => {
          await setTopic(tx, topic);
          return tx.query('select 1 from realtime.messages where id = $1', [id]);
        },
        { readOnly: true },
      );
      return rows.length > 0;
    } catch (e) {
      if (isConnectionFailure(e)) throw e;
      console.error(`realtime: checking ${topic} failed`, e);
      return false;
    }
  }

  private async dispatch({ id, topic, content }: Announcement): Promise<void> {
    const subscribers = this.byTopic.get(topic);
    if (!subscribers?.size) return;
    const row =
      content ??
      (
        await this.db.query<MessageRow>(
          'select event, payload, private, extension from realtime.messages where id = $1',
          [id],
        )
      ).rows[0];
    if (!row || row.extension !== 'broadcast') return;
    const isPrivate = row.private === true;
    const message: BroadcastMessage = { id, event: row.event ?? '', payload: row.payload };
    // Copied: a revoked subscriber leaves the set.
    const audience = [...subscribers];
    const recheck = isPrivate && (row.payload as { table?: unknown } | null)?.table === MEMBERSHIPS;
    if (!recheck) {
      for (const s of audience) {
        if (s.private !== isPrivate) continue;
        if (s.private && expired(s.identity)) s.revoke('Token has expired');
        else s.deliver(message);
      }
      return;
    }

    // Only a change of memberships asks the database: one check per distinct caller, all of them at once.
    const checks = new Map<string, Promise<boolean>>();
    const verdicts = await Promise.all(
      audience.map((s) => {
        if (!s.private) return true;
        const key = JSON.stringify([s.identity.role, s.identity.claims]);
        if (!checks.has(key)) checks.set(key, this.mayRead(s.identity, topic, id));
        return checks.get(key)!;
      }),
    );
    audience.forEach((s, i) => {
      if (!s.private || !subscribers.has(s)) return;
      if (verdicts[i]) s.deliver(message);
      else
        s.revoke(
          expired(s.identity)
            ? 'Token has expired'
            : `You no longer have permission to read from this Channel topic: ${topic}`,
        );
    });
  }
}
