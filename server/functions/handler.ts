// Server functions (/functions/v1/<name>): the notify, delete-account and nbp-rate functions' own handlers, unchanged, with
// the dependencies they get on a hosted project built here: the caller's token checked by the local auth
// service, the database steps run as the service role, push messages sent to the configured push service.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  handleNotify,
  sendPushVia,
  type NoticeClaim,
  type NotifyDeps,
  type ReminderClaim,
} from '../../supabase/functions/notify/handler';
import { handleDeleteAccount } from '../../supabase/functions/delete-account/handler';
import type { Sessions } from '../auth/sessions';
import type { Db } from '../db';
import { BodyTooLarge, readBody, send, sendJson } from '../http';
import { asCaller, SERVICE } from '../identity';
import { createNbpRateHandler } from '../../supabase/functions/nbp-rate/handler';
import { callerVerifier } from './caller';
import { deleteAccountDeps } from './deleteAccount';
import { nbpRateDeps, type NbpRateContext } from './nbpRate';

export interface FunctionsContext extends NbpRateContext {
  db: Db;
  sessions: Sessions;
  pushUrl: string;
  expoAccessToken?: string;
}

export function notifyDeps(ctx: FunctionsContext): NotifyDeps {
  return {
    verifyCaller: callerVerifier(ctx.sessions),
    claimNotice: (type, id, callerId) =>
      asCaller(ctx.db, SERVICE, async (tx) => {
        const { rows } = await tx.query<{ claim: string }>(
          'select public.claim_notice(p_type => $1, p_id => $2, p_caller => $3)::text as claim',
          [type, id, callerId],
        );
        return JSON.parse(rows[0].claim) as NoticeClaim;
      }),
    claimReminder: ({ group, debtor, amount }, callerId) =>
      asCaller(ctx.db, SERVICE, async (tx) => {
        const { rows } = await tx.query<{ claim: string }>(
          'select public.claim_reminder(p_group => $1, p_debtor => $2, p_amount => $3, p_caller => $4)::text as claim',
          [group, debtor, amount, callerId],
        );
        return JSON.parse(rows[0].claim) as ReminderClaim;
      }),
    sendPush: sendPushVia(fetch, ctx.pushUrl, ctx.expoAccessToken),
    forgetTokens: async (tokens) => {
      await asCaller(ctx.db, SERVICE, (tx) => tx.query('select public.forget_push_tokens(p_tokens => $1)', [tokens]));
    },
    log: (message) => console.warn(message),
  };
}

/** Node's request as the Web API Request that function handlers take. */
async function webRequest(req: IncomingMessage, url: URL): Promise<Request> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    // Node gives a repeated header such as set-cookie as an array: ['a', 'b'] is appended twice,
    // while an undefined value adds nothing.
    for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) headers.append(name, v);
  }
  // The Request constructor throws when a GET or HEAD carries a body, so for those the body is
  // neither read nor passed on.
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  return new Request(url, {
    method: req.method,
    headers,
    body: hasBody ? new Uint8Array(await readBody(req)) : undefined,
  });
}

export function createFunctions(ctx: FunctionsContext) {
  const handlers: Record<string, (request: Request) => Promise<Response>> = {
    notify: (request) => handleNotify(request, notifyDeps(ctx)),
    'delete-account': (request) => handleDeleteAccount(request, deleteAccountDeps(ctx)),
    // One handler for the backend's life, as one function instance, so that callers at once share a request to NBP.
    'nbp-rate': createNbpRateHandler(nbpRateDeps(ctx)),
  };
  return async (req: IncomingMessage, res: ServerResponse, name: string, url: URL): Promise<void> => {
    const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    if (!handler) return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    let request: Request;
    try {
      request = await webRequest(req, url);
    } catch (e) {
      if (!(e instanceof BodyTooLarge)) throw e;
      return sendJson(res, 413, { code: 'PAYLOAD_TOO_LARGE', message: e.message });
    }
    const response = await handler(request);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    send(res, response.status, Buffer.from(await response.arrayBuffer()), headers);
  };
}
