import { useCallback, useEffect, useRef, useState } from 'react';

import { plError } from '../backend/errors';
import type { Result } from '../backend/result';
import { LOADING, type Loaded } from '../ui/LoadGate';

/** The state after a read has answered: a failed reload keeps what is shown. */
function afterRead<T>(previous: Loaded<T>, result: Result<T>): Loaded<T> {
  if (!result.error) return { phase: 'ready', data: result.data, reloadFailed: null };
  const reason = plError(result.error);
  return previous.phase === 'ready' ? { ...previous, reloadFailed: reason } : { phase: 'failed', reason };
}

/**
 * Holds what `read` gives. `load` reads again (loads may overlap: the one that answers last is shown); `retry`
 * goes back to the spinner first, for a screen whose first read failed. `onRead` sees each read's data as it is
 * shown, for a form that starts from it.
 */
export function useLoaded<T>(read: () => Promise<Result<T>>, onRead?: (data: T) => void) {
  const [loaded, setLoaded] = useState<Loaded<T>>(LOADING);
  // A read started for an older `read` (another group, another user) must not fill the screen.
  const latestRead = useRef(read);
  const latestOnRead = useRef(onRead);
  useEffect(() => {
    latestRead.current = read;
    latestOnRead.current = onRead;
  }, [read, onRead]);

  const load = useCallback(async () => {
    const result = await read();
    if (latestRead.current !== read) return;
    setLoaded((previous) => afterRead(previous, result));
    if (!result.error) latestOnRead.current?.(result.data);
  }, [read]);

  const retry = useCallback(() => {
    setLoaded(LOADING);
    void load();
  }, [load]);

  return { loaded, load, retry };
}
