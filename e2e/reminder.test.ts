import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { money } from '../rules/money';
import { settleUp, type Transfer } from '../rules/settle';
import { registerDevice } from '../testing/browser/steps/expense';
import { member, ok, repay, spend } from '../testing/browser/steps/group';
import { animationsDone, joinThroughClient } from '../testing/browser/steps/groups';
import { tapNotice } from '../testing/browser/steps/journey';
import {
  balancesOf,
  cardsShown,
  groupOfThree,
  memberWithDevice,
  openSettle,
  remindButton,
  type GroupOfThree,
  type Member,
} from '../testing/browser/steps/settle';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { alertDialog, pressAlertButton, signIn } from '../testing/browser/steps/account';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

/** A member's browser at the width of a small phone. */
async function phoneOf(who: Member, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await h.newUser({ colorScheme, width: 360 });
  await signIn(page, who.account);
  return page;
}

/** The plan's transfer from the debtor to the member who is owed. */
async function transferFrom(g: GroupOfThree, debtor: Pick<Member, 'id' | 'account'>): Promise<Transfer> {
  const transfer = settleUp(await balancesOf(g.ania, g.id)).find((t) => t.from === debtor.id);
  assert.ok(transfer, `no transfer from ${debtor.account.name}`);
  return transfer;
}

/** Presses "Przypomnij" and waits for the refusal; gives its reason as shown. */
async function refusedReminder(page: Page, transfer: Transfer): Promise<string | null> {
  await remindButton(page, transfer).click();
  await alertDialog(page).getByText('Nie wysłano przypomnienia').waitFor();
  return alertDialog(page).getByTestId('alertMessage').textContent();
}

describe('reminding a debtor', () => {
  let g: GroupOfThree;
  const pages: Page[] = [];

  before(async () => {
    g = await groupOfThree(h.backend);
  });

  after(async () => {
    g?.close();
    await Promise.all(pages.map((page) => page.context().close()));
  });

  test("reaches the debtor's devices only, once a day, and the tapped notice opens settle-up", async () => {
    // Ania's tablet is registered too: a reminder she sends must not ring there.
    await ok(
      'second device',
      g.ania.client.rpc('register_push_token', { p_token: 'ExponentPushToken[ania-tablet]', p_platform: 'android' }),
    );
    const ania = await phoneOf(g.ania);
    pages.push(ania);
    await openSettle(ania, g.id);
    const [bartekToAnia, celinaToAnia] = [await transferFrom(g, g.bartek), await transferFrom(g, g.celina)];
    await remindButton(ania, bartekToAnia).getByText('Przypomnij').waitFor();
    await remindButton(ania, celinaToAnia).getByText('Przypomnij').waitFor();
    await cardsShown(ania);
    await h.screenshot(ania, 'settle-remind-light');

    await h.backend.clearOutbox();
    await remindButton(ania, bartekToAnia).click();
    await remindButton(ania, bartekToAnia).getByText('Przypomnienie wysłane').waitFor();
    assert.equal(await remindButton(ania, bartekToAnia).isDisabled(), true);
    // The function answers once the push service has the messages, so the outbox is complete by now.
    const [notice, ...more] = (await h.backend.outbox()).push;
    assert.deepEqual(more, []);
    assert.equal(notice.to, g.bartek.pushToken);
    assert.equal(notice.title, '🏔️ Mazury');
    assert.equal(notice.body, `Ania przypomina: oddaj ${money(bartekToAnia.amount)} w grupie „Mazury”`);
    assert.deepEqual(notice.data, { groupId: g.id, screen: 'settle' });
    await animationsDone(ania);
    await h.screenshot(ania, 'settle-reminded-light');

    // A new visit to the screen offers it again; the backend says no until a day has passed.
    const again = await phoneOf(g.ania, 'dark');
    pages.push(again);
    await openSettle(again, g.id);
    await remindButton(again, bartekToAnia).getByText('Przypomnij').waitFor();
    await cardsShown(again);
    await h.screenshot(again, 'settle-remind-dark');
    assert.equal(
      await refusedReminder(again, bartekToAnia),
      'Ta osoba dostała już przypomnienie w tej grupie w ciągu ostatnich 24 godzin. Spróbuj jutro.',
    );
    await animationsDone(again);
    await h.screenshot(again, 'settle-remind-refused-dark');
    await pressAlertButton(again, 'OK');
    await remindButton(again, bartekToAnia).getByText('Przypomnij').waitFor();
    // The limit is per debtor: Celina is reminded all the same.
    await remindButton(again, celinaToAnia).click();
    await remindButton(again, celinaToAnia).getByText('Przypomnienie wysłane').waitFor();
    assert.deepEqual(
      (await h.backend.outbox()).push.map((n) => n.to),
      [g.bartek.pushToken, g.celina.pushToken],
    );

    // Bartek taps the notice on his phone: the group's settle-up, above the group's page.
    const bartek = await phoneOf(g.bartek);
    pages.push(bartek);
    await tapNotice(bartek, 'reminder-1', notice.data);
    await bartek.getByTestId('settleScreen').waitFor();
    const opened = new URL(bartek.url());
    assert.deepEqual([opened.pathname, opened.searchParams.get('group')], ['/settle', g.id]);
    // He owes and is owed nothing: no reminder to send.
    await bartek.locator('[data-testid^="transferCard-"]').first().waitFor();
    assert.equal(await bartek.locator('[data-testid^="remindButton-"]').count(), 0);
    // Closing it leads to the group, as the phone's back does.
    await bartek.getByRole('button', { name: 'Zamknij', exact: true }).click();
    await bartek.getByTestId('groupScreen').waitFor();
    assert.equal(new URL(bartek.url()).pathname, `/group/${g.id}`);
  });

  test('a debtor without notices turned on is not reminded, the day’s reminder stays unused, and the app says so', async () => {
    const g2 = await groupOfThree(h.backend);
    const daria = await member(h.backend, 'Daria');
    const ania = await phoneOf(g2.ania);
    try {
      await joinThroughClient(g2.ania.client, daria.client, g2.id);
      await spend(g2.ania, g2.id, { title: 'Bilety', category: 'rozrywka', day: '2026-07-05', shares: [[daria, 500]] });
      await openSettle(ania, g2.id);
      const dariaToAnia = await transferFrom(g2, daria);
      await h.backend.clearOutbox();
      assert.equal(await refusedReminder(ania, dariaToAnia), 'Ta osoba nie ma włączonych powiadomień.');
      await pressAlertButton(ania, 'OK');
      await remindButton(ania, dariaToAnia).getByText('Przypomnij').waitFor();
      assert.deepEqual((await h.backend.outbox()).push, []);

      // Once her phone is registered, the reminder goes out the same day.
      const pushToken = await registerDevice(daria);
      await remindButton(ania, dariaToAnia).click();
      await remindButton(ania, dariaToAnia).getByText('Przypomnienie wysłane').waitFor();
      assert.deepEqual(
        (await h.backend.outbox()).push.map((n) => n.to),
        [pushToken],
      );
    } finally {
      g2.close();
      daria.client.realtime.disconnect();
      await ania.context().close();
    }
  });

  test('someone who has left since the plan was shown is not reminded, and the app says why', async () => {
    const g2 = await groupOfThree(h.backend);
    const ewa = await memberWithDevice(h.backend, 'Ewa');
    const ania = await phoneOf(g2.ania);
    try {
      await joinThroughClient(g2.ania.client, ewa.client, g2.id);
      await spend(g2.ania, g2.id, { title: 'Bilety', category: 'rozrywka', day: '2026-07-05', shares: [[ewa, 500]] });
      await openSettle(ania, g2.id);
      const ewaToAnia = await transferFrom(g2, ewa);
      await remindButton(ania, ewaToAnia).waitFor();

      // Meanwhile Ewa pays Ania back and leaves; the open screen still shows her.
      await repay(ewa, g2.id, ewa, g2.ania, ewaToAnia.amount);
      await ok('leave_group', ewa.client.rpc('leave_group', { p_group: g2.id }));
      await h.backend.clearOutbox();
      assert.equal(await refusedReminder(ania, ewaToAnia), 'Ta osoba nie należy już do grupy.');
      await pressAlertButton(ania, 'OK');
      assert.deepEqual((await h.backend.outbox()).push, []);
    } finally {
      g2.close();
      ewa.client.realtime.disconnect();
      await ania.context().close();
    }
  });
});
