// npm run bench:group-members: the group page's whole draw for a group of 1 000 members against one of 10, in
// Chromium against the local backend. Each group has 200 expenses split among all its members (the members beyond
// the signed-in user are people without an account, added as the app adds them). Times each fresh load of the
// page from the navigation's start to the frame after the last history row is in the page, its reads included,
// in loads that alternate the sizes, and prints the medians with their spread and the ratio.
import type { Page } from 'playwright-core';

import { member, ok, spend, type Member } from '../../testing/browser/steps/group';
import { setUpHarness } from '../../testing/browser/harness';
import { signIn } from '../../testing/browser/steps/account';
import { markDrawn } from '../../testing/browser/drawnAt';

const SIZES = [10, 1_000];
const EXPENSES = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TARGET = 2;
const CATEGORIES = ['jedzenie', 'transport', 'nocleg', 'rozrywka', 'zakupy', 'rachunki', 'inne'];

async function seed(owner: Member, members: number): Promise<string> {
  const [{ id }]: { id: string }[] = await ok(
    'create_group',
    owner.client.rpc('create_group', { p_name: `Grupa ${members}`, p_emoji: '📊' }),
  );
  for (let i = 1; i < members; i++) {
    await ok('add_person', owner.client.rpc('add_person', { p_group: id, p_name: `Osoba ${i}` }));
  }
  const rows: { user_id: string }[] = await ok('balances', owner.client.rpc('group_balances', { p_group: id }));
  const everyone = rows.map((row) => ({ id: row.user_id }) as Member);
  for (let i = 0; i < EXPENSES; i++) {
    await spend(owner, id, {
      title: `Wydatek ${i + 1}`,
      category: CATEGORIES[i % CATEGORIES.length],
      day: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      shares: everyone.map((m) => [m, 100]),
    });
  }
  return id;
}

const ROW_SELECTOR = '[data-testid^="expenseRow-"]';

/** Milliseconds from the navigation's start to the frame after the last row. */
async function timeOnce(page: Page, groupId: string): Promise<number> {
  await page.goto(`/group/${groupId}`);
  await page.waitForFunction(() => Reflect.get(window, 'drawnAt') !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => Reflect.get(window, 'drawnAt') as number);
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];

async function main() {
  const h = await setUpHarness();
  const owner = await member(h.backend, 'Ania');
  try {
    const groups = [];
    for (const members of SIZES) groups.push({ members, id: await seed(owner, members), times: [] as number[] });
    const signedIn = await h.newUser();
    await signIn(signedIn, owner.account);
    const page = await signedIn.context().newPage();
    await markDrawn(page, ROW_SELECTOR, EXPENSES);
    // Warm-up: the bundle and the fonts come from cache afterwards.
    for (const group of groups) await timeOnce(page, group.id);
    for (let run = 0; run < RUNS; run++) {
      for (const group of run % 2 ? [...groups].reverse() : groups) group.times.push(await timeOnce(page, group.id));
    }
    for (const group of groups) {
      const s = sorted(group.times);
      console.log(
        `${String(group.members).padStart(5)} members, ${EXPENSES} expenses: median ${median(s).toFixed(0)} ms ` +
          `(${s[0].toFixed(0)}–${s.at(-1)!.toFixed(0)}) over ${RUNS} loads`,
      );
    }
    const ratio = median(groups[1].times) / median(groups[0].times);
    console.log(
      `whole draw, 1 000 members against 10: ${ratio.toFixed(2)}× (target ≤ ${TARGET}, ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    );
  } finally {
    owner.client.realtime.disconnect();
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
