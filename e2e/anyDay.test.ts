// Any day for an expense in the browser: "Inny dzień" opens a calendar in Polish, weeks from Monday, today marked,
// driven by the pointer or the keyboard, and the chosen day shows as a chip and is saved.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { addDays, calendarDayLabel, monthOf, monthTitle, WEEKDAYS } from '../rules/calendar';
import { signIn } from '../testing/browser/steps/account';
import { amountInput, openNewExpense, saveButton, titleInput } from '../testing/browser/steps/expense';
import { groupOf, member, openGroupPage, todayIn } from '../testing/browser/steps/group';
import { type Harness, setUpHarness } from '../testing/browser/harness';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
const monthShown = (page: Page) => page.getByTestId('dayCalendarMonth').textContent();

/** Ania alone in "Tatry", adding an expense on a narrow phone. */
async function newExpenseOf(colorScheme: 'light' | 'dark') {
  const ania = await member(h.backend, 'Ania');
  const groupId = await groupOf('Tatry', ania);
  const page = await h.newUser({ colorScheme, width: 360 });
  await signIn(page, ania.account);
  await openGroupPage(page, groupId);
  await openNewExpense(page);
  return { ania, groupId, page };
}

for (const colorScheme of ['light', 'dark'] as const) {
  describe(`any day, ${colorScheme}`, () => {
    test('the calendar opens on today, moves by keys across months and years, and its day is saved', async () => {
      const today = todayIn('Europe/Warsaw');
      const { ania, groupId, page } = await newExpenseOf(colorScheme);
      await amountInput(page).fill('12,50');
      await titleInput(page).fill('Bilety');

      const other = page.getByRole('button', { name: 'Inny dzień' });
      assert.equal(await other.getAttribute('aria-expanded'), 'false');
      await other.click();
      assert.equal(await other.getAttribute('aria-expanded'), 'true');
      const grid = page.getByRole('grid', { name: monthTitle(monthOf(today)) });
      await grid.waitFor();
      assert.equal(await monthShown(page), monthTitle(monthOf(today)));
      // Weeks from Monday, the weekdays named in full for screen readers.
      assert.deepEqual(
        await grid.getByRole('columnheader').evaluateAll((heads) => heads.map((x) => x.getAttribute('aria-label'))),
        WEEKDAYS.map((d) => d.name),
      );
      const todayCell = grid.getByRole('gridcell', { name: calendarDayLabel(today, today) });
      assert.equal(await todayCell.getAttribute('aria-current'), 'date');
      assert.equal(await todayCell.getAttribute('aria-selected'), 'true');
      assert.equal(await focusedTestId(page), `calendarDay-${today}`);
      // Nothing after today: no next month, no day after today to choose.
      assert.equal(await page.getByRole('button', { name: 'Następny miesiąc' }).isDisabled(), true);
      const tomorrow = page.getByTestId(`calendarDay-${addDays(today, 1)}`);
      if (await tomorrow.count()) assert.equal(await tomorrow.isDisabled(), true);
      await h.screenshot(page, `calendar-${colorScheme}`, { width: 360 });

      // A day back, a week back, a month back: the focus follows, into earlier months as needed.
      await page.keyboard.press('ArrowLeft');
      assert.equal(await focusedTestId(page), `calendarDay-${addDays(today, -1)}`);
      await page.keyboard.press('ArrowUp');
      const weekBefore = addDays(today, -8);
      assert.equal(await focusedTestId(page), `calendarDay-${weekBefore}`);
      assert.equal(await monthShown(page), monthTitle(monthOf(weekBefore)));
      await page.keyboard.press('PageUp');
      const chosen = await page.evaluate(() => document.activeElement!.getAttribute('data-testid')!.slice(12));
      assert.equal(await monthShown(page), monthTitle(monthOf(chosen)));
      assert.notEqual(monthOf(chosen).month, monthOf(weekBefore).month);
      await page.keyboard.press('Enter');

      // The calendar closes, giving the focus back to what opened it; the day is the first chip, chosen, as an older
      // day of an expense being edited.
      await page.getByTestId('dayCalendar').waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'expenseOtherDay');
      const chip = page.getByTestId(`expenseDay-${chosen}`);
      assert.equal(await chip.getAttribute('aria-checked'), 'true');
      assert.equal(
        await page.locator('[data-testid^="expenseDay-"]').first().getAttribute('data-testid'),
        `expenseDay-${chosen}`,
      );
      await h.screenshot(page, `calendar-chosen-${colorScheme}`, { width: 360 });

      // Escape closes the calendar without choosing.
      await other.click();
      await page.getByTestId('dayCalendar').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('dayCalendar').waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'expenseOtherDay');

      await saveButton(page).click();
      await page.getByTestId('groupScreen').waitFor();
      const { data } = await ania.client.from('expenses').select('spent_on').eq('group_id', groupId);
      assert.deepEqual(data, [{ spent_on: chosen }]);
      await page.context().close();
    });

    test('a day is chosen by pointer in an earlier month', async () => {
      const today = todayIn('Europe/Warsaw');
      const { page } = await newExpenseOf(colorScheme);
      await page.getByRole('button', { name: 'Inny dzień' }).click();
      for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Poprzedni miesiąc' }).click();
      const { year, month } = monthOf(today);
      const earlier = new Date(Date.UTC(year, month - 3, 15)).toISOString().slice(0, 10);
      assert.equal(await monthShown(page), monthTitle(monthOf(earlier)));
      await page.getByTestId(`calendarDay-${earlier}`).click();
      assert.equal(await page.getByTestId(`expenseDay-${earlier}`).getAttribute('aria-checked'), 'true');
      await page.context().close();
    });
  });
}
