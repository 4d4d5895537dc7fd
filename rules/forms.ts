import { LIMITS } from './limits';
import { plural } from './polish';

/** A name counts without the white space at its ends, in UTF-16 units, as the input's length limit does. */
export function groupNameReady(name: string): boolean {
  return name.trim().length >= LIMITS.groupName.min;
}

/** A member's name's problem before it is sent (the backend refuses the same), or null. */
export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Wpisz imię.';
  return trimmed.length > LIMITS.fullName ? `Imię może mieć najwyżej ${LIMITS.fullName} znaków.` : null;
}

/** An invite code as typed, made into what codes are: capital letters and digits, six at most. */
export function normaliseCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, LIMITS.inviteCode);
}

const passwordLength = `${LIMITS.password} ${plural(LIMITS.password, 'znak', 'znaki', 'znaków')}`;

/** A password field's label, with the shortest password the auth service takes: "Hasło (min. 6 znaków)". */
export const passwordLabel = (label: 'Hasło' | 'Nowe hasło') => `${label} (min. ${passwordLength})`;

/** The auth service's refusal of a password that is too short. */
export const PASSWORD_TOO_SHORT = `Hasło musi mieć co najmniej ${passwordLength}.`;
