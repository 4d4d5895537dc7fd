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

/** How a person without an account is marked wherever they show. */
export const WITHOUT_ACCOUNT = 'bez konta';

/** Someone a list shows; a list made from the balances says who has no account. */
export type ListedPerson = Person & { without_account?: boolean };

/** What a screen reader hears for someone shown by `label`: the mark too, for a person without an account. */
export function listedLabel(label: string, person: ListedPerson | undefined): string {
  return person?.without_account ? `${label}, ${WITHOUT_ACCOUNT}` : label;
}
