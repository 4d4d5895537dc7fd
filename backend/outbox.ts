// Writes made while the backend cannot be reached wait here, per account, in the order they were made, kept in
// AsyncStorage so that they outlive the app and the phone's restart. New records carry the id given here and edits
// the version they were based on, so sending one again after a lost answer lands it once.
import { GONE, isUnreachable, plError } from './errors';
import type { Expense } from '../rules/records';
import type { ExpenseDraft, Repayment } from './queries';
import type { Result } from './result';

/**
 * What a stored expense did to the balances, as the editor read it before changing or deleting it: the group page
 * reads only the user's own share of each expense, so it could not undo the others' parts.
 */
export type ExpenseEffect = Pick<Expense, 'amount' | 'paid_by' | 'expense_shares'>;

export type PendingWrite =
  | { kind: 'saveExpense'; draft: ExpenseDraft; before?: ExpenseEffect }
  | { kind: 'deleteExpense'; groupId: string; id: string; before?: ExpenseEffect }
  | { kind: 'addSettlement'; repayment: Repayment & { id: string } }
  | { kind: 'deleteSettlement'; groupId: string; id: string };

export interface PendingEntry {
  write: PendingWrite;
  /** When it was made, in ms since the epoch. */
  madeAt: number;
  /** Why the backend refused it, in Polish; none while it waits to be sent. */
  refused?: string;
}

/** The part of AsyncStorage the outbox uses. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** How the session stands before sending: fresh, unknown while the backend is away, or no longer valid. */
export type SessionCheck = 'fresh' | 'unreachable' | 'revoked';

export interface OutboxDeps {
  storage: KeyValueStore;
  send(write: PendingWrite): Promise<Result<unknown>>;
  /** Who is signed in now: an account's writes go only under its own session. */
  currentUser(): string | undefined;
  /** Refreshes the session of this account if it may have run out; called before sending after a long time away. */
  checkSession(userId: string): Promise<SessionCheck>;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

// AsyncStorage keeps about 6 MB on Android and a browser about 5 MB; one entry is well under 2 KB.
export const MAX_PENDING = 300;
export const TOO_MANY_PENDING =
  'Na wysłanie czeka już zbyt wiele wpisów. Połącz się z internetem, zanim dodasz kolejne.';

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 5 * 60_000;
// After this long without a word from the backend the session may have run out: it is refreshed first.
const SESSION_CHECK_AFTER_MS = 30 * 60_000;

const storageKey = (userId: string) => `talvira.outbox.${userId}`;

/** The record a write is about: writes about the same record are folded into one. */
export function recordOf(write: PendingWrite): string {
  switch (write.kind) {
    case 'saveExpense':
      return `expense:${write.draft.id ?? write.draft.newId}`;
    case 'deleteExpense':
      return `expense:${write.id}`;
    case 'addSettlement':
      return `settlement:${write.repayment.id}`;
    case 'deleteSettlement':
      return `settlement:${write.id}`;
  }
}

const isNewExpense = (w: PendingWrite) => w.kind === 'saveExpense' && w.draft.id === undefined;

/**
 * A new write folded into the one already waiting for the same record: an edit of a new expense is still a new
 * expense, an edit of an edit keeps the version it was first based on, and a delete of what was never sent leaves
 * nothing to send.
 */
export function folded(earlier: PendingWrite, later: PendingWrite): PendingWrite | null {
  // The balances the backend has still hold the expense as it was before the first waiting change.
  const before = earlier.kind === 'saveExpense' && earlier.before ? { before: earlier.before } : {};
  if (later.kind === 'deleteExpense' || later.kind === 'deleteSettlement') {
    if (isNewExpense(earlier) || earlier.kind === 'addSettlement') return null;
    return later.kind === 'deleteExpense' ? { ...later, ...before } : later;
  }
  if (later.kind === 'saveExpense' && earlier.kind === 'saveExpense') {
    return {
      kind: 'saveExpense',
      draft: { ...later.draft, id: earlier.draft.id, newId: earlier.draft.newId, version: earlier.draft.version },
      ...(later.before && { before: later.before }),
      ...before,
    };
  }
  return later;
}

type Listener = () => void;

const NONE: readonly PendingEntry[] = [];

export function createOutbox(deps: OutboxDeps) {
  const entries = new Map<string, PendingEntry[]>();
  const loading = new Map<string, Promise<PendingEntry[]>>();
  const listeners = new Set<Listener>();
  const retry = new Map<string, { timer: unknown; attempt: number }>();
  // One round of sending per account at a time; a call during one asks for another round after it.
  const running = new Map<string, Promise<void>>();
  const again = new Set<string>();
  let lastContact = deps.now();

  function changed(userId: string, next: PendingEntry[]) {
    entries.set(userId, next);
    listeners.forEach((listener) => listener());
    return next.length === 0
      ? deps.storage.removeItem(storageKey(userId))
      : deps.storage.setItem(storageKey(userId), JSON.stringify(next));
  }

  /** The account's entries, read from storage once per process. */
  function load(userId: string): Promise<PendingEntry[]> {
    const known = entries.get(userId);
    if (known) return Promise.resolve(known);
    let pending = loading.get(userId);
    if (!pending) {
      pending = deps.storage.getItem(storageKey(userId)).then((text) => {
        const read = entries.get(userId) ?? parse(text);
        entries.set(userId, read);
        listeners.forEach((listener) => listener());
        return read;
      });
      loading.set(userId, pending);
    }
    return pending;
  }

  function parse(text: string | null): PendingEntry[] {
    try {
      const value: unknown = text === null ? [] : JSON.parse(text);
      return Array.isArray(value) ? (value as PendingEntry[]) : [];
    } catch {
      return [];
    }
  }

  /** Keeps a write for later; gives a refusal when too many wait already. */
  async function add(userId: string, write: PendingWrite): Promise<Result<null>> {
    const list = await load(userId);
    const record = recordOf(write);
    const at = list.findIndex((entry) => recordOf(entry.write) === record);
    let next: PendingEntry[];
    if (at >= 0) {
      // A refused write the user changed starts again from what they sent now (a delete folds as ever).
      const merged = list[at].refused && write.kind === 'saveExpense' ? write : folded(list[at].write, write);
      next =
        merged === null
          ? list.filter((_, i) => i !== at)
          : list.map((e, i) => (i === at ? { write: merged, madeAt: e.madeAt } : e));
    } else {
      if (list.length >= MAX_PENDING) return { data: null, error: { message: TOO_MANY_PENDING, code: 'worded' } };
      next = [...list, { write, madeAt: deps.now() }];
    }
    await changed(userId, next);
    void flush(userId);
    return { data: null, error: null };
  }

  /** Takes a refused entry out for good. */
  async function discard(userId: string, record: string): Promise<void> {
    const list = await load(userId);
    await changed(
      userId,
      list.filter((entry) => recordOf(entry.write) !== record),
    );
  }

  /** A refused entry changed by the user (or as it was) and sent again in its place. */
  async function resend(userId: string, record: string, write: PendingWrite): Promise<void> {
    const list = await load(userId);
    await changed(
      userId,
      list.map((e) => (recordOf(e.write) === record ? { write, madeAt: e.madeAt } : e)),
    );
    await nudge(userId);
  }

  /** Sends the account's waiting writes in order; stops at the first that cannot reach the backend and tries later. */
  function flush(userId: string): Promise<void> {
    const current = running.get(userId);
    if (current) {
      again.add(userId);
      return current;
    }
    const round = (async () => {
      do {
        again.delete(userId);
        await sendWaiting(userId);
      } while (again.has(userId));
    })().finally(() => running.delete(userId));
    running.set(userId, round);
    return round;
  }

  async function sendWaiting(userId: string): Promise<void> {
    await load(userId);
    if (deps.currentUser() !== userId) return;
    if (deps.now() - lastContact > SESSION_CHECK_AFTER_MS && (entries.get(userId) ?? []).some((e) => !e.refused)) {
      const session = await deps.checkSession(userId);
      if (session === 'revoked') return;
      if (session === 'unreachable') return later(userId);
    }
    for (;;) {
      const entry = (entries.get(userId) ?? []).find((e) => !e.refused);
      if (!entry) break;
      // Signed out, or into another account, while the writes went: the rest wait for this account.
      if (deps.currentUser() !== userId) return;
      const { error } = await deps.send(entry.write);
      if (error && isUnreachable(error)) return later(userId);
      lastContact = deps.now();
      const list = entries.get(userId) ?? [];
      // A delete of what is gone already did what it was for.
      const landed = !error || (error.code === GONE && entry.write.kind.startsWith('delete'));
      await changed(
        userId,
        landed
          ? list.filter((e) => e !== entry)
          : list.map((e) => (e === entry ? { ...e, refused: plError(error) } : e)),
      );
    }
    cancelRetry(userId);
  }

  function later(userId: string) {
    const attempt = (retry.get(userId)?.attempt ?? 0) + 1;
    cancelRetry(userId);
    const ms = Math.min(FIRST_RETRY_MS * 2 ** (attempt - 1), LAST_RETRY_MS);
    retry.set(userId, { attempt, timer: deps.setTimer(() => void flush(userId), ms) });
  }

  function cancelRetry(userId: string) {
    const known = retry.get(userId);
    if (known) deps.clearTimer(known.timer);
    retry.delete(userId);
  }

  /** Sends now when the connection may be back (the app in the foreground, the network online), the wait reset. */
  function nudge(userId: string): Promise<void> {
    cancelRetry(userId);
    return flush(userId);
  }

  /** Forgets the account's waiting writes, here and in storage: at sign-out, once the user agreed. */
  async function forget(userId: string): Promise<void> {
    cancelRetry(userId);
    entries.delete(userId);
    loading.delete(userId);
    listeners.forEach((listener) => listener());
    await deps.storage.removeItem(storageKey(userId));
  }

  return {
    load,
    add,
    discard,
    resend,
    flush,
    nudge,
    forget,
    /** The account's entries as last known, in the order they were made. */
    /** Forgets what it read, so that storage is read afresh, as in a new process. */
    reset() {
      for (const userId of retry.keys()) cancelRetry(userId);
      entries.clear();
      loading.clear();
      listeners.forEach((listener) => listener());
    },
    entriesOf: (userId: string | undefined): readonly PendingEntry[] => (userId && entries.get(userId)) || NONE,
    /** The account's entry about `record` (as `recordOf` names it), if any. */
    entryOf: (userId: string | undefined, record: string): PendingEntry | undefined =>
      ((userId && entries.get(userId)) || NONE).find(({ write }) => recordOf(write) === record),
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
