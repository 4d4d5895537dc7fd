// The development outbox: push notices and mails that a real deployment would send are kept here instead,
// for tests and for a developer to read. Served only in development mode on a loopback address:
//   GET    /dev/v1/outbox  → {"push": [{to, title, body, data, channelId, …as sent, at}], "mail": [{to, subject, text, link, at}]}
//   DELETE /dev/v1/outbox  → empties it (204)
//   POST   /dev/v1/push    → a stand-in for Expo's push service: messages in its format, a ticket per message out;
//                             tokens that begin with UNREGISTERED_TOKEN_PREFIX get DeviceNotRegistered and are not kept
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Mail } from '../auth/context';
import { BodyTooLarge, readBody, send, sendJson } from '../http';

/** The oldest entries go first beyond this, so that a long-running backend does not grow without end. */
const KEEP = 1000;

/** Marks a token as a device the push service no longer knows, so that tests can meet that answer locally. */
export const UNREGISTERED_TOKEN_PREFIX = 'unregistered:';

type Stamped<T> = T & { at: string };

export class Outbox {
  private push: Stamped<Record<string, unknown>>[] = [];
  private mail: Stamped<Mail>[] = [];

  recordMail(mail: Mail): void {
    this.mail = [...this.mail, { ...mail, at: new Date().toISOString() }].slice(-KEEP);
  }

  recordPush(messages: Record<string, unknown>[]): void {
    const at = new Date().toISOString();
    this.push = [...this.push, ...messages.map((m) => ({ ...m, at }))].slice(-KEEP);
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = `${req.method} ${path}`;
    if (route === 'GET outbox') return sendJson(res, 200, { push: this.push, mail: this.mail });
    if (route === 'DELETE outbox') {
      this.push = [];
      this.mail = [];
      return send(res, 204, null);
    }
    if (route === 'POST push') return this.pushService(req, res);
    sendJson(res, 404, { message: 'Not found' });
  }

  /** Expo's push API: one message or an array of them; answers {data: [ticket, …]} in their order. */
  private async pushService(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req)).toString('utf8'));
    } catch (e) {
      const message = e instanceof BodyTooLarge ? e.message : 'The request body is not valid JSON.';
      return sendJson(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message }] });
    }
    const messages = Array.isArray(body) ? body : [body];
    if (!messages.every((m) => typeof m === 'object' && m !== null && typeof m.to === 'string')) {
      return sendJson(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'Every message needs "to".' }] });
    }
    const unregistered = (m: { to: string }) => m.to.startsWith(UNREGISTERED_TOKEN_PREFIX);
    this.recordPush(messages.filter((m) => !unregistered(m)));
    const tickets = messages.map((m) =>
      unregistered(m)
        ? {
            status: 'error',
            message: `${JSON.stringify(m.to)} is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
          }
        : { status: 'ok', id: randomUUID() },
    );
    sendJson(res, 200, { data: tickets });
  }
}
