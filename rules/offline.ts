import { plural } from './polish';

const two = (n: number) => String(n).padStart(2, '0');

/** The note over data kept from before: its time, with its day when it is not today's ("dane z 12.06, 14:05"). */
export function keptNote(keptAt: Date, now: Date): string {
  const time = `${two(keptAt.getHours())}:${two(keptAt.getMinutes())}`;
  const sameDay =
    keptAt.getFullYear() === now.getFullYear() &&
    keptAt.getMonth() === now.getMonth() &&
    keptAt.getDate() === now.getDate();
  const day = sameDay ? '' : `${two(keptAt.getDate())}.${two(keptAt.getMonth() + 1)}, `;
  return `Brak połączenia · dane z ${day}${time}`;
}

/** The question before a sign-out that would drop the writes still waiting to be sent. */
export function unsentWarning(count: number): string {
  const what = plural(count, 'niewysłany wpis', 'niewysłane wpisy', 'niewysłanych wpisów');
  const fate = plural(count, 'zostanie usunięty', 'zostaną usunięte', 'zostanie usuniętych');
  return `Masz ${count} ${what}. Po wylogowaniu ${fate} z tego urządzenia.`;
}

/** The mark of a write kept on the device: waiting to be sent, or refused by the server. */
export const WAITING_MARK = 'Czeka na wysłanie';
export const REFUSED_MARK = 'Nie wysłano';

/** Under balances that count writes the server has not confirmed yet. */
export const UNCONFIRMED_NOTE = 'Salda uwzględniają wpisy czekające na wysłanie – jeszcze niepotwierdzone.';
