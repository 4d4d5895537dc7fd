/*
 * Drives a group's page against a running backend: balances, history, live updates, the invite
 * code, deleting a repayment and leaving. A scenario creates its own accounts and group, fills
 * them through the members' clients, then signs one member in on a new page and reads what is
 * drawn. Changes made by the other members reach that page without any action on it, so those
 * tests wait for the page to follow. Amounts are passed in hundredths of a złoty, and the expected
 * texts are worked out from them by hand. The harness is shared by all tests, and the accounts are
 * collected so that their connections can be closed at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eventually } from '../testing/eventually';
import {
  balanceOf,
  balanceRow,
  expenseRow,
  groupOf,
  groupScreen,
  historyDays,
  longPress,
  type Member,
  member,
  ok,
  openGroupPage,
  repay,
  rowsOfDay,
  settlementRow,
  shownText,
  spend,
  todayIn,
} from '../testing/browser/steps/group';
import { groupRow, inviteCode } from '../testing/browser/steps/groups';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { alertDialog, homeScreen, pressAlertButton, signIn } from '../testing/browser/steps/account';

// The browser contexts of the harness run in this zone.
const ZONE = 'Europe/Warsaw';

let h: Harness;
/**
 * Filled by people() and emptied by nobody: the closing hook walks it to disconnect each account
 * made along the way.
 */
const members: Member[] = [];

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  // The realtime connections belong to the test process, not to the browser, so they are ended
  // here one by one before the harness goes.
  for (const m of members) m.client.realtime.disconnect();
  await h?.close();
});

/** New accounts for one scenario: the backend limits how often one address may sign in. */
async function people(...names: string[]): Promise<Member[]> {
  // The accounts are made in parallel, but Promise.all keeps the order of the names, which the
  // callers rely on when they destructure the result.
  const made = await Promise.all(names.map((name) => member(h.backend, name)));
  members.push(...made);
  return made;
}

/**
 * Bartek paid 30 zł of train for himself and Ania, and Ania paid him 5 zł back; Ania paid 90 zł of food for the three
 * of them, and Celina paid her 20 zł back; each recorded their own repayment. Ania gets 30 zł back, Bartek owes
 * 20 zł and Celina 10 zł.
 */
async function tripOfThree() {
  // In złoty, Ania: −15 for the train, +5 repaid, +60 for the food, −20 received, so +30. Bartek:
  // +15 − 5 − 30 = −20. Celina: −30 + 20 = −10. The three sum to zero, and several tests below
  // build on these figures.
  const [ania, bartek, celina] = await people('Ania', 'Bartek', 'Celina');
  const id = await groupOf('Zakopane', ania, bartek, celina);
  // The payer comes first, and the shares add up to the price: 1500 + 1500 is 30 zł. Celina has no
  // share in the train.
  const train = await spend(bartek, id, {
    title: 'Pociąg',
    category: 'transport',
    day: '2026-11-03',
    shares: [
      [bartek, 1500],
      [ania, 1500],
    ],
  });
  const byAnia = await repay(ania, id, ania, bartek, 500);
  const food = await spend(ania, id, {
    title: 'Zakupy',
    category: 'jedzenie',
    day: '2026-11-02',
    shares: [
      [ania, 3000],
      [bartek, 3000],
      [celina, 3000],
    ],
  });
  // Recorded after Ania's repayment, each step awaited in turn. The history test expects the later
  // one on top, so the two must not be made in parallel.
  const byCelina = await repay(celina, id, celina, ania, 2000);
  return { id, ania, bartek, celina, food, train, byCelina, byAnia };
}

/**
 * A new browser user for each call, so two pages of the same member share no storage or
 * permissions.
 */
async function pageOf(m: Member, colorScheme: 'light' | 'dark' = 'light') {
  const page = await h.newUser({ colorScheme });
  await signIn(page, m.account);
  return page;
}

describe('the page of a group', () => {
  test('shows the balances, the spending by category and the history by day', async () => {
    const trip = await tripOfThree();
    const { ania, bartek, celina } = trip;
    const page = await pageOf(ania);
    await openGroupPage(page, trip.id);

    // The total counts the expenses, 30 + 90 zł, and leaves the repayments out.
    assert.equal(await shownText(page.getByTestId('groupHeadingLine')), '3 osoby · razem 120,00 zł');
    assert.match(await shownText(balanceRow(page, ania)), /Ania \(Ty\)/);
    assert.equal(await balanceOf(page, ania), 'Dostajesz 30,00 zł');
    assert.equal(await balanceOf(page, bartek), 'Oddaje 20,00 zł');
    assert.equal(await balanceOf(page, celina), 'Oddaje 10,00 zł');
    // The category and its amount are separate pieces of text with nothing between them, hence no
    // space. The share is 90 of 120 zł.
    assert.equal(await shownText(page.getByTestId('breakdownItem-jedzenie')), 'Jedzenie90,00 zł · 75%');
    assert.equal(await shownText(page.getByTestId('breakdownItem-transport')), 'Transport30,00 zł · 25%');

    // The repayments sit under the day they were recorded, the later first; the expenses under their own days.
    const today = todayIn(ZONE);
    assert.deepEqual(await historyDays(page), [today, '2026-11-03', '2026-11-02']);
    assert.deepEqual(await rowsOfDay(page, today), [`settlementRow-${trip.byCelina}`, `settlementRow-${trip.byAnia}`]);
    // The optional whitespace lets the pieces of a row be joined with or without a gap.
    assert.match(await shownText(settlementRow(page, trip.byAnia)), /Ty → Bartek\s?Spłata\s?5,00 zł/);
    assert.match(await shownText(settlementRow(page, trip.byCelina)), /Celina → Ty\s?Spłata\s?20,00 zł/);
    // What Ania gets back from this expense alone: the 90 zł she paid less her own share of 30.
    // The repayments do not change this figure, unlike the balances above.
    assert.match(await shownText(expenseRow(page, trip.food)), /Ty zapłaciłeś 90,00 zł\s?dostaniesz\s?60,00 zł/);
    assert.match(await shownText(expenseRow(page, trip.train)), /Bartek zapłacił\(a\) 30,00 zł\s?oddasz\s?15,00 zł/);
    await page.getByTestId('settleButton').waitFor();
  });

  test("another member's new expense appears on the open page by itself", async () => {
    const [ania, bartek] = await people('Ania', 'Bartek');
    const id = await groupOf('Mazury', ania, bartek);
    const page = await pageOf(ania);
    await openGroupPage(page, id);
    // The page has to be loaded and empty before the expense exists; otherwise the row could come
    // from the first load and prove nothing about live updates.
    await page.getByTestId('historyEmpty').waitFor();

    const coffee = await spend(bartek, id, {
      title: 'Kawa',
      category: 'jedzenie',
      day: '2026-11-05',
      shares: [
        [ania, 600],
        [bartek, 600],
      ],
    });
    await expenseRow(page, coffee).waitFor();
    // The row's arrival does not prove that the balance has been redrawn as well, so this one is
    // awaited too. Ania's share of the 12 zł is 6 zł.
    await eventually('Ania’s balance', () => balanceOf(page, ania), 'Oddajesz 6,00 zł');
    assert.equal(await page.getByTestId('historyEmpty').count(), 0);
  });

  test("another member's deletion and a member's leave reach the open page by itself", async () => {
    const [ania, bartek, celina] = await people('Ania', 'Bartek', 'Celina');
    const id = await groupOf('Bieszczady', ania, bartek, celina);
    const coffee = await spend(bartek, id, {
      title: 'Kawa',
      category: 'jedzenie',
      day: '2026-11-05',
      shares: [
        [ania, 600],
        [bartek, 600],
      ],
    });
    const page = await pageOf(ania);
    await openGroupPage(page, id);
    await expenseRow(page, coffee).waitFor();
    // Both rows must have been seen first, or their absence later could just mean that the page
    // had not loaded yet.
    await balanceRow(page, celina).waitFor();

    await ok('delete the expense', bartek.client.from('expenses').delete().eq('id', coffee));
    await page.getByTestId('historyEmpty').waitFor();
    assert.equal(await expenseRow(page, coffee).count(), 0);

    // Celina has no share in any expense, so her balance is zero and nothing keeps her in the
    // group.
    await ok('leave', celina.client.rpc('leave_group', { p_group: id }));
    await balanceRow(page, celina).waitFor({ state: 'detached' });
    // With the one expense deleted, the heading has no total, just the number of members.
    assert.equal(await shownText(page.getByTestId('groupHeadingLine')), '2 osoby');
  });

  test('home follows changes in any of its groups by itself and stays quiet for the groups of others', async () => {
    const [ania, bartek, celina, dora] = await people('Ania', 'Bartek', 'Celina', 'Dora');
    const withBartek = await groupOf('Hel', ania, bartek);
    const withCelina = await groupOf('Sopot', ania, celina);
    const others = await groupOf('Ustka', bartek, dora);
    const page = await pageOf(ania);
    await groupRow(page, withBartek).waitFor();
    await groupRow(page, withCelina).waitFor();
    // Collects the requests by which home reads its groups. Listening starts once both rows are
    // drawn, and the count is compared further down.
    const reads: string[] = [];
    page.on('request', (r) => r.url().includes('/rest/v1/rpc/my_groups') && reads.push(r.url()));

    // The payer and the other member each take 10 zł of a lunch of 20, so the other one owes 10
    // zł.
    const lunch = (by: Member, to: Member) => ({
      title: 'Obiad',
      category: 'jedzenie',
      day: '2026-11-05',
      shares: [
        [by, 1000],
        [to, 1000],
      ] as [Member, number][],
    });
    // Returns a function rather than a result, so that the row can be read afresh at each try. The
    // label and the amount are adjacent elements, so their texts meet without a space.
    const owes10 = (group: string) => async () => (await shownText(groupRow(page, group))).includes('oddajesz10,00 zł');
    await spend(bartek, withBartek, lunch(bartek, ania));
    await eventually('Ania owes in the group with Bartek', owes10(withBartek), true);
    await spend(celina, withCelina, lunch(celina, ania));
    await eventually('Ania owes in the group with Celina', owes10(withCelina), true);

    // Taken after both of Ania's own groups have visibly updated, which also shows that home does
    // react to changes; the silence that follows is then meaningful.
    const before = reads.length;
    await spend(dora, others, lunch(dora, bartek));
    await ok(
      'a repayment elsewhere',
      bartek.client.rpc('add_settlement', { p_group: others, p_from: bartek.id, p_to: dora.id, p_amount: 500 }),
    );
    // Longer than the quiet period and a reload: nothing of the others' group makes home read again.
    await page.waitForTimeout(1500);
    assert.equal(reads.length, before);
  });

  test('a deep link to a group of which the user is not a member never shows its data', async () => {
    const [ania, bartek, celina] = await people('Ania', 'Bartek', 'Celina');
    const id = await groupOf('Sekret', bartek, celina);
    const page = await pageOf(ania);
    const reads = ['/rest/v1/groups', '/rest/v1/rpc/group_balances', '/rest/v1/expenses', '/rest/v1/settlements'];
    // The waits are set up before the navigation and awaited after it, as a response that came
    // before its wait began would be missed.
    const answered = Promise.all(reads.map((path) => page.waitForResponse((r) => r.url().includes(path))));
    await page.goto(`/group/${id}`);
    // Once all four reads have been answered, data that is not on the page was withheld, not
    // merely late.
    await answered;
    await page.getByTestId('groupMissing').getByText('Nie ma takiej grupy').waitFor();
    assert.equal(await groupScreen(page).count(), 0);
    // The text content of the whole body includes elements that are hidden, so a name present but
    // not visible would be found as well.
    const body = (await page.locator('body').textContent()) ?? '';
    assert.ok(!body.includes('Sekret'), 'the group name is shown');
    // The code is read through Bartek's client, who is a member; Ania's account is the one that
    // must not see it.
    assert.ok(!body.includes(await inviteCode(bartek.client, id)), 'the invite code is shown');
  });
});

describe('the invite code', () => {
  test('"Kopiuj" copies the code and shows "Skopiowano", then "Kopiuj" again', async () => {
    const [ania] = await people('Ania');
    const id = await groupOf('Bieszczady', ania);
    const page = await pageOf(ania);
    // Reading the clipboard from a script needs a granted permission, which is given to the whole
    // browser context.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGroupPage(page, id);
    const code = await shownText(page.getByTestId('inviteCode'));
    const chip = page.getByTestId('copyCodeButton');

    await chip.click();
    await chip.getByText('Skopiowano').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
    // The confirmation is temporary: the chip has to return to its first label without another
    // click.
    await chip.getByText('Kopiuj').waitFor();
  });

  test('sharing uses the Web Share API where the browser has it, and copies the invitation where not', async () => {
    const [ania] = await people('Ania');
    const id = await groupOf('Karkonosze', ania);
    // The link is the web build's own address of the join screen.
    const message = (code: string) =>
      `Dołącz do grupy „Karkonosze” w aplikacji Talvira: ${h.appUrl}/group/join?code=${code}\nKod: ${code}`;

    const withShare = await pageOf(ania);
    await withShare.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data) => void shared.push(data);
    });
    await openGroupPage(withShare, id);
    const code = await shownText(withShare.getByTestId('inviteCode'));
    await withShare.getByTestId('shareCodeButton').click();
    // Comparing JSON text checks the whole list at once: exactly one share, holding the message
    // and no other field.
    await eventually(
      'shared',
      () => withShare.evaluate(() => JSON.stringify(Reflect.get(window, 'shared'))),
      JSON.stringify([{ text: message(code) }]),
    );

    const without = await pageOf(ania);
    await without.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGroupPage(without, id);
    // Confirms the premise of this half: the browser has no share function of its own, so the
    // click must take the copying path.
    assert.equal(await without.evaluate(() => typeof navigator.share), 'undefined');
    await without.getByTestId('shareCodeButton').click();
    // The note shows on the control that copied, the other keeps its own label.
    await without.getByTestId('shareCodeButton').getByText('Skopiowano').waitFor();
    assert.equal(await without.getByTestId('copyCodeButton').getByText('Skopiowano').count(), 0);
    // The clipboard holds the full invitation with its link, not the bare code that the other
    // button copies.
    assert.equal(await without.evaluate(() => navigator.clipboard.readText()), message(code));
    await without.getByTestId('shareCodeButton').getByText('Wyślij znajomym').waitFor();
  });
});

describe('deleting a repayment', () => {
  test("a long press on one's own asks first and deleting it restores the balances; another's does nothing", async () => {
    const trip = await tripOfThree();
    const { ania, bartek } = trip;
    const page = await pageOf(ania);
    await openGroupPage(page, trip.id);

    // Celina recorded this repayment, so Ania may not delete it although the money went to her.
    await longPress(settlementRow(page, trip.byCelina));
    // There is no event to wait for when nothing should happen, so a dialog is given a fixed time
    // to appear.
    await page.waitForTimeout(300);
    assert.equal(await alertDialog(page).count(), 0);

    await longPress(settlementRow(page, trip.byAnia));
    assert.equal(await shownText(alertDialog(page).getByTestId('alertTitle')), 'Usunąć spłatę?');
    assert.equal(
      await shownText(alertDialog(page).getByTestId('alertMessage')),
      '5,00 zł – salda wrócą do stanu sprzed spłaty.',
    );
    await pressAlertButton(page, 'Usuń');
    await settlementRow(page, trip.byAnia).waitFor({ state: 'detached' });
    // Without the 5 zł she paid back, Ania stands at −15 + 60 − 20 = 25 zł, and Bartek at 15 − 30
    // = −15 zł.
    await eventually('Ania’s balance', () => balanceOf(page, ania), 'Dostajesz 25,00 zł');
    assert.equal(await balanceOf(page, bartek), 'Oddaje 15,00 zł');
  });
});

describe('leaving the group', () => {
  test("while unsettled is refused with the backend's reason, and the page stays", async () => {
    const trip = await tripOfThree();
    const { ania } = trip;
    const page = await pageOf(ania);
    await openGroupPage(page, trip.id);
    // Ania is owed 30 zł. A balance in one's favour blocks leaving just as a debt does, since the
    // rule asks for exactly zero.
    await page.getByTestId('leaveGroupButton').click();
    assert.equal(await shownText(alertDialog(page).getByTestId('alertTitle')), 'Opuścić grupę?');
    // The refusal takes the confirmation's place at once.
    await alertDialog(page).getByRole('button', { name: 'Opuść', exact: true }).click();
    await alertDialog(page).getByText('Nie można wyjść').waitFor();
    assert.equal(
      await shownText(alertDialog(page).getByTestId('alertMessage')),
      'Najpierw rozlicz się z grupą: Twoje saldo musi wynosić 0,00 zł.',
    );
    await pressAlertButton(page, 'OK');
    // The group page is still there after the refusal is dismissed, so nothing was left or
    // navigated away from.
    await groupScreen(page).waitFor();
  });

  test('when settled returns to home, where the group is gone', async () => {
    const [ania, bartek] = await people('Ania', 'Bartek');
    const id = await groupOf('Pieniny', ania, bartek);
    const page = await pageOf(ania);
    // The group is entered from its row on home, which also proves that the row was there before
    // its disappearance is checked. A group without expenses leaves everybody at zero, so leaving
    // is allowed.
    await groupRow(page, id).click();
    await groupScreen(page).waitFor();
    await page.getByTestId('leaveGroupButton').click();
    await pressAlertButton(page, 'Opuść');
    await homeScreen(page).waitFor();
    await groupRow(page, id).waitFor({ state: 'detached' });
  });
});

describe('screenshots', () => {
  test('a long history, light and dark', async () => {
    const trip = await tripOfThree();
    const { ania, bartek, celina } = trip;
    const titles = ['Obiad', 'Bilety', 'Nocleg', 'Kino', 'Paliwo', 'Śniadanie', 'Prezent', 'Parking'];
    const categories = ['jedzenie', 'transport', 'nocleg', 'rozrywka', 'transport', 'jedzenie', 'inne', 'transport'];
    for (let i = 0; i < 16; i++) {
      // Payers, titles and categories rotate, with two expenses a day from 10 to 17 October. For i
      // = 5 Celina pays "Śniadanie" on the 12th, with shares of 2250, 1000 and 1000. Her own share
      // is 0 whenever i is divisible by 3.
      await spend([ania, bartek, celina][i % 3], trip.id, {
        title: titles[i % titles.length],
        category: categories[i % categories.length],
        day: `2026-10-${String(10 + Math.floor(i / 2)).padStart(2, '0')}`,
        shares: [
          [ania, 1000 + 250 * i],
          [bartek, 1000],
          [celina, 500 * (i % 3)],
        ],
      });
    }
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await pageOf(ania, colorScheme);
      // Tall enough for a long stretch of the history to be laid out in a single picture.
      await page.setViewportSize({ width: 412, height: 3600 });
      await openGroupPage(page, trip.id);
      // The index starts at zero, so this is the tenth day heading. Eight days in October and two
      // in November make ten, and the day of the repayments adds one more unless it falls on one
      // of them.
      await page.locator('[data-testid^="historyDay-"]').nth(9).waitFor();
      await h.screenshot(page, `group-long-history-${colorScheme}`);
    }
  });
});
