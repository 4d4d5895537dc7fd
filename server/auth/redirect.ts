// Where the links of auth mails may lead, decided as the hosted auth service decides it: the site URL (any port of
// it when it is a loopback host), loopback IP addresses, and the addresses of the redirect allow list, whose
// patterns take `*` (within one label of a host or one segment of a path) and `**` (across them). Any other
// address falls back to the site URL, so that a link from a mail never leads where the project did not say.

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const REGULAR_HOSTNAME = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i;

const isLoopbackHost = (hostname: string) =>
  hostname === 'localhost' || /^127\./.test(hostname) || hostname === '[::1]';

/** A glob of the allow list as a regular expression over the whole address; `.` and `/` separate its parts. */
function globToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    if (pattern.startsWith('**', i)) {
      source += '.*';
      i++;
    } else if (pattern[i] === '*') source += '[^./]*';
    else if (pattern[i] === '?') source += '[^./]';
    else source += pattern[i].replace(/[\\^$.+()[\]{}|]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

export class RedirectPolicy {
  private readonly site: URL;
  private readonly allowList: RegExp[];

  constructor(
    readonly siteUrl: string,
    allowList: readonly string[],
  ) {
    this.site = new URL(siteUrl);
    this.allowList = allowList.map(globToRegExp);
  }

  /** The first candidate that may be led to, or else the site URL. */
  target(...candidates: (string | null | undefined)[]): string {
    return candidates.find((c): c is string => !!c && this.allows(c)) ?? this.siteUrl;
  }

  allows(address: string): boolean {
    // Never valid in an address, and clients strip some of them: what is checked must be what is followed.
    if (/[\x00-\x20\x7f]/.test(address)) return false;
    let url: URL | null = null;
    try {
      url = new URL(address);
    } catch {
      // A web address must parse; an app's own scheme that does not may still be on the allow list.
      if (/^https?:/i.test(address)) return false;
    }
    if (url) {
      // Stricter than hosted: a user part lets an allowed-looking address name another host.
      if (url.username || url.password) return false;
      const sameSite =
        url.hostname === this.site.hostname &&
        url.protocol === this.site.protocol &&
        (url.port === this.site.port || isLoopbackHost(url.hostname));
      if (sameSite) return true;
      if (IPV4.test(url.hostname) || url.hostname.startsWith('[')) return isLoopbackHost(url.hostname);
      if (/^https?:$/.test(url.protocol) && !REGULAR_HOSTNAME.test(url.hostname)) return false;
    }
    const withoutFragment = address.split('#')[0];
    return this.allowList.some((pattern) => pattern.test(withoutFragment));
  }
}

/** The address with these parameters as its fragment, in place of any it had. */
export function withFragment(address: string, params: Record<string, string>): string {
  const fragment = new URLSearchParams(params);
  fragment.sort();
  return `${address.split('#')[0]}#${fragment}`;
}
