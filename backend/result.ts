/**
 * What a failed call left: the backend's refusal, the auth service's, a server function's, or a connection that
 * never answered. Each has a message (its own words, in English or Polish) and most a code; the hook that made the
 * call words it for the user (`plError`).
 */
export interface BackendError {
  message: string;
  code?: string;
}

/** The one answer of every call that can fail: the data, or the error, never a throw. */
export type Result<T> = { data: T; error: null } | { data: null; error: BackendError };

export const ok = <T>(data: T): Result<T> => ({ data, error: null });

export const failed = (error: BackendError): Result<never> => ({ data: null, error });

/** The answer of a call that gives nothing back but may fail. */
export const done = ({ error }: { error: BackendError | null }): Result<null> => (error ? failed(error) : ok(null));
