import { plural } from './polish';

/** What the user gets back and what the user owes across groups; the two are never netted. */
export function totals(groups: readonly { my_balance: number }[]): { owed: number; owing: number } {
  let owed = 0;
  let owing = 0;
  for (const { my_balance: balance } of groups) {
    if (balance > 0) owed += balance;
    else owing -= balance;
  }
  return { owed, owing };
}

export function greeting(fullName: string | null | undefined): string {
  const firstName = fullName?.split(' ')[0];
  return firstName ? `Cześć, ${firstName}` : 'Cześć';
}

export const groupCountLine = (n: number) => `${n} ${plural(n, 'grupa', 'grupy', 'grup')}`;

export const memberCountLine = (n: number) => `${n} ${plural(n, 'osoba', 'osoby', 'osób')}`;
