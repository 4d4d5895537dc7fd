// Broadcast from the database, as the hosted realtime service serves it: realtime.send writes a row of
// realtime.messages, capture.sql announces its id after commit, and the row goes to the subscribers of its
// topic. A private topic is authorised by the policies on realtime.messages, read as the subscriber with
// the topic set: at join with probe rows that are rolled back (as the platform does), when the token
// changes, and when a message reports a change of memberships, so that a member who has left hears nothing
// more even before their token changes. Otherwise messages go out from memory, with no query per subscriber.
import type { Db, Queryable } from '../db';
import { asCaller, type Identity } from '../identity';

const CHANNEL = 'local_realtime_messages';

/** Memberships decide who may hear a group's topic: a message about them re-checks its subscribers. */
const MEMBERSHIPS = 'group_members';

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

  private constructor(private readonly db: Db) {}

  static async start(db: Db): Promise<Broadcasts> {
    const hub = new Broadcasts(db);
    hub.stopListening = await db.listen(CHANNEL, (payload) => {
      hub.queue = hub.queue.then(() => hub.dispatch(payload)).catch((e) => console.error('realtime broadcast:', e));
    });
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
    await this.stopListening?.();
    await this.queue;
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
      console.error(`realtime: checking ${topic} failed`, e);
      return false;
    }
  }

  private async dispatch(payload: string): Promise<void> {
    const { id, topic } = JSON.parse(payload) as { id: string; topic: string };
    const subscribers = this.byTopic.get(topic);
    if (!subscribers?.size) return;
    const { rows } = await this.db.query<MessageRow>(
      'select event, payload, private, extension from realtime.messages where id = $1',
      [id],
    );
    const row = rows[0];
    if (!row || row.extension !== 'broadcast') return;
    const audience = [...subscribers].filter((s) => s.private === (row.private === true));
    const recheck = row.private === true && (row.payload as { table?: unknown } | null)?.table === MEMBERSHIPS;

    // One check per distinct caller, all of them at once.
    const checks = new Map<string, Promise<boolean>>();
    const verdicts = await Promise.all(
      audience.map((s) => {
        if (!s.private) return true;
        if (!recheck) return !expired(s.identity);
        const key = JSON.stringify([s.identity.role, s.identity.claims]);
        if (!checks.has(key)) checks.set(key, this.mayRead(s.identity, topic, id));
        return checks.get(key)!;
      }),
    );
    const message: BroadcastMessage = { id, event: row.event ?? '', payload: row.payload };
    audience.forEach((s, i) => {
      if (!subscribers.has(s)) return;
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
