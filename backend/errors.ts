import { PASSWORD_TOO_SHORT } from '../rules/forms';

// Checked in order: the first row with a phrase found anywhere in the text, ignoring case, gives the message.
const MESSAGES: readonly { phrases: readonly string[]; message: string }[] = [
  { phrases: ['invalid login credentials'], message: 'Nieprawidłowy e-mail lub hasło.' },
  { phrases: ['user already registered'], message: 'Konto z tym adresem e-mail już istnieje.' },
  { phrases: ['password should be at least'], message: PASSWORD_TOO_SHORT },
  {
    phrases: ['password cannot be longer'],
    message: 'Hasło jest za długie: może mieć najwyżej 72 znaki, a polskie litery liczą się podwójnie.',
  },
  { phrases: ['unable to validate email', 'invalid email'], message: 'Wpisz poprawny adres e-mail.' },
  { phrases: ['email not confirmed'], message: 'Potwierdź adres e-mail, klikając link w wiadomości.' },
  // The auth service's answer when the database refuses the new account: only a name that is too long does.
  {
    phrases: ['database error saving new user'],
    message: 'Nie udało się założyć konta: imię może mieć najwyżej 40 znaków.',
  },
  // React Native's and the browser's fetch; Expo's own fetch on Android names the Java networking failure instead.
  {
    phrases: [
      'network request failed',
      'failed to fetch',
      'fetch failed: java.net.',
      'fetch failed: javax.net.ssl.',
      // supabase-js's own wording when a function call gets no answer.
      'failed to send a request to the edge function',
    ],
    message: 'Brak połączenia z internetem.',
  },
  // The services' answers while their database is away (PostgREST's PGRST001/PGRST002, the local backend's 503).
  {
    phrases: ['database client error', 'could not query the database', 'database is unavailable'],
    message: 'Serwer jest chwilowo niedostępny. Spróbuj ponownie za chwilę.',
  },
  { phrases: ['rate limit'], message: 'Za dużo prób. Spróbuj ponownie za chwilę.' },
  {
    phrases: ['no group has this invite code'],
    message: 'Nie ma grupy z takim kodem. Sprawdź kod i spróbuj ponownie.',
  },
  { phrases: ['duplicate key'], message: 'Taki wpis już istnieje.' },
  // PostgreSQL cannot keep NUL in text; the auth service refuses it in the user's name first.
  {
    phrases: ['unsupported unicode escape sequence', 'invalid byte sequence', 'nul character'],
    message: 'Tekst zawiera niedozwolony znak. Wpisz go ponownie, bez wklejania.',
  },
];

/** save_expense's refusal of an edit made to an expense that someone else changed since it was read. */
export const CHANGED_MEANWHILE = 'PT412';

/** The delete procedures' answer when there was nothing left to delete. */
export const GONE = 'PT404';

// The auth service's refusals whose code says more than their text, and the backend's own codes.
const BY_CODE: Readonly<Record<string, string>> = {
  current_password_required: 'Podaj obecne hasło.',
  current_password_invalid: 'Obecne hasło jest nieprawidłowe.',
  same_password: 'Nowe hasło musi różnić się od obecnego.',
  // A mail of the same kind went to the address less than a minute ago.
  over_email_send_rate_limit: 'Link wysłaliśmy przed chwilą. Kolejny wyślesz za minutę.',
  // save_expense's refusal of an edit based on a version someone else has moved on.
  [CHANGED_MEANWHILE]: 'Ktoś zmienił ten wydatek w międzyczasie.',
};

/** add_settlement's refusal of a repayment that the balances no longer call for; its message is the sentence. */
export const BALANCES_CHANGED = 'PT409';

/** take_place's refusal of a place that someone else took first; its message is the sentence. */
export const PLACE_TAKEN = 'PT409';

/** The code of an error whose message is already the sentence to show (a server function's own refusal). */
export const WORDED = 'worded';

const UNREACHABLE = ['Brak połączenia z internetem.', 'Serwer jest chwilowo niedostępny. Spróbuj ponownie za chwilę.'];

/** Whether the call never got the backend's word on it (no connection, or the service away), so it may be sent again. */
export function isUnreachable(error: unknown): boolean {
  return UNREACHABLE.includes(plError(error));
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Objects without a prototype have no way to become text.
    return Object.prototype.toString.call(value);
  }
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return asText(error.message);
  return asText(error);
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/**
 * The Polish sentence for a failed backend or auth call. A text it does not know comes back as it is, or as
 * `otherwise` when the caller has its own sentence for the unexpected (a gateway failing in English).
 */
export function plError(error: unknown, otherwise?: string): string {
  const code = codeOf(error);
  const text = textOf(error);
  if (code === WORDED) return text;
  if (typeof code === 'string' && Object.hasOwn(BY_CODE, code)) return BY_CODE[code];
  const lower = text.toLowerCase();
  const row = MESSAGES.find(({ phrases }) => phrases.some((phrase) => lower.includes(phrase)));
  return row ? row.message : (otherwise ?? text);
}
