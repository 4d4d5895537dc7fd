// The local backend: one HTTP server speaking the hosted backend's protocols (auth, REST, realtime,
// functions) over PGlite or a PostgreSQL server, with the migrations of supabase/migrations applied.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { DEFAULT_NBP_API_URL } from '../supabase/functions/nbp-rate/handler';
import { DEFAULT_PUSH_URL } from '../supabase/functions/notify/handler';
import { AuthError, sendAuthError } from './auth/errors';
import type { AuthContext } from './auth/context';
import { handleAuth } from './auth/handler';
import { RateLimiter } from './auth/rateLimit';
import { RedirectPolicy } from './auth/redirect';
import { Sessions } from './auth/sessions';
import { loadCatalog } from './catalog';
import { openDb, type Db } from './db';
import { LOCAL_JWT_SECRET, LOCAL_REDIRECT_URLS, LOCAL_SITE_URL } from './defaults';
import { Outbox } from './dev/outbox';
import { handleNbpStandIn } from './dev/nbp';
import { createFunctions } from './functions/handler';
import { corsHeaders, send, sendJson } from './http';
import { Identities } from './identity';
import { migrate } from './migrate';
import { Broadcasts } from './realtime/broadcast';
import { ChangeFeed } from './realtime/feed';
import { RealtimeServer } from './realtime/socket';
import { databaseLost } from './rest/errors';
import { handleRest } from './rest/handler';
import {
  DEFAULT_NBP_REQUESTS_PER_MINUTE,
  DEFAULT_RATE_LIMITS,
  isLoopback,
  resolvedHost,
  type BackendSettings,
} from './settings';
import { AccessTokens } from './tokens';
import { nodeTimeout } from './timers';

export type { BackendSettings } from './settings';

/**
 * What startBackend hands back once the server is listening. The caller has to call close, since
 * the server, the feed and an owned database stay open until then.
 */
export interface Backend {
  /** http://HOST:PORT, without a trailing slash. */
  url: string;
  /**
   * The caller's own database when settings.db was given, otherwise the one opened at startup,
   * which close also closes.
   */
  db: Db;
  /** The development outbox, when it is served. */
  outbox: Outbox | null;
  /** Stops taking requests, ends the open ones and closes the database (unless the caller owns it). */
  close(): Promise<void>;
}

/** The backend's own SQL beside the migrations: auth sessions and change capture. Idempotent. */
const SERVER_SQL = [join(__dirname, 'auth', 'schema.sql'), join(__dirname, 'realtime', 'capture.sql')];

/** The 503 of a service whose database cannot be reached, in that service's own error shape. */
function unavailable(res: ServerResponse, service: string): void {
  const message = 'The database is unavailable; try again shortly';
  // Auth and REST clients parse their own error shapes, so those two are told apart first;
  // functions get the plain message object.
  if (service === 'auth') return sendAuthError(res, new AuthError(503, 'unexpected_failure', message));
  if (service === 'rest') {
    const lost = databaseLost();
    return sendJson(res, lost.status, lost.body);
  }
  sendJson(res, 503, { message });
}

/**
 * Startup runs in dependency order: settings are checked before anything is opened, the schema is
 * complete before the catalog is read, and the server listens before the services are built,
 * because they need its final URL.
 */
export async function startBackend(settings: BackendSettings): Promise<Backend> {
  const host = resolvedHost(settings);
  // The development secret is a constant in the source, so anyone could sign tokens with it; it is
  // accepted only where other machines cannot connect.
  if (settings.jwtSecret === LOCAL_JWT_SECRET && !isLoopback(host)) {
    throw new Error(`the development JWT secret is public: set JWT_SECRET before listening on ${host}`);
  }
  if (!settings.jwtSecret || !settings.publishableKey) throw new Error('jwtSecret and publishableKey are required');
  // Null outside development or beyond loopback. Mail sending, the default push address and the
  // dev routes below all follow from this one value.
  const outbox = settings.development && isLoopback(host) ? new Outbox() : null;
  if (settings.requireEmailConfirmation && !outbox) {
    throw new Error(
      'e-mail confirmation needs the development outbox (development mode on a loopback address): no mail service is configured',
    );
  }

  // Ownership is settled here: a database passed in by the caller is closed neither by close nor
  // after a failed start.
  const ownsDb = !settings.db;
  const db = settings.db ?? (await openDb(settings));
  try {
    // The migrations come first, then the server's SQL, which runs again on every start; the
    // catalog is loaded only after both, so that it describes the finished schema.
    await migrate(db);
    for (const file of SERVER_SQL) await db.exec(readFileSync(file, 'utf8'));
    const catalog = await loadCatalog(db);
    const feed = await ChangeFeed.start(db, catalog);
    const broadcasts = await Broadcasts.start(db);

    // Longer than the usual client pools keep a connection, so that a reused one is not closed under a request.
    const server = createServer({ keepAliveTimeout: 65_000 });
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as a port already in use, arrives as an event; this turns it into a
      // rejection, so the catch below can close the database.
      server.once('error', reject);
      server.listen(settings.port, host, () => resolve());
    });
    // With port 0 the system picks a free one, so the port is read back from the socket. Nothing
    // from here to the two handlers awaits, so no request can arrive before they are attached.
    const { port } = server.address() as AddressInfo;
    const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
    const url = `http://${urlHost}:${port}`;

    const tokens = new AccessTokens(settings.jwtSecret);
    const identities = new Identities(tokens, settings);
    const sessions = new Sessions(db, tokens, `${url}/auth/v1`);
    const auth: AuthContext = {
      db,
      sessions,
      limiter: new RateLimiter({ ...DEFAULT_RATE_LIMITS, ...settings.rateLimits }),
      requireEmailConfirmation: !!settings.requireEmailConfirmation,
      sendMail: outbox && ((mail) => outbox.recordMail(mail)),
      publicUrl: url,
      redirects: new RedirectPolicy(settings.siteUrl ?? LOCAL_SITE_URL, settings.redirectUrls ?? LOCAL_REDIRECT_URLS),
      identities,
    };
    const rest = { db, catalog, identities };
    const functions = createFunctions({
      db,
      sessions,
      pushUrl: settings.expoPushUrl ?? (outbox ? `${url}/dev/v1/push` : DEFAULT_PUSH_URL),
      expoAccessToken: settings.expoAccessToken,
      nbpApiUrl: settings.nbpApiUrl ?? (settings.development ? `${url}/dev/v1/nbp` : DEFAULT_NBP_API_URL),
      nbpRequestsPerMinute: settings.nbpRequestsPerMinute ?? DEFAULT_NBP_REQUESTS_PER_MINUTE,
      nbpTimeoutMs: settings.nbpTimeoutMs,
    });
    const realtime = new RealtimeServer(feed, broadcasts, identities);

    const route = async (req: IncomingMessage, res: ServerResponse) => {
      // Set before any answer, so that a browser page can read the error responses too.
      for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value);
      // Browsers send the preflight without the apikey header, so it has to be answered before the
      // key check.
      if (req.method === 'OPTIONS') return send(res, 204, null);
      const requestUrl = new URL(req.url ?? '/', url);
      // For /auth/v1/admin/users the split gives an empty first item, which is skipped, then auth,
      // v1 and the path admin/users. The underscore keeps the REST context rest visible further
      // down.
      const [, service, version, ...rest_] = requestUrl.pathname.split('/');
      const path = rest_.join('/');
      if (version !== 'v1') return sendJson(res, 404, { message: 'no Route matched with those values' });
      // Stands before the outbox line, which would otherwise take these paths, and works without
      // an outbox.
      if (service === 'dev' && settings.development && path.startsWith('nbp/')) {
        return handleNbpStandIn(req, res, path);
      }
      if (service === 'dev' && outbox) return outbox.handle(req, res, path);
      // The confirmation link is opened from a mail, without an API key.
      if (service === 'auth' && path === 'verify') return handleAuth(auth, req, res, path, requestUrl);
      if (!['auth', 'rest', 'functions'].includes(service)) {
        return sendJson(res, 404, { message: 'no Route matched with those values' });
      }
      // The header wins over the query parameter. An empty header still counts as given, so it
      // ends in the 401 below.
      const apikey = (req.headers.apikey as string | undefined) ?? requestUrl.searchParams.get('apikey');
      if (!apikey) {
        return sendJson(res, 401, {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        });
      }
      if (!identities.keyRole(apikey)) {
        return sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check the provided API key.' });
      }
      // While the database is away every service answers as the hosted ones do then, and the client may retry.
      if (!(await db.reachable())) return unavailable(res, service);
      if (service === 'auth') return handleAuth(auth, req, res, path, requestUrl);
      if (service === 'rest') return handleRest(rest, req, res, path, requestUrl);
      return functions(req, res, path, requestUrl);
    };
    server.on('request', (req, res) => {
      // Since route is async, anything thrown in it or in a handler it returns ends up here as a
      // rejection.
      route(req, res).catch((e) => {
        console.error('unexpected failure', e);
        sendJson(res, 500, { message: 'Internal server error' });
      });
    });
    server.on('upgrade', (req, socket, head) => {
      // Node leaves an upgraded socket's errors to us: a client that resets mid-handshake must not end the process.
      socket.on('error', () => socket.destroy());
      const requestUrl = new URL(req.url ?? '/', url);
      // An upgrade request comes with a bare socket and no response object, so the refusal is
      // written as raw HTTP.
      const refuse = (status: string) => socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
      if (requestUrl.pathname !== '/realtime/v1/websocket') return refuse('404 Not Found');
      // The query comes first here because browsers cannot set headers on a WebSocket.
      const apikey = requestUrl.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined);
      if (!identities.keyRole(apikey)) return refuse('401 Unauthorized');
      // A client that names no protocol version is taken to speak 2.0.0.
      if ((requestUrl.searchParams.get('vsn') ?? '2.0.0') !== '2.0.0') return refuse('400 Bad Request');
      realtime.upgrade(req, socket, head, apikey!);
    });

    let closing: Promise<void> | null = null;
    return {
      url,
      db,
      outbox,
      // The first call stores its promise and later calls get the same one, so the shutdown runs
      // once.
      close: () =>
        (closing ??= (async () => {
          // WebSockets go first: the HTTP server counts upgraded sockets as open, and
          // closeAllConnections does not reach them.
          await realtime.close();
          await new Promise<void>((resolve) => {
            server.close(() => resolve());
            // Idle keep-alive connections could otherwise hold up the close callback until their
            // 65 seconds run out.
            server.closeIdleConnections();
            // Requests still running after this long are cut off.
            nodeTimeout(() => server.closeAllConnections(), 5000).unref();
          });
          // The feed and broadcasts were started on the database, so they end before it does, and
          // after the last request.
          await feed.close();
          await broadcasts.close();
          if (ownsDb) await db.close();
        })()),
    };
  } catch (e) {
    if (ownsDb) await db.close();
    throw e;
  }
}
