// Invite links: "<the app's address>/group/join?code=ABC123", on the phone talvira://group/join?code=ABC123.

const CODE = /^[A-Z0-9]{6}$/;

/** A group's invite code as a link or the join screen's parameter gives it, or '' when it is no such code. */
export function inviteCode(value: unknown): string {
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  return CODE.test(code) ? code : '';
}

/**
 * What an address the app is opened with says about joining: null when it is no join link, otherwise the code
 * it carries ('' when that is missing or malformed). Parsed by hand: React Native's URL has no search params.
 */
export function joinLinkCode(url: string | null | undefined): string | null {
  if (!url) return null;
  const [address, query = ''] = url.split('#')[0].split('?');
  // talvira://group/join, https://host/group/join and exp://host/--/group/join alike.
  if (!/(^|\/)group\/join\/?$/.test(address)) return null;
  for (const pair of query.split('&')) {
    const [key, value = ''] = pair.split('=');
    if (key !== 'code') continue;
    try {
      return inviteCode(decodeURIComponent(value.replaceAll('+', ' ')));
    } catch {
      return '';
    }
  }
  return '';
}

/** What "Wyślij znajomym" sends: the link that opens the join screen, and the code for whoever types it. */
export function shareMessage(group: { name: string; invite_code: string }, link: string): string {
  return `Dołącz do grupy „${group.name}” w aplikacji Talvira: ${link}\nKod: ${group.invite_code}`;
}
