// The caller's access token in a request, read alike by every server function and by the local backend.
// _shared is the platform's folder for code that functions share; plain TypeScript, so that Deno and Node
// both import it.

/** The token of an Authorization header of the form "Bearer <token>", or null. */
export function bearerToken(authorization: string | null | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match ? match[1] : null;
}
