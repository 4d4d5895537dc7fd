// Small helpers over node:http shared by every service of the backend.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Larger bodies are refused: nothing the app sends comes near it. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * A refused body is still read up to this much, so that clients which send the whole body before reading the
 * answer (mobile HTTP stacks do) see the refusal instead of a reset connection; past it the connection is cut.
 */
const MAX_DRAINED_BYTES = 32 * 1024 * 1024;

/**
 * JSON nested deeper is refused: the app's deepest body has three levels, and PGlite's parser runs out of stack
 * near a thousand, which breaks the database for every later request.
 */
export const MAX_JSON_DEPTH = 100;

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`Request body too large (max ${limit} bytes)`);
  }
}

/** A body that is not JSON the backend takes; the message says why, for the services' own error texts. */
export class InvalidJson extends Error {}

/** Reads a request's body whole; a body past the limit is drained and then refused with BodyTooLarge. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    const tooLarge = () => size > limit || Number(req.headers['content-length'] ?? 0) > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (!tooLarge()) return void chunks.push(chunk);
      chunks.length = 0;
      if (size > limit + MAX_DRAINED_BYTES) {
        reject(new BodyTooLarge(limit));
        req.socket.destroy();
      }
    });
    req.on('end', () => {
      ended = true;
      if (tooLarge()) reject(new BodyTooLarge(limit));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
    req.on('close', () => ended || reject(new Error('the request was aborted')));
  });
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** How deep arrays and objects nest in a JSON text, counted until it passes `limit`. */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length && deepest <= limit; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** A JSON body, or undefined when it is blank; malformed UTF-8 and too deep nesting are refused, not repaired. */
export function parseJsonBody(body: Buffer): unknown {
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw new InvalidJson('invalid UTF-8');
  }
  if (text.trim() === '') return undefined;
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new InvalidJson(`nested deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new InvalidJson((e as Error).message);
  }
}

const ALLOWED_HEADERS =
  'authorization, apikey, content-type, x-client-info, x-supabase-api-version, accept-profile, content-profile, ' +
  'prefer, range, x-retry-count, x-region, traceparent, tracestate, baggage';

/** CORS for the browser build: any origin, since access is decided by the bearer token, never by cookies. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': (req.headers['access-control-request-headers'] as string) || ALLOWED_HEADERS,
    'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version',
    'Access-Control-Max-Age': '86400',
  };
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer | null,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  res.writeHead(status, headers);
  res.end(body ?? undefined);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  send(res, status, JSON.stringify(body), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

/** The client's network address, as the socket sees it: forwarding headers can be forged. */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  // An IPv4 client of a dual-stack socket, written as IPv4 as the hosted gateway writes it.
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

/**
 * The request's headers as the hosted REST layer hands them to SQL (request.headers), with CF-Connecting-IP, which
 * the hosted gateway (Cloudflare) sets to the connecting address, taken from the socket whatever the caller sent.
 */
export function sqlHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  headers['cf-connecting-ip'] = clientAddress(req);
  return headers;
}
