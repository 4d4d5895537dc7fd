// Balances are stored and moved by triggers with every write (supabase/migrations/…_stored_balances.sql). On start
// the backend recomputes them from the records, in one pass over them, and says where they differ: that would
// mean a write that moved no balance, and the app showing figures its records do not add up to.
import type { Queryable } from './db';

/** How many differences the message lists; the count says how many there are in all. */
const LISTED = 5;

interface Mismatch {
  group_id: string;
  user_id: string;
  stored: string | number | null;
  recomputed: string | number | null;
}

const grosze = (v: string | number | null) => (v === null ? 'no row' : `${v} gr`);

/** A message naming the differences between stored and recomputed balances, or null when there are none. */
export async function checkBalances(db: Queryable): Promise<string | null> {
  const { rows } = await db.query<Mismatch>(
    `select group_id::text, user_id::text, stored, recomputed from private.balance_mismatches()
     order by group_id, user_id`,
  );
  if (rows.length === 0) return null;
  const listed = rows
    .slice(0, LISTED)
    .map(
      (r) => `  group ${r.group_id}, member ${r.user_id}: stored ${grosze(r.stored)}, records ${grosze(r.recomputed)}`,
    );
  return [
    `stored balances differ from the records in ${rows.length} place${rows.length === 1 ? '' : 's'}` +
      `${rows.length > LISTED ? ` (the first ${LISTED})` : ''}:`,
    ...listed,
    'The app shows the stored figures. A write moved a balance wrongly; the records themselves are kept as they are.',
  ].join('\n');
}
