// Invite links: "<the app's address>/group/join?code=ABC123", on the phone talvira://group/join?code=ABC123; a
// personal link adds "&place=<id>" for the one place it offers.

const CODE = /^[A-Z0-9]{6}$/;

/** A group's invite code as a link or the join screen's parameter gives it, or '' when it is no such code. */
export function inviteCode(value: unknown): string {
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  return CODE.test(code) ? code : '';
}

const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A place's id (a person without an account) as a personal link gives it, or '' when it is no id. */
export function placeId(value: unknown): string {
  const id = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return ID.test(id) ? id : '';
}

/**
 * The query of a join link, each key's first value decoded ('' when it cannot be), or null when the address is no
 * join link. Parsed by hand: React Native's URL has no search params.
 */
function joinLinkQuery(url: string | null | undefined): Map<string, string> | null {
  if (!url) return null;
  const [address, query = ''] = url.split('#')[0].split('?');
  // talvira://group/join, https://host/group/join and exp://host/--/group/join alike.
  if (!/(^|\/)group\/join\/?$/.test(address)) return null;
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    const [key, value = ''] = pair.split('=');
    if (values.has(key)) continue;
    try {
      values.set(key, decodeURIComponent(value.replaceAll('+', ' ')));
    } catch {
      values.set(key, '');
    }
  }
  return values;
}

/**
 * What an address the app is opened with says about joining: null when it is no join link, otherwise the code
 * it carries ('' when that is missing or malformed).
 */
export function joinLinkCode(url: string | null | undefined): string | null {
  const query = joinLinkQuery(url);
  return query && inviteCode(query.get('code') ?? '');
}

/** The place a personal join link offers, or '' when it offers none (or is no join link). */
export function joinLinkPlace(url: string | null | undefined): string {
  return placeId(joinLinkQuery(url)?.get('place'));
}

/** What "Wyślij znajomym" sends: the link that opens the join screen, and the code for whoever types it. */
export function shareMessage(group: { name: string; invite_code: string }, link: string): string {
  return `Dołącz do grupy „${group.name}” w aplikacji Talvira: ${link}\nKod: ${group.invite_code}`;
}

/** What "Wyślij link tej osobie" sends: the link that offers only their place, and the code for whoever types it. */
export function placeMessage(group: { name: string; invite_code: string }, personName: string, link: string): string {
  return (
    `${personName}, zapisujemy Twoje wydatki w grupie „${group.name}” w aplikacji Talvira. ` +
    `Dołącz i przejmij swoje saldo: ${link}\nKod: ${group.invite_code}`
  );
}
