/** One suggested repayment, in grosze. */
export interface Transfer {
  from: string;
  to: string;
  amount: number;
}

interface Open {
  userId: string;
  amount: number;
}

// Stable whatever the engine's sort: ties keep the order the list had before this sort.
function largestFirst(list: Open[]): Open[] {
  return list
    .map((entry, position) => ({ entry, position }))
    .sort((a, b) => b.entry.amount - a.entry.amount || a.position - b.position)
    .map(({ entry }) => entry);
}

/**
 * A short plan of repayments: the member who owes most pays the member owed most, as much as the smaller allows,
 * until one side is empty. A pair of members occurs at most once, since every transfer closes one of its two sides.
 */
export function settleUp<Row extends { user_id: string; balance: number }>(rows: readonly Row[]): Transfer[] {
  let debtors: Open[] = rows.filter((r) => r.balance < 0).map((r) => ({ userId: r.user_id, amount: -r.balance }));
  let creditors: Open[] = rows.filter((r) => r.balance > 0).map((r) => ({ userId: r.user_id, amount: r.balance }));
  const plan: Transfer[] = [];
  while (debtors.length > 0 && creditors.length > 0) {
    debtors = largestFirst(debtors);
    creditors = largestFirst(creditors);
    const debtor = debtors[0];
    const creditor = creditors[0];
    const amount = Math.min(debtor.amount, creditor.amount);
    plan.push({ from: debtor.userId, to: creditor.userId, amount });
    debtor.amount -= amount;
    creditor.amount -= amount;
    if (debtor.amount === 0) debtors.shift();
    if (creditor.amount === 0) creditors.shift();
  }
  return plan;
}
