// Phoenix channel frames in the v2 serializer, as realtime-js sends and reads them: every frame a JSON array
// [join_ref, ref, topic, event, payload].
import type { BroadcastMessage } from './broadcast';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** How the socket is closed on a frame that is not a v2 array. */
export const NOT_A_FRAME = { code: 1003, reason: 'expected v2 frames: [join_ref, ref, topic, event, payload]' };

/** The frame of a text message, or null when it is not a v2 frame; a payload that is no object reads as {}. */
export function decodeFrame(text: string): Frame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5 || typeof parsed[2] !== 'string' || typeof parsed[3] !== 'string') {
    return null;
  }
  const [joinRef, ref, topic, event, payload] = parsed;
  return { joinRef, ref, topic, event, payload: typeof payload === 'object' && payload !== null ? payload : {} };
}

export function encodeFrame({ joinRef, ref, topic, event, payload }: Frame): string {
  return JSON.stringify([joinRef, ref, topic, event, payload]);
}

/**
 * A message goes to every subscriber of its topic in the same frame, one subscriber after the other: it is
 * encoded once, for the first of them.
 */
let lastBroadcast: { message: BroadcastMessage; frame: Buffer } | null = null;
export function broadcastFrame(topic: string, message: BroadcastMessage): Buffer {
  if (lastBroadcast?.message !== message) {
    const { id, event, payload } = message;
    const text = encodeFrame({
      joinRef: null,
      ref: null,
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event, payload, meta: { id } },
    });
    lastBroadcast = { message, frame: Buffer.from(text) };
  }
  return lastBroadcast.frame;
}
