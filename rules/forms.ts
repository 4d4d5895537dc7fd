import { LIMITS } from './limits';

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
