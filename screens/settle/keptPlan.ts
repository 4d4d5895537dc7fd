// The settle-up plan without a connection: the balances kept with the group page, and the repayments that wait on
// the device counted in, so that nobody records the same repayment twice.
import { useMemo } from 'react';

import type { BalanceRow } from '../../rules/records';
import { isUnreachable } from '../../backend/errors';
import { readCache } from '../../backend/deviceData';
import { groupBalances } from '../../backend/queries';
import type { Result } from '../../backend/result';
import { usePendingWrites, useReloadWhenSent, withPending } from '../usePendingWrites';
import { useAuth } from '../../backend/auth';

/** The group's balances; while the backend cannot be reached, those kept with its page (a `KeptResult`). */
export async function readPlanBalances(me: string | undefined, groupId: string): Promise<Result<BalanceRow[] | null>> {
  const read = await groupBalances(groupId);
  if (!me || !read.error || !isUnreachable(read.error)) return read;
  return readCache
    .read(me, `group:${groupId}`, async () => read)
    .then((kept) =>
      kept.error ? kept : { ...kept, data: (kept.data as unknown as { balances: BalanceRow[] }).balances },
    );
}

/** The balances with the group's waiting writes counted; read again once one of them has gone. */
export function useBalancesWithPending(
  groupId: string,
  balances: BalanceRow[] | null,
  load: () => unknown,
): BalanceRow[] | null {
  const me = useAuth((s) => s.session?.user.id);
  const pending = usePendingWrites();
  useReloadWhenSent(pending, load);
  return useMemo(
    () => balances && withPending(groupId, me, { balances, expenses: [], settlements: [] }, pending).balances,
    [groupId, me, balances, pending],
  );
}
