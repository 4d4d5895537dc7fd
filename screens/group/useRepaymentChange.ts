import { useState } from 'react';

import { checkRepayment } from '../../rules/partialRepayment';
import { toInput } from '../../rules/split';
import { outbox } from '../../backend/deviceData';

/** The amount field of a refused repayment being changed: which record, what is typed, and why it cannot go yet. */
interface Change {
  record: string;
  text: string;
  error: string | null;
}

/**
 * A repayment the backend refused, changed on the group page and sent again: the amount is typed anew (more than 0,
 * within the app's cap) and the repayment goes in the refused one's place, with its id, when the connection allows.
 */
export function useRepaymentChange(userId: string | undefined) {
  const [change, setChange] = useState<Change | null>(null);

  /** The refused new repayment behind `record`, if it is still on the device. */
  const refusedRepayment = (record: string) => {
    const entry = outbox.entryOf(userId, record);
    return entry?.refused && entry.write.kind === 'addSettlement' ? entry.write.repayment : null;
  };

  return {
    /** The repayment whose amount is being changed, if any. */
    record: change?.record ?? null,
    text: change?.text ?? '',
    error: change?.error ?? null,
    /** Opens the amount field with the refused amount in it. */
    start(record: string) {
      const repayment = refusedRepayment(record);
      if (repayment) setChange({ record, text: toInput(repayment.amount), error: null });
    },
    setText(text: string) {
      setChange((open) => open && { ...open, text, error: null });
    },
    cancel() {
      setChange(null);
    },
    async send() {
      if (!change || !userId) return;
      const check = checkRepayment(change.text);
      if (check.error !== null) {
        setChange({ ...change, error: check.error });
        return;
      }
      const repayment = refusedRepayment(change.record);
      setChange(null);
      if (!repayment) return;
      await outbox.resend(userId, change.record, {
        kind: 'addSettlement',
        repayment: { ...repayment, amount: check.amount },
      });
    },
  };
}
