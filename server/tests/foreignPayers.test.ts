// A euro expense paid by two people, through the real client: each part is kept in euros beside its grosze, the
// balances move by the grosze, the expense reads back as the editor reopens it, and inconsistent parts are refused.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { partsInGrosze, parseRate, toGrosze } from '../../rules/conversion';
import type { Share } from '../../rules/records';
import { expenseArgs } from '../../testing/fixtures';
import { closeAll, groupOf, resetData, signedUp, startTestBackend, type TestUser } from '../../testing/backend';
import type { Backend } from '../app';

let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});
beforeEach(() => resetData(backend));
after(closeAll);

// 300,00 EUR at a typed 4,2347 is 1 270,41 zł: 100,00 EUR each, paid 120,00 EUR by Ania and 180,00 EUR by Bartek.
const GROSZE = toGrosze(30000, 'EUR', parseRate('4.2347')!);

/**
 * Takes both lists in euro cents and adds the grosze each part comes to. Amounts and rate are
 * fixed, so each list has to add up to 30000, and `p_rate` has to stay the text GROSZE was
 * computed from. The first payer goes to `expenseArgs` as the single payer and is the one read
 * back in `paid_by`, so the order of `payers` matters.
 */
function hotel(group: string, shares: Share[], payers: Share[]) {
  const inGrosze = partsInGrosze(shares, 30000, GROSZE);
  return {
    ...expenseArgs(
      group,
      payers[0].user_id,
      inGrosze.map((s) => [s.user_id, s.amount]),
      { p_title: 'Hotel w Splicie' },
    ),
    p_shares: inGrosze,
    p_currency: 'EUR',
    p_original_amount: 30000,
    p_rate: '4.2347',
    p_rate_source: 'typed_rate',
    p_payers: partsInGrosze(payers, 30000, GROSZE),
  };
}

/**
 * Keyed by user id, so the order of the rows does not matter when two results are compared.
 */
async function balancesOf(member: TestUser, group: string): Promise<Map<string, number>> {
  const { data, error } = await member.client.rpc('group_balances', { p_group: group });
  assert.equal(error, null);
  return new Map((data as { user_id: string; balance: number }[]).map((r) => [r.user_id, r.balance]));
}

test('a euro hotel paid by two cards is kept in euros and grosze, and its parts must agree', async () => {
  const [ania, bartek, celina] = [
    await signedUp(backend, 'Ania'),
    await signedUp(backend, 'Bartek'),
    await signedUp(backend, 'Celina'),
  ];
  const group = await groupOf(ania, bartek, celina);
  const shares = [ania, bartek, celina].map((m) => ({ user_id: m.id, amount: 10000 }));
  const payers = [
    { user_id: ania.id, amount: 12000 },
    { user_id: bartek.id, amount: 18000 },
  ];

  // Each share is exactly 42347 grosze. The payers' parts are not whole: 12000/30000 of 127041 is
  // 50816.4 and 18000/30000 is 76224.6. Rounded down they make 127040, and the missing grosz goes
  // to Bartek, whose rest is larger, giving 76225.
  const saved = await ania.client.rpc('save_expense', hotel(group, shares, payers));
  assert.equal(saved.error, null);
  const { data: row, error } = await celina.client
    .from('expenses')
    .select('amount, currency, original_amount, paid_by, expense_payers(user_id, amount, original_amount)')
    .eq('id', saved.data as string)
    .single();
  assert.equal(error, null);
  // The query asks for no order of the payers, so they are sorted here before comparing.
  assert.deepEqual(
    { ...row, expense_payers: [...(row?.expense_payers ?? [])].sort((a, b) => a.amount - b.amount) },
    {
      amount: 127041,
      currency: 'EUR',
      original_amount: 30000,
      paid_by: ania.id,
      expense_payers: [
        { user_id: ania.id, amount: 50816, original_amount: 12000 },
        { user_id: bartek.id, amount: 76225, original_amount: 18000 },
      ],
    },
  );
  const balances = await balancesOf(celina, group);
  // Paid minus owed: 8469 for Ania, 33878 for Bartek and -42347 for Celina, which add up to zero.
  assert.deepEqual(
    [ania, bartek, celina].map((m) => balances.get(m.id)),
    [50816 - 42347, 76225 - 42347, -42347],
  );

  // The grosz left over given to the smaller rest, and euro parts a cent short: refused, nothing changed.
  const unfair = hotel(group, shares, payers);
  // These still add up to 127041, so a check of the sum alone would let them through.
  unfair.p_payers = [
    { ...unfair.p_payers[0], amount: 50817 },
    { ...unfair.p_payers[1], amount: 76224 },
  ];
  const short = hotel(group, shares, payers);
  // 12000 + 17999 is 29999, while the grosze stay correct.
  short.p_payers = [short.p_payers[0], { ...short.p_payers[1], original_amount: 17999 }];
  const attempts: [Record<string, unknown>, RegExp][] = [
    [unfair, /Kwoty płacących w złotych muszą wynikać z ich kwot w walucie/],
    [short, /sumować się do kwoty w walucie/],
  ];
  for (const [args, message] of attempts) {
    const refusal: { error: { code: string; message: string } | null } = await bartek.client.rpc('save_expense', {
      ...args,
      p_id: saved.data,
    });
    // Both refusals share PostgreSQL's code for an invalid parameter value, so only the message
    // shows which rule was broken.
    assert.equal(refusal.error?.code, '22023');
    assert.match(refusal.error?.message ?? '', message);
  }
  assert.deepEqual(await balancesOf(ania, group), balances);
});
