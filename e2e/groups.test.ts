/*
 * Follows new users through the browser as they sign up, create a group, join one by its code and
 * see home keep up. Most steps are done on the pages, while accounts' own clients supply what the
 * screen is not being tested for, such as an invite code or a ready set of debts. Each test signs
 * up its own users against one shared harness, so none relies on another's groups. The last tests
 * build a home with known totals and take pictures in both colour schemes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  addExpense,
  animationsDone,
  asUser,
  createGroup,
  groupRow,
  inviteCode,
  joinCodeInput,
  joinError,
  joinThroughClient,
  landOnGroup,
  openJoinAndType,
} from '../testing/browser/steps/groups';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { alertDialog, homeScreen, newAccount, pressAlertButton, signUp } from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

describe('creating and joining a group', () => {
  test("A creates a group, B joins it by its code, and A's open home follows by itself", async () => {
    const anna = newAccount('Anna');
    const bartek = newAccount('Bartek');
    const pageA = await h.newUser();
    const pageB = await h.newUser();
    await signUp(pageA, anna);
    await signUp(pageB, bartek);

    // The name goes in with spaces around it and is matched exactly without them below, which
    // checks the trimming.
    const groupId = await createGroup(pageA, '  Tatry 2027  ', 1);
    await pageA.getByTestId('groupName').getByText('Tatry 2027', { exact: true }).waitFor();

    await pageA.goBack();
    await homeScreen(pageA).waitFor();
    // A locator looks the element up anew at each use, so this same row can be checked again after
    // Bartek has joined.
    const rowA = groupRow(pageA, groupId);
    await rowA.getByText('Tatry 2027', { exact: true }).waitFor();
    await rowA.getByText('🏔️', { exact: true }).waitFor();
    await rowA.getByText('1 osoba', { exact: true }).waitFor();
    await pageA.getByText('1 grupa', { exact: true }).waitFor();

    const code = await asUser(h.backend.url, anna, (client) => inviteCode(client, groupId));
    // Writes the code as a person might: ABC234 becomes "abc-234". Joining must accept the lower
    // case and the dash.
    const typed = `${code.slice(0, 3).toLowerCase()}-${code.slice(3).toLowerCase()}`;
    await openJoinAndType(pageB, typed);
    // The field keeps what was typed; what is sent is the code.
    assert.equal(await joinCodeInput(pageB).inputValue(), typed);
    await pageB.getByTestId('joinButton').click();
    // Bartek has to arrive in the very group that Anna created, so the two ids are compared.
    assert.equal(await landOnGroup(pageB), groupId);
    await pageB.getByTestId('groupName').getByText('Tatry 2027', { exact: true }).waitFor();

    // Nothing is done on A's page: the change feed reloads it.
    await rowA.getByText('2 osoby', { exact: true }).waitFor();

    // Bartek's home is checked as well: his own joining must show there, with the new number of
    // members.
    await pageB.goBack();
    await groupRow(pageB, groupId).getByText('2 osoby', { exact: true }).waitFor();
  });

  test('a code that no group has is refused as such and kept; repeated wrong codes end in the limit', async () => {
    const page = await h.newUser();
    await signUp(page, newAccount('Celina'));
    await openJoinAndType(page, 'zz9-zz9');
    const join = page.getByTestId('joinButton');

    // Five wrong codes are each refused on their own; the sixth attempt meets the limit.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await join.click();
      await joinError(page)
        .getByText('Nie ma grupy z takim kodem. Sprawdź kod i spróbuj ponownie.', { exact: true })
        .waitFor();
      // After a refusal the field holds the code as it was understood, without the dash and in
      // capitals, so the user can correct it without typing it all again.
      assert.equal(await joinCodeInput(page).inputValue(), 'ZZ9ZZ9');
    }
    // The same click with the same code as before; the number of attempts is the one thing that
    // changed the answer.
    await join.click();
    await joinError(page).getByText('Za dużo prób. Spróbuj ponownie za chwilę.', { exact: true }).waitFor();
    assert.equal(await joinCodeInput(page).inputValue(), 'ZZ9ZZ9');
    // Neither kind of refusal leads away from the form.
    assert.match(new URL(page.url()).pathname, /\/group\/join$/);
  });
});

describe('home', () => {
  test('a new user sees "Zacznij od grupy" and zero totals', async () => {
    const page = await h.newUser();
    await signUp(page, newAccount('Dorota'));
    await page.getByText('Zacznij od grupy', { exact: true }).waitFor();
    await page.getByText('Cześć, Dorota', { exact: true }).waitFor();
    // The amount and the currency are joined by a no-break space, which an ordinary space in the
    // expected text would not match.
    assert.equal(await page.getByTestId('owedTotal').textContent(), '0,00\u00a0zł');
    assert.equal(await page.getByTestId('owingTotal').textContent(), '0,00\u00a0zł');
  });

  test('sign-out asks first, and "Anuluj" keeps the user in', async () => {
    const page = await h.newUser();
    await signUp(page, newAccount('Ewa'));
    await page.getByTestId('accountButton').click();
    await page.getByTestId('signOutButton').click();
    await alertDialog(page).getByText('Wylogować się?', { exact: true }).waitFor();
    await pressAlertButton(page, 'Anuluj');
    await page.getByTestId('accountScreen').waitFor();
    // The reload shows that the session itself survived, as a screen left standing could hide a
    // sign-out that had already happened.
    await page.reload();
    await page.getByTestId('accountScreen').waitFor();
  });
});

describe('screenshots', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`home, empty and with groups, and both forms in the ${colorScheme} scheme`, async () => {
      const filip = newAccount('Filip');
      const gosia = newAccount('Gosia');
      // Gosia never opens a page. Her account is made directly in the backend and acts through a
      // client.
      await h.backend.createAccount(gosia);
      const page = await h.newUser({ colorScheme });
      await signUp(page, filip);
      await page.getByText('Zacznij od grupy', { exact: true }).waitFor();
      await h.screenshot(page, `home-empty-${colorScheme}`);

      await page.getByTestId('newGroupButton').click();
      await page.getByTestId('groupNameInput').fill('Mieszkanie na Woli');
      await page.getByTestId('groupEmoji3').click();
      await h.screenshot(page, `new-group-${colorScheme}`);
      await page.getByTestId('createGroupButton').click();
      // The id of the group just made in the browser is kept, because Gosia joins it and Filip
      // adds an expense to it below.
      const flat = await landOnGroup(page);
      await page.goBack();

      // Filip owes Gosia half of 120 zł in her group and gets back half of 84,50 zł in his.
      await asUser(h.backend.url, gosia, (g, gosiaId) =>
        asUser(h.backend.url, filip, async (f, filipId) => {
          // The client reports failures in its result instead of throwing, so the error is thrown
          // by hand. The new group comes back as a list of rows, of which the first is taken.
          const { data, error } = await g.rpc('create_group', { p_name: 'Wyjazd do Gdańska', p_emoji: '🏖️' });
          if (error) throw error;
          const trip = (data as { id: string }[])[0].id;
          // Takes the client of a member first and that of the newcomer second. Joining must come
          // before the expense, which is split between both.
          await joinThroughClient(g, f, trip);
          // 12000 is 120 zł, split in two: Filip owes 60,00 zł. In the other group 8450 halves to
          // 4225, so 42,25 zł comes back to him.
          await addExpense(g, trip, { title: 'Nocleg', amount: 12000, paidBy: gosiaId, between: [gosiaId, filipId] });
          await joinThroughClient(f, g, flat);
          await addExpense(f, flat, { title: 'Zakupy', amount: 8450, paidBy: filipId, between: [filipId, gosiaId] });
        }),
      );
      // A third group without expenses: it raises the count to three and leaves both totals as
      // they were.
      await createGroup(page, 'Urodziny szefa', 11);
      await page.goBack();
      await page.getByText('3 grupy', { exact: true }).waitFor();
      // The two groups are not offset against each other: what Filip gets back and what he owes
      // stay separate sums.
      assert.equal(await page.getByTestId('owedTotal').textContent(), '42,25\u00a0zł');
      assert.equal(await page.getByTestId('owingTotal').textContent(), '60,00\u00a0zł');
      // A picture taken in the middle of an animation would differ from run to run.
      await animationsDone(page);
      await h.screenshot(page, `home-groups-${colorScheme}`);

      // Four characters make an unfinished code, so the picture shows the form while it is being
      // filled in.
      await openJoinAndType(page, 'abc1');
      await h.screenshot(page, `join-group-${colorScheme}`);
    });
  }
});
