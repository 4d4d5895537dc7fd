// A stand-in for the backend's HTTP side, for jest, where the local backend does not run: installed as the
// global fetch, so the real supabase-js client talks to it. Each test says what the routes answer. Loading
// expo again (jest.isolateModules) puts its own fetch back: install this after such a load.

import { FetchError } from 'expo/src/winter/fetch/FetchErrors';
import { CodedError } from 'expo-modules-core';

export interface SeenRequest {
  method: string;
  path: string;
  search: URLSearchParams;
  body: any;
}

export interface Reply {
  status?: number;
  body?: unknown;
}

/** "METHOD /path" → the answer, or its promise; a handler that throws stands for a network failure. */
export type Routes = Record<string, (request: SeenRequest) => Reply | Promise<Reply>>;

export function fakeBackend(routes: Routes) {
  const requests: SeenRequest[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = init?.method ?? 'GET';
    const request = {
      method,
      path: url.pathname,
      search: url.searchParams,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    requests.push(request);
    const handler = routes[`${method} ${url.pathname}`];
    const { status = 200, body = null } = handler
      ? await handler(request)
      : { status: 404, body: { message: 'Not found' } };
    return new Response(status === 204 ? null : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
    });
  }) as typeof fetch;
  return {
    requests,
    /** The requests made so far to one path, such as "/rest/v1/profiles". */
    to: (path: string) => requests.filter((request) => request.path === path),
  };
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A session as the auth service hands it out, for the user with this id, signed in by `method` (its amr claim). */
export function sessionBody(userId: string, method = 'password') {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  const claims = { sub: userId, exp: expiresAt, role: 'authenticated', amr: [{ method, timestamp: expiresAt - 3600 }] };
  return {
    access_token: `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2ln`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    refresh_token: `refresh-${userId}`,
    user: { id: userId, aud: 'authenticated', role: 'authenticated', email: `${userId}@example.com` },
  };
}

export const networkDown = () => {
  throw new TypeError('Network request failed');
};

/**
 * How Expo's own fetch on Android fails when OkHttp cannot reach the server: the native module rejects with a
 * CodedError whose message is the Java exception as text, and the fetch wraps it in its FetchError.
 */
export const nativeFetchFailure = (javaException: string) => () => {
  throw FetchError.createFromError(new CodedError('ERR_UNEXPECTED', javaException));
};
