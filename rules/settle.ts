/** One suggested repayment, in grosze. */
export interface Transfer {
  from: string;
  to: string;
  amount: number;
}

interface Open {
  userId: string;
  amount: number;
  /** Breaks ties of amount, lowest first: the list's order at first, and a member just paid part of goes first. */
  rank: number;
}

const before = (a: Open, b: Open) => a.amount > b.amount || (a.amount === b.amount && a.rank < b.rank);

/** A binary heap whose top is the member with the most left open, ties to the lowest rank. */
class Largest {
  private readonly heap: Open[] = [];

  constructor(entries: Open[]) {
    for (const entry of entries) this.push(entry);
  }

  get size() {
    return this.heap.length;
  }

  top(): Open {
    return this.heap[0];
  }

  push(entry: Open) {
    const heap = this.heap;
    let i = heap.push(entry) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(heap[i], heap[parent])) break;
      [heap[i], heap[parent]] = [heap[parent], heap[i]];
      i = parent;
    }
  }

  pop(): Open {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let first = i;
        if (left < heap.length && before(heap[left], heap[first])) first = left;
        if (right < heap.length && before(heap[right], heap[first])) first = right;
        if (first === i) break;
        [heap[i], heap[first]] = [heap[first], heap[i]];
        i = first;
      }
    }
    return top;
  }
}

/**
 * A short plan of repayments: the member who owes most pays the member owed most, as much as the smaller allows,
 * until one side is empty. A pair of members occurs at most once, since every transfer closes one of its two sides.
 * Between equal amounts the member earlier in `rows` goes first, except that a member just paid part of stays
 * ahead of everyone with the same amount left.
 */
export function settleUp<Row extends { user_id: string; balance: number }>(rows: readonly Row[]): Transfer[] {
  const open = (sign: number) =>
    new Largest(
      rows
        .filter((r) => Math.sign(r.balance) === sign)
        .map((r, rank) => ({ userId: r.user_id, amount: Math.abs(r.balance), rank })),
    );
  const debtors = open(-1);
  const creditors = open(1);
  const plan: Transfer[] = [];
  // Ranks handed to members paid in part: each lower than every one before it.
  let ahead = 0;
  while (debtors.size > 0 && creditors.size > 0) {
    const debtor = debtors.pop();
    const creditor = creditors.pop();
    const amount = Math.min(debtor.amount, creditor.amount);
    plan.push({ from: debtor.userId, to: creditor.userId, amount });
    for (const [side, member] of [
      [debtors, debtor],
      [creditors, creditor],
    ] as const) {
      member.amount -= amount;
      if (member.amount > 0) side.push({ ...member, rank: --ahead });
    }
  }
  return plan;
}
