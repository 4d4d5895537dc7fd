// What home and the group pages last read, kept per account so that they open without a connection. Only the
// newest few pages are kept, well within AsyncStorage's few megabytes; all of an account's go at its sign-out.
import { isUnreachable } from './errors';
import type { KeyValueStore } from './outbox';
import type { BackendError, Result } from './result';

/** A read's answer, or when the backend could not be reached the one kept from `keptAt` (ms since the epoch). */
export type KeptResult<T> =
  { data: T; error: null; keptAt?: number } | { data: null; error: BackendError; keptAt?: undefined };

export const KEPT_PAGES = 12;
// A page larger than this is not kept: it would crowd out the waiting writes.
const LARGEST_KEPT = 512 * 1024;

const indexKey = (userId: string) => `talvira.reads.${userId}`;
const pageKey = (userId: string, page: string) => `talvira.reads.${userId}.${page}`;

function parsed<T>(text: string | null, fallback: T): T {
  try {
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

export function createReadCache(storage: KeyValueStore, now: () => number = Date.now) {
  async function keep(userId: string, page: string, data: unknown) {
    const text = JSON.stringify({ at: now(), data });
    if (text.length > LARGEST_KEPT) return;
    const pages = parsed<string[]>(await storage.getItem(indexKey(userId)), []).filter((p) => p !== page);
    const next = [page, ...pages];
    await storage.setItem(pageKey(userId, page), text);
    await storage.setItem(indexKey(userId), JSON.stringify(next.slice(0, KEPT_PAGES)));
    await Promise.all(next.slice(KEPT_PAGES).map((old) => storage.removeItem(pageKey(userId, old))));
  }

  return {
    /** Reads the page; kept on success, and given back from before (a `KeptResult`) when the backend cannot be reached. */
    async read<T>(userId: string | undefined, page: string, read: () => Promise<Result<T>>): Promise<Result<T>> {
      const result = await read();
      if (!userId) return result;
      if (!result.error) {
        // A page that cannot be kept is still shown.
        await keep(userId, page, result.data).catch(() => {});
        return result;
      }
      if (!isUnreachable(result.error)) return result;
      const kept = parsed<{ at: number; data: T } | null>(await storage.getItem(pageKey(userId, page)), null);
      if (!kept) return result;
      const answer: KeptResult<T> = { data: kept.data, error: null, keptAt: kept.at };
      return answer;
    },

    /** What was kept of the page and when, without asking the backend; none when nothing was. */
    async kept<T>(userId: string, page: string): Promise<{ at: number; data: T } | null> {
      return parsed<{ at: number; data: T } | null>(await storage.getItem(pageKey(userId, page)), null);
    },

    /** Drops everything the account's reads left on the device. */
    async forget(userId: string) {
      const pages = parsed<string[]>(await storage.getItem(indexKey(userId)), []);
      await Promise.all([indexKey(userId), ...pages.map((p) => pageKey(userId, p))].map((k) => storage.removeItem(k)));
    },
  };
}

export type ReadCache = ReturnType<typeof createReadCache>;
