// The group's activity log and the search of its expenses in the browser: who did what, a deleted expense traced
// by its title and amount, older pages and the log's beginning; a search that finds beyond the loaded history.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually } from '../testing/eventually';
import { groupOf, type Member, member, ok, openGroupPage, spend } from '../testing/browser/steps/group';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { signIn } from '../testing/browser/steps/account';

let h: Harness;
const members: Member[] = [];

before(async () => {
  h = await setUpHarness();
});
after(async () => {
  for (const m of members) m.client.realtime.disconnect();
  await h?.close();
});

async function people(...names: string[]): Promise<Member[]> {
  const made = await Promise.all(names.map((name) => member(h.backend, name)));
  members.push(...made);
  return made;
}

/** Each entry's line and its day and time, one space between them. */
const entryTexts = async (page: Page) =>
  Promise.all(
    (await page.locator('[data-testid^="activityEntry-"]').all()).map(async (entry) =>
      (await entry.innerText()).replace(/\s+/g, ' ').trim(),
    ),
  );

for (const colorScheme of ['light', 'dark'] as const) {
  describe(`in the ${colorScheme} scheme`, () => {
    test('the activity says who changed and deleted what, pages back to its beginning', async () => {
      const [ania, bartek] = await people('Ania', 'Bartek');
      const group = await groupOf('Mieszkanie', ania, bartek);
      const pizza = await spend(ania, group, {
        title: 'Pizza',
        category: 'jedzenie',
        day: '2026-06-01',
        shares: [
          [ania, 4000],
          [bartek, 4000],
        ],
      });
      await ok(
        'save_expense',
        ania.client.rpc('save_expense', {
          p_group: group,
          p_title: 'Pizza',
          p_amount: 9600,
          p_paid_by: ania.id,
          p_category: 'jedzenie',
          p_spent_on: '2026-06-01',
          p_shares: [
            { user_id: ania.id, amount: 4800 },
            { user_id: bartek.id, amount: 4800 },
          ],
          p_id: pizza,
        }),
      );
      await ok('delete', ania.client.from('expenses').delete().eq('id', pizza));
      // More than a page of entries, so that older ones are asked for.
      for (let i = 0; i < 30; i++) {
        await spend(bartek, group, { title: `Kawa ${i}`, category: 'jedzenie', day: '2026-06-02', shares: [[bartek, 100]] });
      }

      const page = await h.newUser({ colorScheme, width: 360 });
      await signIn(page, ania.account);
      await openGroupPage(page, group);
      await page.getByTestId('activityButton').click();
      await page.getByTestId('activityScreen').waitFor();
      assert.match((await entryTexts(page))[0], /^Bartek dodał\(a\) wydatek „Kawa 29” \(1,00 zł\) \d+ \S+ \d{4}, \d{2}:\d{2}$/);
      await h.screenshot(page, `activity-${colorScheme}`, { width: 360 });
      assert.equal(await page.getByTestId('activityEnd').count(), 0);

      await page.getByTestId('activityMoreButton').click();
      await page.getByTestId('activityEnd').waitFor();
      const texts = await entryTexts(page);
      assert.equal(texts.length, 35);
      assert.deepEqual(
        texts.slice(30).map((t) => t.replace(/ \d+ \S+ \d{4}, \d{2}:\d{2}$/, '')),
        [
          'Ania usunął(-ęła) wydatek „Pizza” (96,00 zł)',
          'Ania zmienił(a) kwotę wydatku „Pizza” z 80,00 zł na 96,00 zł',
          'Ania dodał(a) wydatek „Pizza” (80,00 zł)',
          'Bartek dołączył(a) do grupy',
          'Ania dołączył(a) do grupy',
        ],
      );
      assert.equal(new Set(texts).size, texts.length, 'no entry twice');
      await page.getByTestId('activityEnd').scrollIntoViewIfNeeded();
      // The page is 360 px wide already; a new size would scroll it back to the top.
      await h.screenshot(page, `activity-end-${colorScheme}`);
    });

    test('the search finds by title on the server, older than the page loads, its wildcards literal', async () => {
      const [ania] = await people('Ania');
      const group = await groupOf('Wyjazd', ania);
      await spend(ania, group, { title: 'Rabat 50%', category: 'inne', day: '2025-01-10', shares: [[ania, 100]] });
      await spend(ania, group, { title: 'Rabat 500', category: 'inne', day: '2025-01-11', shares: [[ania, 100]] });
      // The newest 200 are what the page loads; the ones above are older.
      for (let i = 0; i < 200; i++) {
        await spend(ania, group, { title: `Bilet ${i}`, category: 'transport', day: '2026-03-01', shares: [[ania, 100]] });
      }

      const page = await h.newUser({ colorScheme, width: 360 });
      await signIn(page, ania.account);
      await openGroupPage(page, group);
      await page.getByTestId('expenseSearchInput').fill('50%');
      await page.getByTestId('expenseSearchResults').waitFor();
      const found = async () =>
        (await page.getByTestId('expenseSearchResults').getByText(/^Rabat/).allTextContents()).join(' | ');
      await eventually('what "50%" found', found, 'Rabat 50%');
      // The field at the top, so that what it found shows above the bottom bar.
      await page.getByTestId('expenseSearchInput').evaluate((input) => input.scrollIntoView({ block: 'start' }));
      await h.screenshot(page, `search-${colorScheme}`);
      await page.getByTestId('expenseSearchInput').fill('50_');
      await page.getByTestId('expenseSearchEmpty').waitFor();
      await page.getByTestId('expenseSearchInputClear').click();
      await page.locator('[data-testid^="historyDay-"]').first().waitFor();
    });
  });
}
