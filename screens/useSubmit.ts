import { useCallback, useState } from 'react';

import { plError } from '../backend/errors';
import type { BackendError, Result } from '../backend/result';

/** A form's sending: busy while a send runs, then the failure worded for the user, or the confirmation to show. */
interface Submitted {
  busy: boolean;
  error: string | null;
  done: string | null;
}

const IDLE: Submitted = { busy: false, error: null, done: null };

interface SendOptions {
  /** How a failure reads; by default as everywhere (`plError`). */
  word?: (error: BackendError) => string;
  /** What to show once it worked, if anything. */
  done?: string;
}

/** One form's busy, error and confirmation state, and the one way it sends. */
export function useSubmit() {
  const [state, setState] = useState<Submitted>(IDLE);

  const send = useCallback(
    async <T>(call: () => Promise<Result<T>>, { word = plError, done = undefined }: SendOptions = {}) => {
      setState({ busy: true, error: null, done: null });
      const result = await call();
      setState(
        result.error
          ? { busy: false, error: word(result.error), done: null }
          : { busy: false, error: null, done: done ?? null },
      );
      return result;
    },
    [],
  );
  /** A problem found before sending. */
  const fail = useCallback((error: string) => setState({ ...IDLE, error }), []);
  const clear = useCallback(() => setState(IDLE), []);

  return { ...state, send, fail, clear };
}
