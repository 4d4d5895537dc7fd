// What the realtime service does with each event a client sends: one small handler per event.
import { topicName, type Connection } from './connection';
import type { Frame } from './phoenix';

type EventHandler = (connection: Connection, frame: Frame) => void;

/** The hosted service's reason when it cannot reach the database to authorise a channel. */
const DATABASE_AWAY = 'Realtime was unable to connect to the project database';

function heartbeat(connection: Connection, { ref, topic }: Frame): void {
  connection.reply(null, ref, topic, 'ok');
}

function join(connection: Connection, { joinRef, ref, topic, payload }: Frame): void {
  const subTopic = topicName(topic);
  void connection.server
    .join(payload, connection.apikey, subTopic)
    .then((joined) => {
      if (!connection.isOpen) return;
      if ('reason' in joined) return connection.reply(joinRef, ref, topic, 'error', { reason: joined.reason });
      connection.subscribe(topic, joinRef, joined);
      connection.reply(joinRef, ref, topic, 'ok', { postgres_changes: joined.reply });
      if (joined.bindings.length === 0) return;
      connection.send({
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
    .catch(
      connection.failed('joining', () => connection.reply(joinRef, ref, topic, 'error', { reason: DATABASE_AWAY })),
    );
}

function leave(connection: Connection, { joinRef, ref, topic }: Frame): void {
  connection.leave(topic);
  connection.reply(joinRef, ref, topic, 'ok');
  connection.send({ joinRef, ref, topic, event: 'phx_close', payload: {} });
}

function accessToken(connection: Connection, frame: Frame): void {
  const { topic, payload } = frame;
  const channel = connection.channel(topic);
  if (!channel) return acknowledge(connection, frame);
  void connection.server
    .retoken(channel, String(payload.access_token ?? ''))
    .then((refusal) => {
      if (connection.channel(topic) !== channel) return;
      // As the hosted service does: a channel whose token goes bad is closed; the client may rejoin.
      if (refusal) connection.shutDown(topic, refusal);
      // The new token cannot be checked against the policies now: the client joins again later.
    })
    .catch(connection.failed('taking the new token', () => connection.shutDown(topic, DATABASE_AWAY)));
}

/** Broadcasts and presence from clients are not relayed; pushes still get their reply so that nothing times out. */
function acknowledge(connection: Connection, { joinRef, ref, topic }: Frame): void {
  if (ref !== null) connection.reply(joinRef, ref, topic, 'ok');
}

/** Events on the socket's own topic, "phoenix"; any other is ignored. */
const SOCKET_EVENTS = new Map<string, EventHandler>([['heartbeat', heartbeat]]);

/** Events on a channel's topic; any other is acknowledged. */
const CHANNEL_EVENTS = new Map<string, EventHandler>([
  ['phx_join', join],
  ['phx_leave', leave],
  ['access_token', accessToken],
]);

export function handleFrame(connection: Connection, frame: Frame): void {
  if (frame.topic === 'phoenix') return SOCKET_EVENTS.get(frame.event)?.(connection, frame);
  (CHANNEL_EVENTS.get(frame.event) ?? acknowledge)(connection, frame);
}
