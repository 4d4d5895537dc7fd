// npm run bench:group-screen: how the group page's drawing grows with its history. In Chromium, against the local
// backend, it times a group of 200 expenses and 100 repayments (the most the page reads) and one of 20 entries, from
// the last of the page's four reads arriving to the frame after the last history row is in the page, and prints
// the median whole draw and time per entry of each, and the ratio of the large to the small in both.
import type { Page } from 'playwright-core';

import { settleUp } from '../../rules/settle';
import { groupOf, member, type Member, repay, spend } from '../../testing/browser/steps/group';
import { setUpHarness } from '../../testing/browser/harness';
import { signIn } from '../../testing/browser/steps/account';
import { markDrawn } from '../../testing/browser/drawnAt';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const READS = ['/rest/v1/groups', '/rest/v1/rpc/group_balances', '/rest/v1/expenses', '/rest/v1/settlements'];
const CATEGORIES = ['jedzenie', 'transport', 'nocleg', 'rozrywka', 'zakupy', 'rachunki', 'inne'];

interface Size {
  label: string;
  expenses: number;
  repayments: number;
}

const SIZES: Size[] = [
  { label: '200 expenses + 100 repayments', expenses: 200, repayments: 100 },
  { label: '20 entries', expenses: 14, repayments: 6 },
];

async function seed(size: Size, [ania, bartek, celina]: Member[]): Promise<string> {
  const id = await groupOf(`Bench ${size.expenses + size.repayments}`, ania, bartek, celina);
  for (let i = 0; i < size.expenses; i++) {
    await spend([ania, bartek, celina][i % 3], id, {
      title: `Wydatek ${i + 1}`,
      category: CATEGORIES[i % CATEGORIES.length],
      day: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      shares: [
        [ania, 1000 + i],
        [bartek, 700],
        [celina, 300 + (i % 5)],
      ],
    });
  }
  // Along the plan of the balances as they stand, so that each is a repayment the backend takes.
  const members = [ania, bartek, celina];
  for (let i = 0; i < size.repayments; i++) {
    const { data } = await ania.client.rpc('group_balances', { p_group: id });
    const [next] = settleUp(data ?? []);
    const [from, to] = [next.from, next.to].map((user) => members.find((m) => m.id === user)!);
    await repay(from, id, from, to, Math.min(100 + i, next.amount));
  }
  return id;
}

const ROW_SELECTOR = '[data-testid^="expenseRow-"], [data-testid^="settlementRow-"]';

/** Loads the page afresh and gives milliseconds from the last read's arrival to the frame after the last row. */
async function timeOnce(page: Page, groupId: string): Promise<number> {
  await page.goto(`/group/${groupId}`);
  await page.waitForFunction(() => Reflect.get(window, 'drawnAt') !== undefined);
  return page.evaluate((reads) => {
    const drawnAt: number = Reflect.get(window, 'drawnAt');
    const arrived = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => reads.some((path) => entry.name.includes(path)) && entry.responseEnd <= drawnAt)
      .map((entry) => entry.responseEnd);
    return drawnAt - Math.max(...arrived);
  }, READS);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const h = await setUpHarness();
  const members = await Promise.all(['Ania', 'Bartek', 'Celina'].map((name) => member(h.backend, name)));
  try {
    const signedIn = await h.newUser();
    await signIn(signedIn, members[0].account);
    const results: { size: Size; ms: number; perEntry: number }[] = [];
    for (const size of SIZES) {
      const id = await seed(size, members);
      const rows = size.expenses + size.repayments;
      // A page of its own per size, in the signed-in context, so that each watches for its own row count.
      const page = await signedIn.context().newPage();
      await markDrawn(page, ROW_SELECTOR, rows);
      await timeOnce(page, id); // warm-up: the bundle and the fonts come from cache afterwards
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await timeOnce(page, id));
      await page.close();
      const ms = median(times);
      results.push({ size, ms, perEntry: ms / rows });
      console.log(
        `${size.label}: median ${ms.toFixed(1)} ms over ${RUNS} loads, ${(ms / rows).toFixed(3)} ms per entry`,
      );
    }
    const [large, small] = results;
    const entries = (size: Size) => size.expenses + size.repayments;
    console.log(
      `${entries(large.size)} entries against ${entries(small.size)}: whole draw ${(large.ms / small.ms).toFixed(2)}×, ` +
        `per entry ${(large.perEntry / small.perEntry).toFixed(2)}×`,
    );
  } finally {
    for (const m of members) m.client.realtime.disconnect();
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
