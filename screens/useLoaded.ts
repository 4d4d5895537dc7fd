import { useCallback, useEffect, useRef, useState } from 'react';

import { plError } from '../backend/errors';
import type { Result } from '../backend/queries';

/**
 * What a screen has read: nothing yet, why its first read failed, or the data last read, with why the latest
 * reload failed. A failed read never stands in for an empty one.
 */
export type Loaded<T> =
  { phase: 'loading' } | { phase: 'failed'; reason: string } | { phase: 'ready'; data: T; reloadFailed: string | null };

export const LOADING: Loaded<never> = { phase: 'loading' };

/** The state after a read has answered: a failed reload keeps what is shown. */
export function afterRead<T>(previous: Loaded<T>, result: Result<T>): Loaded<T> {
  if (!result.error) return { phase: 'ready', data: result.data, reloadFailed: null };
  const reason = plError(result.error);
  return previous.phase === 'ready' ? { ...previous, reloadFailed: reason } : { phase: 'failed', reason };
}

/** The brief line over a screen whose latest reload failed. */
export const reloadNote = (reason: string) => `Nie udało się odświeżyć. ${reason}`;

/**
 * Holds what `read` gives. `load` reads again (loads may overlap: the one that answers last is shown); `retry`
 * goes back to the spinner first, for a screen whose first read failed.
 */
export function useLoaded<T>(read: () => Promise<Result<T>>) {
  const [loaded, setLoaded] = useState<Loaded<T>>(LOADING);
  // A read started for an older `read` (another group, another user) must not fill the screen.
  const latestRead = useRef(read);
  useEffect(() => {
    latestRead.current = read;
  }, [read]);

  const load = useCallback(async () => {
    const result = await read();
    if (latestRead.current === read) setLoaded((previous) => afterRead(previous, result));
  }, [read]);

  const retry = useCallback(() => {
    setLoaded(LOADING);
    void load();
  }, [load]);

  return { loaded, load, retry };
}
