// The group's activity log in words: who did what, with the day and time it happened. The app keeps no one's
// gender, so the verbs carry both endings.
import { money } from './money';
import { onFirstUse } from './polish';

/** An activity row as the backend returns it. */
export interface ActivityEntry {
  id: number;
  actor: string | null;
  kind: string;
  subject: string | null;
  /** The record's title and amount (an expense) or ends and amount (a repayment), and for a change its changes. */
  details: {
    title?: string;
    amount?: number;
    from_user?: string;
    to_user?: string;
    changes?: Partial<Record<ChangedField, { from: unknown; to: unknown }>>;
  };
  /** When, as a timestamp text. */
  at: string;
}

type ChangedField = 'title' | 'amount' | 'category' | 'spent_on' | 'paid_by';

/** The names a group's records use, by user id; null or missing for one the backend gives no name. */
export type Names = Readonly<Record<string, string | null | undefined>>;

const nameOf = (names: Names, id: string | null | undefined) => (id && names[id]) || 'Ktoś';

const quoted = (text: string | undefined) => `„${text ?? ''}”`;

/** One change of an expense: what changed, from what, to what. */
function changeWords(field: ChangedField, from: unknown, to: unknown, names: Names): [string, string] {
  switch (field) {
    case 'amount':
      return ['kwotę', `z ${money(Number(from))} na ${money(Number(to))}`];
    case 'title':
      return ['tytuł', `z ${quoted(String(from))} na ${quoted(String(to))}`];
    case 'category':
      return ['kategorię', `z ${quoted(String(from))} na ${quoted(String(to))}`];
    case 'spent_on':
      return ['dzień', `z ${calendarDay(String(from))} na ${calendarDay(String(to))}`];
    case 'paid_by':
      return ['płacącego', `z ${nameOf(names, String(from))} na ${nameOf(names, String(to))}`];
  }
}

// The order in which several changes of one write are told.
const FIELDS: readonly ChangedField[] = ['amount', 'title', 'paid_by', 'spent_on', 'category'];

function expenseChange(who: string, entry: ActivityEntry, names: Names): string {
  const changes = entry.details.changes ?? {};
  const changed = FIELDS.filter((field) => changes[field]).map((field) =>
    changeWords(field, changes[field]?.from, changes[field]?.to, names),
  );
  // The title the expense had before, as the others knew it.
  const title = quoted(String(changes.title?.from ?? entry.details.title));
  if (changed.length === 0) return `${who} zmienił(a) podział wydatku ${title}`;
  if (changed.length === 1) return `${who} zmienił(a) ${changed[0][0]} wydatku ${title} ${changed[0][1]}`;
  return `${who} zmienił(a) wydatek ${title}: ${changed.map(([what, how]) => `${what} ${how}`).join(', ')}`;
}

/** What an entry says happened, e.g. "Ania zmienił(a) kwotę wydatku „Pizza” z 80,00 zł na 96,00 zł". */
export function activityText(entry: ActivityEntry, names: Names): string {
  const who = nameOf(names, entry.actor);
  const { title, amount, from_user, to_user } = entry.details;
  const repayment = () => `${nameOf(names, from_user)} → ${nameOf(names, to_user)}, ${money(amount ?? 0)}`;
  switch (entry.kind) {
    case 'expense_added':
      return `${who} dodał(a) wydatek ${quoted(title)} (${money(amount ?? 0)})`;
    case 'expense_changed':
      return expenseChange(who, entry, names);
    case 'expense_deleted':
      return `${who} usunął(-ęła) wydatek ${quoted(title)} (${money(amount ?? 0)})`;
    case 'settlement_added':
      return `${who} zapisał(a) spłatę: ${repayment()}`;
    case 'settlement_changed':
      return `${who} zmienił(a) spłatę: ${repayment()}`;
    case 'settlement_deleted':
      return `${who} usunął(-ęła) spłatę: ${repayment()}`;
    case 'member_joined':
      return `${nameOf(names, entry.subject)} dołączył(a) do grupy`;
    case 'member_left':
      return `${nameOf(names, entry.subject)} opuścił(a) grupę`;
    default:
      return `${who} zmienił(a) coś w grupie`;
  }
}

const DAY = onFirstUse(() => new Intl.DateTimeFormat('pl-PL', { day: 'numeric', month: 'long', year: 'numeric' }));
const TIME = onFirstUse(() => new Intl.DateTimeFormat('pl-PL', { hour: '2-digit', minute: '2-digit' }));

/** A stored day, YYYY-MM-DD, as "3 czerwca 2026"; any other text as it is. */
function calendarDay(day: string): string {
  const date = new Date(`${day}T12:00:00`);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && !Number.isNaN(date.getTime()) ? DAY().format(date) : day;
}

/** When an entry happened, in the device's time: "3 czerwca 2026, 14:05". */
export function activityWhen(at: string): string {
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? at : `${DAY().format(date)}, ${TIME().format(date)}`;
}
