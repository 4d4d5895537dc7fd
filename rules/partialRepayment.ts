import { money, parseMoney } from './money';

export type PartCheck = { amount: number; error: null } | { amount: null; error: string };

/** What the user typed as the part of a planned transfer that was repaid: more than 0 and at most the whole. */
export function checkPart(text: string, planned: number): PartCheck {
  const amount = parseMoney(text);
  if (text.trim() === '' || amount === null) return { amount: null, error: 'Wpisz kwotę, na przykład 12,50.' };
  if (amount <= 0) return { amount: null, error: 'Kwota musi być większa od zera.' };
  if (amount > planned) {
    return { amount: null, error: `Kwota nie może być większa niż cała spłata: ${money(planned)}.` };
  }
  return { amount, error: null };
}
