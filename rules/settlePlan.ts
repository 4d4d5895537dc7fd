import { money } from './money';
import { memberLabel, type BalanceRow } from './records';
import type { Transfer } from './settle';

type Members = readonly Pick<BalanceRow, 'user_id' | 'full_name'>[];

/** A suggested transfer's identity: no pair of payer and receiver occurs twice in one plan. */
export function transferKey(transfer: Transfer): string {
  return transfer.from + transfer.to;
}

/** The plan in two parts, each in plan order: the transfers the user pays or receives, and all the others. */
export function splitPlan(plan: readonly Transfer[], me: string | undefined) {
  const mine: Transfer[] = [];
  const others: Transfer[] = [];
  for (const transfer of plan) (transfer.from === me || transfer.to === me ? mine : others).push(transfer);
  return { mine, others };
}

/** A member's name as the balances give it; "?" when the member has no row or an empty name. */
export function memberName(userId: string, members: Members | null): string {
  return memberLabel(userId, undefined, members);
}

/** The question before a repayment is recorded, worded for the payer when that is the user. */
export function confirmMessage(transfer: Transfer, me: string | undefined, members: Members | null): string {
  const amount = money(transfer.amount);
  const to = memberLabel(transfer.to, me, members);
  if (transfer.from === me) return `Potwierdzasz, że oddałeś(-aś) ${amount} dla: ${to}?`;
  return `Potwierdzasz, że ${memberLabel(transfer.from, me, members)} oddał(a) ${amount} dla: ${to}?`;
}
