// The app's queue of waiting writes and its kept pages, over AsyncStorage, the typed calls and the session.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAuth } from './auth';
import { isUnreachable } from './errors';
import { notifyOthers } from './live';
import { createOutbox, recordOf, type PendingWrite, type SessionCheck } from './outbox';
import { addSettlement, deleteExpense, deleteSettlement, saveExpense } from './queries';
import { createReadCache } from './readCache';
import type { Result } from './result';
import { supabase } from './supabase';

async function send(write: PendingWrite): Promise<Result<unknown>> {
  switch (write.kind) {
    case 'saveExpense': {
      const saved = await saveExpense(write.draft);
      // The others hear of a new expense once it lands, as of one saved online; the notice goes once per record.
      if (!saved.error && saved.data && write.draft.id === undefined) notifyOthers('expense', saved.data);
      return saved;
    }
    case 'deleteExpense':
      return deleteExpense(write.id);
    case 'addSettlement': {
      const saved = await addSettlement(write.repayment);
      if (!saved.error && saved.data) notifyOthers('settlement', saved.data);
      return saved;
    }
    case 'deleteSettlement':
      return deleteSettlement(write.id);
  }
}

async function checkSession(userId: string): Promise<SessionCheck> {
  const { data, error } = await supabase.auth.refreshSession();
  if (error) return isUnreachable(error) || error.name === 'AuthRetryableFetchError' ? 'unreachable' : 'revoked';
  return data.session?.user.id === userId ? 'fresh' : 'revoked';
}

export const outbox = createOutbox({
  storage: AsyncStorage,
  send,
  checkSession,
  currentUser: () => useAuth.getState().session?.user.id,
  now: Date.now,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

export const readCache = createReadCache(AsyncStorage);

/** How a write went: it landed (with the record's id), or it waits on the device to be sent. */
export type SentOrKept = { kept: false; id: string | null } | { kept: true };

/**
 * Sends the write now, or keeps it on the device when the backend cannot be reached. While earlier writes wait,
 * it waits behind them, so that they land in the order they were made; a change of a new expense that has not
 * gone yet stays a new expense.
 */
export async function sendOrKeep(userId: string, write: PendingWrite): Promise<Result<SentOrKept>> {
  const waiting = await outbox.load(userId);
  const earlier = waiting.find((entry) => recordOf(entry.write) === recordOf(write));
  const next =
    write.kind === 'saveExpense' && earlier?.write.kind === 'saveExpense' && earlier.write.draft.id === undefined
      ? { kind: write.kind, draft: { ...write.draft, id: undefined, newId: earlier.write.draft.newId } }
      : write;
  if (earlier || waiting.some((entry) => !entry.refused)) return keep(userId, next);
  const sent = await send(next);
  if (sent.error && isUnreachable(sent.error)) return keep(userId, next);
  if (sent.error) return sent;
  return { data: { kept: false, id: typeof sent.data === 'string' ? sent.data : null }, error: null };
}

async function keep(userId: string, write: PendingWrite): Promise<Result<SentOrKept>> {
  const kept = await outbox.add(userId, write);
  return kept.error ? kept : { data: { kept: true }, error: null };
}

/** At sign-out: the account's waiting writes and kept pages leave the device. */
export async function forgetAccountData(userId: string): Promise<void> {
  await Promise.all([outbox.forget(userId), readCache.forget(userId)]);
}
