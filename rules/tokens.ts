/** The claims of a JWT, unchecked (the auth service checks it); null for anything that is not one. */
export function tokenClaims(token: string | undefined): Record<string, unknown> | null {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    // Base64url without padding, which not every engine's atob takes.
    const padded = payload
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(payload.length / 4) * 4, '=');
    const binary = atob(padded);
    // Every byte percent-encoded where it is not plain ASCII, so that the UTF-8 of the text decodes as it is.
    const text = decodeURIComponent(binary.replace(/[%\x80-\xff]/g, (c) => `%${c.charCodeAt(0).toString(16)}`));
    const claims: unknown = JSON.parse(text);
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Whether the session was opened by a password-recovery link, as its access token's `amr` claim says: the one kind
 * of session that sets a new password without the current one.
 */
export function openedByRecoveryLink(accessToken: string | undefined): boolean {
  const amr = tokenClaims(accessToken)?.amr;
  return Array.isArray(amr) && amr.some((entry: { method?: unknown } | null) => entry?.method === 'recovery');
}
