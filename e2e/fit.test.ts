/*
 * Layout tests that measure whether texts fit on the home, group and settle-up screens of a narrow
 * phone. One set of accounts, expenses and balances is made at the start and only read afterwards,
 * so all the tests can share it. For each colour scheme Ania signs in once, and her page is
 * resized for each width and opened anew by every test. The helpers measure the texts under an
 * element and name the offending one when they fail. Screenshots are taken after the checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { money } from '../rules/money';
import { groupOf, type Member, memberOf, openGroupPage, spend } from '../testing/browser/steps/group';
import { animationsDone, groupRow } from '../testing/browser/steps/groups';
import { linesOf, textFits } from '../testing/browser/fit';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { homeScreen, newAccount, signIn } from '../testing/browser/steps/account';

/**
 * The narrowest is treated less strictly in one place: only there may the group's name be cut.
 */
const WIDTHS = [320, 360, 412];
const SCHEMES = ['light', 'dark'] as const;
const SIDE_MARGIN = 24;

let h: Harness;
let ania: Member;
let bartek: Member;
let celina: Member;
let groupId: string;
let skiing: string;
let dinner: string;
const GROUP_NAME = 'Zakopane 2026 – narty';

/**
 * Long names and large sums, the cases that cut texts: Bartłomiej paid 12 345,67 zł for the three of them and Ania
 * 321,00 zł for herself and Celina. Ania owes 3 954,73 zł, Bartłomiej gets 8 230,45 zł back, Celina owes
 * 4 275,72 zł.
 */
before(async () => {
  h = await setUpHarness();
  [ania, bartek, celina] = await Promise.all(
    [
      ['Ania', 'Ania Kowalska'],
      ['Bartek', 'Bartłomiej Wiśniewski'],
      ['Celina', 'Celina Nowak'],
    ].map(([short, full]) => named(short, full)),
  );
  groupId = await groupOf(GROUP_NAME, ania, bartek, celina);
  // Three shares can't be equal here: 411523 + 2 * 411522 = 1234567 grosze, with the odd grosz on
  // Ania.
  skiing = await spend(bartek, groupId, {
    title: 'Karnety i noclegi w Zakopanem',
    category: 'nocleg',
    day: '2026-02-10',
    shares: [
      [ania, 411523],
      [bartek, 411522],
      [celina, 411522],
    ],
  });
  dinner = await spend(ania, groupId, {
    title: 'Kolacja',
    category: 'jedzenie',
    day: '2026-02-11',
    shares: [
      [ania, 16050],
      [celina, 16050],
    ],
  });
});

/** A member whose full name has spaces and Polish letters, which an e-mail address cannot take. */
async function named(short: string, full: string): Promise<Member> {
  // The short name serves to make the account and only the shown name is replaced. The same object
  // is then used to create the account and to get the member for it.
  const account = { ...newAccount(short), name: full };
  await h.backend.createAccount(account);
  return memberOf(h.backend.url, account);
}

after(async () => {
  // The setup may have failed before the members were assigned, so each may still be undefined.
  for (const m of [ania, bartek, celina]) m?.client.realtime.disconnect();
  await h?.close();
});

/** Every text under the root on one line and whole. */
async function assertOneLine(root: Locator, what: string) {
  for (const fit of await textFits(root)) {
    assert.equal(fit.lines, 1, `${what}: "${fit.text}" takes ${fit.lines} lines`);
    assert.equal(fit.cut, false, `${what}: "${fit.text}" is cut`);
  }
}

/** Nothing under the root is cut, whatever its line count. */
async function assertNothingCut(root: Locator, what: string) {
  // Text may wrap here, unlike in assertOneLine; only lost text counts as a failure.
  for (const fit of await textFits(root)) assert.equal(fit.cut, false, `${what}: "${fit.text}" is cut`);
}

/** The piece shows whole, on one line, in a text that is not cut. */
async function assertWhole(root: Locator, piece: string, what: string) {
  assert.equal(await linesOf(root, piece), 1, `${what}: "${piece}" is not on one line`);
  // \s also matches non-breaking spaces, such as an amount may contain. The piece is compared with
  // ordinary spaces here, while linesOf gets it unchanged.
  const holding = (await textFits(root)).filter((fit) => fit.text.includes(piece.replace(/\s/g, ' ')));
  // Without this, an empty list would let the loop below pass without having checked a thing.
  assert.ok(holding.length > 0, `${what}: no text holds "${piece}"`);
  for (const fit of holding) assert.equal(fit.cut, false, `${what}: "${fit.text}" is cut`);
}

async function assertNoSideScroll(page: Page, what: string) {
  // Content wider than the window is what makes a page scroll sideways, even when each single text
  // fits.
  const [scroll, width] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  assert.ok(scroll <= width, `${what}: the page is ${scroll} px wide in a ${width} px window`);
}

async function left(locator: Locator): Promise<number> {
  // Playwright gives null for an element that isn't visible, so that case fails with a message of
  // its own.
  const box = await locator.boundingBox();
  assert.ok(box, 'not laid out');
  return box.x;
}

// The loops run while the file loads and register the tests: two schemes, three widths and three
// screens make 18.
for (const scheme of SCHEMES) {
  describe(`at phone widths, ${scheme}`, () => {
    let page: Page;

    before(async () => {
      // One page serves all three widths of a scheme, so the tests depend on running one after
      // another.
      page = await h.newUser({ colorScheme: scheme });
      await signIn(page, ania.account);
    });

    for (const width of WIDTHS) {
      describe(`${width} px`, () => {
        before(async () => {
          // Runs after the outer hook has signed in and before this width's tests, each of which
          // opens its screen again at the new size.
          await page.setViewportSize({ width, height: 800 });
        });

        test('home: both actions on one line each, the balance whole, the group name not cut', async () => {
          await page.goto('/');
          await homeScreen(page).waitFor();
          await groupRow(page, groupId).waitFor();
          await animationsDone(page);
          await assertOneLine(page.getByTestId('newGroupButton'), '"Nowa grupa"');
          await assertOneLine(page.getByTestId('joinGroupButton'), '"Dołącz"');
          // The group's name may take two lines, and only past that, on the narrowest phones, be cut.
          const row = groupRow(page, groupId);
          const [name] = (await textFits(row)).filter((fit) => fit.text === GROUP_NAME);
          assert.ok(name.lines <= 2, `the group name takes ${name.lines} lines`);
          if (width >= 360) assert.equal(name.cut, false, 'the group name is cut');
          // Ania's debt: her 411523 grosze of the skiing less the 16050 she paid for Celina make
          // 395473, or 3 954,73 zł.
          await assertWhole(row, money(395473), 'group row');
          await assertNoSideScroll(page, 'home');
          await h.screenshot(page, `fit-home-${width}-${scheme}`);
        });

        test('group: the bar, "(Ty)" and the balances, the amounts of every expense whole', async () => {
          await openGroupPage(page, groupId);
          await assertOneLine(page.getByTestId('addExpenseButton'), '"Dodaj wydatek"');
          await assertOneLine(page.getByTestId('settleButton'), '"Rozlicz"');
          const mine = page.getByTestId(`balanceRow-${ania.id}`);
          await assertWhole(mine, '(Ty)', 'own balance row');
          await assertNothingCut(mine, 'own balance row');
          for (const m of [ania, bartek, celina]) {
            const row = page.getByTestId(`balanceRow-${m.id}`);
            // The text is taken from the page itself, so this checks how the balance is laid out,
            // not whether the sum is right.
            await assertWhole(row, (await row.getByTestId(`balance-${m.id}`).textContent())!, m.account.name);
          }
          // What was paid and what it means for Ania, in each row.
          for (const [id, amounts] of [
            [skiing, [money(1234567), money(411523)]],
            [dinner, [money(32100), money(16050)]],
          ] as const) {
            // For the skiing these are the whole sum and the part Ania owes, for the dinner the
            // 321,00 zł she paid and the 160,50 zł she gets back from Celina.
            for (const amount of amounts)
              await assertWhole(page.getByTestId(`expenseRow-${id}`), amount, 'expense row');
          }
          await assertNoSideScroll(page, 'group');
          await h.screenshot(page, `fit-group-${width}-${scheme}`);
          // Brings the skiing row into view, so that the second picture shows the history.
          await page.getByTestId(`expenseRow-${skiing}`).scrollIntoViewIfNeeded();
          await h.screenshot(page, `fit-history-${width}-${scheme}`);
        });

        test("settle-up: names and amounts not cut, the screen's margins 24 px", async () => {
          await openGroupPage(page, groupId);
          await page.getByTestId('settleButton').click();
          const cards = page.locator('[data-testid^="transferCard-"]');
          // Needed because all() takes the cards present at that moment and doesn't wait; with
          // none there, the loop would check nothing.
          await cards.first().waitFor();
          await animationsDone(page);
          for (const card of await cards.all()) {
            await assertNothingCut(card, 'transfer card');
            // Compared exactly, and after the animations, since a card still moving could be
            // measured away from its final place.
            assert.equal(await left(card), SIDE_MARGIN);
            // Names on a card may wrap, but each button has to keep its label on one line.
            for (const button of await card.getByRole('button').all()) await assertOneLine(button, 'card button');
          }
          await assertNoSideScroll(page, 'settle-up');
          await h.screenshot(page, `fit-settle-${width}-${scheme}`);
        });
      });
    }
  });
}
