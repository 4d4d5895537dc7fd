import { LIMITS } from './limits';
import { money, parseMoney } from './money';

export type PartCheck = { amount: number; error: null } | { amount: null; error: string };

/** A typed repayment amount: more than 0 and at most `most` grosze, past which `tooMuch` says why not. */
function checkAmount(text: string, most: number, tooMuch: string): PartCheck {
  const amount = parseMoney(text);
  if (text.trim() === '' || amount === null) return { amount: null, error: 'Wpisz kwotę, na przykład 12,50.' };
  if (amount <= 0) return { amount: null, error: 'Kwota musi być większa od zera.' };
  if (amount > most) return { amount: null, error: tooMuch };
  return { amount, error: null };
}

/** What the user typed as the part of a planned transfer that was repaid: more than 0 and at most the whole. */
export function checkPart(text: string, planned: number): PartCheck {
  return checkAmount(text, planned, `Kwota nie może być większa niż cała spłata: ${money(planned)}.`);
}

/** What the user typed as the new amount of a repayment the backend refused: more than 0, within the app's cap. */
export function checkRepayment(text: string): PartCheck {
  return checkAmount(text, LIMITS.amount, `Kwota spłaty może wynosić najwyżej ${money(LIMITS.amount)}.`);
}
