// The notify function: tells the other members of a group about a new expense or repayment by push notice, and
// reminds a member who owes the caller money to pay it back.
// Plain TypeScript over standard Web APIs, so that the Deno entry (index.ts) and the local backend in Node
// both run it; everything that touches the outside world comes in through NotifyDeps.

// Deno needs the extension; the import stays portable to Node through tsx.
import { formatForeign } from '../_shared/currencies.ts';
import { CORS_HEADERS, reply } from '../_shared/http.ts';

export type NoticeKind = 'expense' | 'settlement';

/** A reminder asked for: the debtor, a member of the group, is to pay back amount grosze to the caller. */
export interface ReminderRequest {
  group: string;
  debtor: string;
  amount: number;
}

type NoticeRequest = { type: NoticeKind; id: string } | ({ type: 'reminder' } & ReminderRequest);

interface Refusal {
  refused: number;
  message: string;
}

/** The JSON answer of the SQL procedure claim_notice(p_type, p_id, p_caller). */
export type NoticeClaim = Refusal | (ClaimedGroup & (ClaimedExpense | ClaimedSettlement));

interface ClaimedExpense {
  kind: 'expense';
  title: string;
  amount: number;
  /** The currency paid in and the amount in its minor units; PLN and null for złoty. */
  currency?: string;
  original_amount?: number | null;
  /** Each payer's part when several paid. */
  payers?: PaidPart[];
}

/** One payer's part of an expense several paid, by the payer's name. */
interface PaidPart {
  name: string;
  amount: number;
}

/** The JSON answer of the SQL procedure claim_reminder(p_group, p_debtor, p_amount, p_caller). */
export type ReminderClaim = Refusal | (ClaimedGroup & { kind: 'reminder'; amount: number });

type Claimed = Exclude<NoticeClaim | ReminderClaim, Refusal>;

interface ClaimedGroup {
  group_id: string;
  group_name: string;
  group_emoji: string;
  actor_name: string;
  /** Push tokens of the group's other current members (for a reminder, the debtor's); never the caller's own. */
  tokens: string[];
}

interface ClaimedSettlement {
  kind: 'settlement';
  amount: number;
  from_name: string;
  to_name: string;
  /** Whether the member who recorded the repayment is the one who paid it. */
  by_payer: boolean;
}

/** One message in the format of the Expo push service, which delivers to the app's Expo push tokens. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  /** What a tap opens: the group, or its settle-up screen. */
  data: { groupId: string; screen?: 'settle' };
  channelId: 'activity';
  sound: 'default';
  priority: 'high';
}

/**
 * The push service's answer for one message, in the order of the messages sent. An error's message may quote
 * the token, so only its code (details.error) is ever logged.
 */
export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; details?: { error?: string } };

export interface NotifyDeps {
  /**
   * The user id of the access token in the request's Authorization header ("Bearer <jwt>", possibly absent),
   * or null when there is no valid token. Hosted: auth.getUser(token); locally: the local backend's JWT check.
   * The gateway does not check the token for this function (verify_jwt = false): this is the only check.
   */
  verifyCaller(authorization: string | null): Promise<string | null>;
  /**
   * Runs claim_notice(p_type => type, p_id => id, p_caller => callerId) as the service role and gives its
   * JSON answer. The procedure marks the record announced, so that a record's notice goes out at most once.
   */
  claimNotice(type: NoticeKind, id: string, callerId: string): Promise<NoticeClaim>;
  /**
   * Runs claim_reminder(p_group, p_debtor, p_amount, p_caller => callerId) as the service role and gives its JSON
   * answer. The procedure records the reminder, so that a debtor gets at most one a day in a group; a debtor with no
   * registered device is refused before that (409), so that a reminder that would reach nobody uses up nothing.
   */
  claimReminder(reminder: ReminderRequest, callerId: string): Promise<ReminderClaim>;
  /**
   * Hands the messages to the push service (see sendPushVia) and gives its ticket for each, in order; throws
   * when the service refuses the request as a whole.
   */
  sendPush(messages: PushMessage[]): Promise<PushTicket[]>;
  /** Removes push tokens of devices that the push service no longer knows: forget_push_tokens, as the service role. */
  forgetTokens(tokens: string[]): Promise<void>;
  /** Tells the operator of failures that the caller is not told about; never given a token's value. */
  log(message: string): void;
}

export const DEFAULT_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const isId = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

async function readNoticeRequest(request: Request): Promise<NoticeRequest | null> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { type, id, group, debtor, amount } = body as Record<string, unknown>;
  if (type === 'reminder') {
    // Whole grosze that the database's bigint takes exactly.
    const grosze = typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0;
    return isId(group) && isId(debtor) && grosze ? { type, group, debtor, amount } : null;
  }
  if ((type !== 'expense' && type !== 'settlement') || !isId(id)) return null;
  return { type, id };
}

/** An amount of grosze as the app writes it: "1234,56 zł", "12 345,67 zł" (U+00A0 as the spaces). */
export function formatZloty(grosze: number): string {
  const whole = Math.floor(grosze / 100).toString();
  const cents = (grosze % 100).toString().padStart(2, '0');
  // Polish groups digits only from five digits on: 1234 zł, 12 345 zł.
  const grouped = whole.length >= 5 ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0') : whole;
  return `${grouped},${cents}\u00a0zł`;
}

/** A profile name's limit; profiles stored before it may hold longer names. */
const NAME_MAX = 40;
// The payers of a large group would not fit a notice: their list is cut.
const PAYERS_MAX = 120;

/**
 * The text cut to at most max characters (code points, so never half a surrogate pair), ending with "…" when
 * cut. With names cut and the other parts bounded by the tables' checks, a message stays far below the push
 * service's limit of 4096 bytes.
 */
function cutText(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length <= max ? text : `${characters.slice(0, max - 1).join('')}…`;
}

function nameOf(fullName: string): string {
  return cutText(fullName.trim(), NAME_MAX) || 'Ktoś';
}

/** The title and body of the notice of a claimed record or reminder. */
export function noticeText(claim: Claimed): { title: string; body: string } {
  const title = `${claim.group_emoji} ${claim.group_name}`;
  const actor = nameOf(claim.actor_name);
  const amount = formatZloty(claim.amount);
  if (claim.kind === 'reminder') {
    return { title, body: `${actor} przypomina: oddaj ${amount} w grupie „${claim.group_name}”` };
  }
  if (claim.kind === 'expense') {
    const paid =
      claim.currency && claim.currency !== 'PLN' && claim.original_amount != null
        ? `${formatForeign(claim.original_amount, claim.currency)} (${amount})`
        : amount;
    const parts = (claim.payers ?? []).map((p) => `${nameOf(p.name)} ${formatZloty(p.amount)}`).join(', ');
    const payers = parts ? `; zapłacili: ${cutText(parts, PAYERS_MAX)}` : '';
    return { title, body: `${actor} dodał(a) wydatek „${claim.title}” – ${paid}${payers}` };
  }
  const repaid = `oddał(a) ${amount} dla: ${nameOf(claim.to_name)}`;
  return {
    title,
    body: claim.by_payer ? `${actor} ${repaid}` : `${actor} zapisał(a) spłatę: ${nameOf(claim.from_name)} ${repaid}`,
  };
}

/**
 * Answers one request to the function: body {type: "expense" | "settlement", id} or {type: "reminder", group,
 * debtor, amount}. Refusals are 4xx and change nothing; 200 once the notices are handed to the push service,
 * {sent: the number it accepted}.
 */
export async function handleNotify(request: Request, deps: NotifyDeps): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (request.method !== 'POST') return reply(405, { error: 'Dozwolona jest tylko metoda POST.' });

  const callerId = await deps.verifyCaller(request.headers.get('Authorization'));
  if (!callerId) return reply(401, { error: 'Zaloguj się, aby wysłać powiadomienie.' });

  const notice = await readNoticeRequest(request);
  if (!notice) {
    return reply(400, {
      error: 'Podaj rodzaj wpisu ("expense" lub "settlement") i jego id albo przypomnienie: grupę, osobę i kwotę.',
    });
  }

  let claim: NoticeClaim | ReminderClaim;
  try {
    claim =
      notice.type === 'reminder'
        ? await deps.claimReminder({ group: notice.group, debtor: notice.debtor, amount: notice.amount }, callerId)
        : await deps.claimNotice(notice.type, notice.id, callerId);
  } catch {
    return reply(500, { error: 'Nie udało się przygotować powiadomienia.' });
  }
  if ('refused' in claim) return reply(claim.refused, { error: claim.message });

  const { title, body } = noticeText(claim);
  const messages: PushMessage[] = claim.tokens.map((to) => ({
    to,
    title,
    body,
    data: claim.kind === 'reminder' ? { groupId: claim.group_id, screen: 'settle' } : { groupId: claim.group_id },
    channelId: 'activity',
    sound: 'default',
    priority: 'high',
  }));
  let tickets: PushTicket[] = [];
  if (messages.length > 0) {
    try {
      tickets = await deps.sendPush(messages);
    } catch {
      // The record stays announced: a notice goes out at most once, never twice.
      return reply(502, { error: 'Nie udało się wysłać powiadomień.' });
    }
  }
  await readTickets(messages, tickets, deps);
  return reply(200, { sent: tickets.filter((t) => t.status === 'ok').length });
}

/** Forgets the tokens of devices that are no longer registered and logs every other refused message. */
async function readTickets(messages: PushMessage[], tickets: PushTicket[], deps: NotifyDeps): Promise<void> {
  const unregistered: string[] = [];
  for (const [i, ticket] of tickets.entries()) {
    if (ticket.status === 'ok') continue;
    const code = ticket.details?.error ?? 'unknown';
    if (code === 'DeviceNotRegistered') unregistered.push(messages[i].to);
    else deps.log(`notify: the push service refused the message to token ${await tokenRef(messages[i].to)}: ${code}`);
  }
  if (unregistered.length === 0) return;
  try {
    await deps.forgetTokens(unregistered);
  } catch {
    // The notices went out all the same; the next notice tries again.
    deps.log(`notify: could not forget ${unregistered.length} push token(s) of unregistered devices`);
  }
}

/** A short name of a push token for logs that does not give the token away: 12 hex digits of its SHA-256. */
export async function tokenRef(token: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return Array.from(digest.subarray(0, 6), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The Expo push service's limit of messages per request. */
const PUSH_BATCH = 100;

/** A sendPush that posts to the Expo push service at url (a setting), with an optional access token. */
export function sendPushVia(
  fetchFn: typeof fetch,
  url: string = DEFAULT_PUSH_URL,
  accessToken?: string,
): NotifyDeps['sendPush'] {
  return async (messages) => {
    const tickets: PushTicket[] = [];
    for (let start = 0; start < messages.length; start += PUSH_BATCH) {
      const batch = messages.slice(start, start + PUSH_BATCH);
      const response = await fetchFn(url, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
        },
        body: JSON.stringify(batch),
      });
      if (!response.ok) throw new Error(`push service answered ${response.status}`);
      const { data } = ((await response.json().catch(() => null)) ?? {}) as { data?: unknown };
      if (!Array.isArray(data) || data.length !== batch.length) {
        throw new Error('push service gave no ticket per message');
      }
      tickets.push(...(data as PushTicket[]));
    }
    return tickets;
  };
}
