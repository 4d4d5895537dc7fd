/*
 * Tests settling up from the shown plan to balances of zero, across the app's screen, the
 * backend's records and the push notices. Expected transfers come from running settleUp on the
 * balances a member reads, and are compared with the cards on the screen. Marking a card takes two
 * steps, a question and its confirmation, and only the second records a repayment. One group is
 * settled online while two other members watch, another with the backend stopped for a while, and
 * a third is opened by someone outside it. Each of these starts from its own fresh group, since
 * repayments change the balances.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually } from '../testing/eventually';
import { money } from '../rules/money';
import { settleUp, type Transfer } from '../rules/settle';
import {
  balancesOf,
  groupOfThree,
  markPaidButton,
  noticesAbout,
  openSettle,
  shownPlan,
  transferCard,
  transferKey,
  type GroupOfThree,
  type Member,
} from '../testing/browser/steps/settle';
import { animationsDone } from '../testing/browser/steps/groups';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { alertDialog, newAccount, pressAlertButton, signIn } from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

async function settlementCount(by: Member, groupId: string): Promise<number> {
  // Read with the member's own client, so the count covers the rows that member is given. An error
  // is thrown rather than taken for zero, which would look like "nothing recorded".
  const { data, error } = await by.client.from('settlements').select('id').eq('group_id', groupId);
  if (error) throw new Error(JSON.stringify(error));
  return data.length;
}

/** Presses a card's "Oznacz jako oddane" and waits for the question it asks. */
async function askToMark(page: Page, transfer: Transfer, question: string): Promise<void> {
  await markPaidButton(page, transfer).click();
  await alertDialog(page).getByText('Zapisać spłatę?').waitFor();
  // The whole message is compared, because it names who paid, whom and how much, and its wording
  // changes with the person reading. The question is left open: the caller must confirm or cancel
  // it.
  assert.equal(await alertDialog(page).getByTestId('alertMessage').textContent(), question);
}

async function signedIn(who: Member, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await h.newUser({ colorScheme });
  await signIn(page, who.account);
  return page;
}

describe('settling up a group of three', () => {
  let g: GroupOfThree;
  const pages: Page[] = [];

  before(async () => {
    g = await groupOfThree(h.backend);
  });

  after(async () => {
    // The group is unset if the set-up failed, and the clean-up must not hide that first error
    // with its own.
    g?.close();
    await Promise.all(pages.map((page) => page.context().close()));
  });

  test('the plan of the balances, recorded one transfer at a time until everyone is at zero', async () => {
    const [celina, ania, bartek] = await Promise.all([signedIn(g.celina), signedIn(g.ania), signedIn(g.bartek)]);
    pages.push(celina, ania, bartek);
    // The other two keep the group's page open; the change feed must bring them every repayment.
    for (const page of [ania, bartek]) {
      await page.goto(`/group/${g.id}`);
      await page
        .getByTestId(`balanceRow-${g.celina.id}`)
        .getByText(`Oddaje ${money(5000)}`)
        .waitFor();
    }
    // Cleared once the group is set up and the watchers are in place, so that the total of four
    // notices at the end counts this test's repayments alone.
    await h.backend.clearOutbox();
    await openSettle(celina, g.id);

    const plan = settleUp(await balancesOf(g.celina, g.id));
    const [celinaToAnia, bartekToAnia] = plan;
    // Celina owes 50 zł and Bartek 10 zł, both to Ania, who is owed 60 zł. The literal figures pin
    // down the plan, which would otherwise be compared only with another result of settleUp. The
    // order matters too, as the two transfers are taken from the plan by position.
    assert.deepEqual(plan, [
      { from: g.celina.id, to: g.ania.id, amount: 5000 },
      { from: g.bartek.id, to: g.ania.id, amount: 1000 },
    ]);
    // Celina is the reader, so her own transfer stands under "Twoje" and the one between Bartek
    // and Ania under "Pozostali".
    assert.deepEqual(await shownPlan(celina), [
      'Twoje',
      transferKey(celinaToAnia),
      'Pozostali',
      transferKey(bartekToAnia),
    ]);
    // Avatar initials and label of each member, the amount under them, the buttons; the arrow glyph has no letters.
    const cardLines = async (transfer: Transfer) =>
      (await transferCard(celina, transfer).innerText()).split('\n').filter((line) => /[\p{L}\d]/u.test(line));
    assert.deepEqual(await cardLines(celinaToAnia), [
      'C',
      'Ty',
      'A',
      'Ania',
      money(5000),
      'Oznacz jako oddane',
      'Oddano część',
    ]);
    assert.deepEqual(await cardLines(bartekToAnia), [
      'B',
      'Bartek',
      'A',
      'Ania',
      money(1000),
      'Oznacz jako oddane',
      'Oddano część',
    ]);
    await animationsDone(celina);
    await h.screenshot(celina, 'settle-plan-light');

    await askToMark(celina, celinaToAnia, `Potwierdzasz, że oddałeś(-aś) ${money(5000)} dla: Ania?`);
    await pressAlertButton(celina, 'Anuluj');
    // Cancelling must leave no trace: no row in the backend here, and no notice to the others
    // below.
    assert.equal(await settlementCount(g.celina, g.id), 0);
    assert.deepEqual((await h.backend.outbox()).push, []);

    // Her own repayment.
    await askToMark(celina, celinaToAnia, `Potwierdzasz, że oddałeś(-aś) ${money(5000)} dla: Ania?`);
    await pressAlertButton(celina, 'Tak, oddane');
    await transferCard(celina, celinaToAnia).waitFor({ state: 'detached' });
    assert.deepEqual(await shownPlan(celina), ['Pozostali', transferKey(bartekToAnia)]);
    // With Celina at zero, working the plan out again from the new balances must leave Bartek's 10
    // zł as it was.
    assert.deepEqual(settleUp(await balancesOf(g.celina, g.id)), [bartekToAnia]);
    // One repayment, not two: the cancelled question recorded nothing.
    assert.equal(await settlementCount(g.celina, g.id), 1);
    for (const page of [ania, bartek]) {
      await page.getByTestId(`balanceRow-${g.celina.id}`).getByText('Rozliczone').waitFor();
    }
    // Two notices are expected, for Ania and Bartek; Celina recorded the repayment and gets none.
    // The tokens are sorted on both sides because the order of sending does not matter.
    const ownNotices = await noticesAbout(h.backend, `Celina oddał(a) ${money(5000)} dla: Ania`, 2);
    assert.deepEqual(ownNotices.map((notice) => notice.to).sort(), [g.ania.pushToken, g.bartek.pushToken].sort());

    // One between the two others.
    await askToMark(celina, bartekToAnia, `Potwierdzasz, że Bartek oddał(a) ${money(1000)} dla: Ania?`);
    await pressAlertButton(celina, 'Tak, oddane');
    await celina.getByTestId('settledCard').getByText('Wszyscy rozliczeni').waitFor();
    assert.deepEqual(
      (await balancesOf(g.ania, g.id)).map((row) => row.balance),
      [0, 0, 0],
    );
    for (const page of [ania, bartek]) {
      await page.getByTestId(`balanceRow-${g.bartek.id}`).getByText('Rozliczone').waitFor();
      // With all balances at zero there is nothing to settle, so the button must leave the open
      // pages without a reload.
      await page.getByTestId('settleButton').waitFor({ state: 'detached' });
    }
    const otherNotices = await noticesAbout(
      h.backend,
      `Celina zapisał(a) spłatę: Bartek oddał(a) ${money(1000)} dla: Ania`,
      2,
    );
    assert.deepEqual(otherNotices.map((notice) => notice.to).sort(), [g.ania.pushToken, g.bartek.pushToken].sort());
    // Two repayments with two receivers each make four. A notice sent twice, or one sent to
    // Celina, would raise the total.
    assert.equal((await h.backend.outbox()).push.length, 4);
    await animationsDone(celina);
    await h.screenshot(celina, 'settle-settled-light');

    await celina.getByTestId('backToGroupButton').click();
    await celina.getByTestId('groupScreen').waitFor();
    assert.equal(new URL(celina.url()).pathname, `/group/${g.id}`);
    await celina.getByTestId(`balanceRow-${g.celina.id}`).getByText('Rozliczone').waitFor();
    // Counted after the balance row has appeared; on a page still loading the button would be
    // missing anyway.
    assert.equal(await celina.getByTestId('settleButton').count(), 0);
  });
});

describe('recording without a connection', () => {
  test('with the backend stopped, a repayment waits on the device, leaves the plan at once and lands once when it is back', async () => {
    const g = await groupOfThree(h.backend);
    const page = await signedIn(g.ania, 'dark');
    try {
      await openSettle(page, g.id);
      const plan = settleUp(await balancesOf(g.ania, g.id));
      // Ania receives both transfers, so for her the whole plan stands under "Twoje" and there is
      // no second heading.
      const shown = ['Twoje', ...plan.map(transferKey)];
      assert.deepEqual(await shownPlan(page), shown);
      await animationsDone(page);
      await h.screenshot(page, 'settle-plan-dark');

      // Stopped only after the plan is on the screen, since the balances could not be fetched
      // afterwards.
      await h.backend.stop();
      try {
        await askToMark(page, plan[0], `Potwierdzasz, że Celina oddał(a) ${money(5000)} dla: Ty?`);
        await alertDialog(page).getByRole('button', { name: 'Tak, oddane', exact: true }).click();
        // Kept on the device and counted in the plan, so that nobody records it twice; no refusal is shown.
        await transferCard(page, plan[0]).waitFor({ state: 'detached' });
        assert.equal(await alertDialog(page).count(), 0);
        assert.deepEqual(await shownPlan(page), ['Twoje', ...plan.slice(1).map(transferKey)]);
        await animationsDone(page);
        await h.screenshot(page, 'settle-waiting-dark');
      } finally {
        // Started again even if a check above fails, because the clean-up and the next test use
        // the same backend.
        await h.backend.start();
      }
      // The app has to send the waiting repayment by itself: nothing is pressed here, and the wait
      // allows up to two minutes for it.
      await eventually('the waiting repayment landed', () => settlementCount(g.ania, g.id), 1, 120_000);

      // Back online, the other transfers go through.
      for (const transfer of plan.slice(1)) {
        await markPaidButton(page, transfer).click();
        await pressAlertButton(page, 'Tak, oddane');
        await transferCard(page, transfer).waitFor({ state: 'detached' });
      }
      await page.getByTestId('settledCard').waitFor();
      // This also rules out a repayment that landed twice: a second 50 zł from Celina would leave
      // her owed 50 zł instead of at zero.
      assert.deepEqual(
        (await balancesOf(g.ania, g.id)).map((row) => row.balance),
        [0, 0, 0],
      );
      await animationsDone(page);
      await h.screenshot(page, 'settle-settled-dark');
    } finally {
      g.close();
      await page.context().close();
    }
  });
});

describe('balances that cannot be read', () => {
  test('a group the user is not in is told as such, not shown as settled', async () => {
    const g = await groupOfThree(h.backend);
    const outsider = await h.newUser();
    try {
      const stranger = newAccount('Olek');
      // The account is made directly in the backend and never joins the group, so the address is
      // right but the group is not this user's.
      await h.backend.createAccount(stranger);
      await signIn(outsider, stranger);
      await outsider.goto(`/settle?group=${g.id}`);
      // As the group page does: no such group for this user, with the way home rather than a retry.
      await outsider.getByTestId('groupMissing').getByText('Nie ma takiej grupy').waitFor();
      // These two counts mean something only after the message above has appeared; before that,
      // neither element would be on the page in any case.
      assert.equal(await outsider.getByTestId('settledCard').count(), 0);
      assert.equal(await outsider.getByTestId('settleRetryButton').count(), 0);
      await h.screenshot(outsider, 'settle-not-theirs-light');
    } finally {
      g.close();
      await outsider.context().close();
    }
  });
});
