import { nameProblem } from './forms';
import type { Person } from './records';

/** Names compare as the backend compares them: without the white space at their ends and without case. */
const sameName = (a: string, b: string) => a.trim().toLocaleLowerCase('pl') === b.trim().toLocaleLowerCase('pl');

/**
 * A person's name's problem before it is sent (the backend refuses the same), or null: a member's name's bounds,
 * and no name that someone else in the group has.
 */
export function personNameProblem(name: string, others: readonly Person[]): string | null {
  const problem = nameProblem(name);
  if (problem) return problem;
  return others.some((other) => other.full_name !== null && sameName(other.full_name, name))
    ? `W grupie jest już osoba o imieniu „${name.trim()}”. Wybierz inne imię.`
    : null;
}
