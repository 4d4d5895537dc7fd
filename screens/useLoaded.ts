import { useCallback, useEffect, useRef, useState } from 'react';

import { keptNote } from '../rules/offline';
import { plError } from '../backend/errors';
import type { KeptResult } from '../backend/readCache';
import type { Result } from '../backend/result';
import { LOADING, type Loaded } from '../ui/LoadGate';

// While a screen shows what the device kept, it reads again this often, so that it refreshes once the connection is back.
const KEPT_RETRY_MS = 15_000;

/** The state after a read has answered: a failed reload keeps what is shown. */
function afterRead<T>(previous: Loaded<T>, result: KeptResult<T>): Loaded<T> {
  if (!result.error && result.keptAt !== undefined) {
    // Data shown already and newer than what was kept stays, told as a failed reload.
    if (previous.phase === 'ready' && !previous.kept)
      return { ...previous, reloadFailed: 'Brak połączenia z internetem.' };
    return {
      phase: 'ready',
      data: result.data,
      reloadFailed: null,
      kept: keptNote(new Date(result.keptAt), new Date()),
    };
  }
  if (!result.error) return { phase: 'ready', data: result.data, reloadFailed: null };
  const reason = plError(result.error);
  return previous.phase === 'ready' ? { ...previous, reloadFailed: reason } : { phase: 'failed', reason };
}

/**
 * Holds what `read` gives. `load` reads again (loads may overlap: the one that answers last is shown); `retry`
 * goes back to the spinner first, for a screen whose first read failed. `onRead` sees each read's data as it is
 * shown, for a form that starts from it. A read may answer with what the device kept (`KeptResult`). `answered`
 * is a read's answer already there at the first drawing, shown at once instead of the spinner.
 */
export function useLoaded<T>(read: () => Promise<Result<T>>, onRead?: (data: T) => void, answered?: KeptResult<T>) {
  const [loaded, setLoaded] = useState<Loaded<T>>(() => (answered ? afterRead(LOADING, answered) : LOADING));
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
    setLoaded((previous) => afterRead<T>(previous, result));
    if (!result.error) latestOnRead.current?.(result.data);
  }, [read]);

  const showsKept = loaded.phase === 'ready' && loaded.kept !== undefined;
  useEffect(() => {
    if (!showsKept) return;
    const timer = setInterval(() => void load(), KEPT_RETRY_MS);
    return () => clearInterval(timer);
  }, [showsKept, load]);

  const retry = useCallback(() => {
    setLoaded(LOADING);
    void load();
  }, [load]);

  return { loaded, load, retry };
}
