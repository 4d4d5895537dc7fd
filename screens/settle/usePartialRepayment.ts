import { useState } from 'react';

import { checkPart } from '../../rules/partialRepayment';
import type { Transfer } from '../../rules/settle';
import { transferKey } from '../../rules/settlePlan';
import { filterAmountInput } from '../../rules/split';
import { haptic } from '../../ui/haptic';

/**
 * "Oddano część" on one planned transfer at a time: the amount typed, checked, and recorded as a repayment of that
 * part; the plan is then worked out again from the new balances by `record`.
 */
export function usePartialRepayment(record: (transfer: Transfer) => Promise<void>) {
  const [open, setOpen] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  function start(transfer: Transfer) {
    setOpen(transferKey(transfer));
    setText('');
    setError(null);
  }

  function cancel() {
    setOpen(null);
    setError(null);
  }

  async function save(transfer: Transfer) {
    const part = checkPart(text, transfer.amount);
    if (part.error !== null) {
      haptic.error();
      setError(part.error);
      return;
    }
    setError(null);
    setOpen(null);
    await record({ ...transfer, amount: part.amount });
  }

  return {
    isOpen: (transfer: Transfer) => open === transferKey(transfer),
    text,
    setText: (typed: string) => setText(filterAmountInput(typed)),
    error,
    start,
    cancel,
    save: (transfer: Transfer) => void save(transfer),
  };
}
