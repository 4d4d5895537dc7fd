// A transfer repaid in part in the browser: "Oddano część" asks "Ile oddano?", refuses what is not more than 0 or is
// more than the transfer with a clear message, and records the part; the plan then shows what is left.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { money } from '../rules/money';
import { signIn } from '../testing/browser/steps/account';
import { olaOwingBartek, shownText } from '../testing/browser/steps/group';
import { type Harness, setUpHarness } from '../testing/browser/harness';

let h: Harness;

before(async () => {
  h = await setUpHarness();
});

after(async () => {
  await h?.close();
});

for (const colorScheme of ['light', 'dark'] as const) {
  describe(`a transfer repaid in part, ${colorScheme}`, () => {
    test('the part is checked, recorded, and the plan worked out again with the rest', async () => {
      const { ola, groupId } = await olaOwingBartek(h.backend);
      const page = await h.newUser({ colorScheme, width: 360 });
      await signIn(page, ola.account);
      await page.goto(`/settle?group=${groupId}`);
      const card = page.locator('[data-testid^="transferCard-"]');
      await card.getByText(money(2000)).waitFor();

      await page.getByRole('button', { name: /^Oddano część: Ty dla: Bartek/ }).click();
      const input = page.getByLabel('Ile oddano?');
      const save = page.getByRole('button', { name: /^Zapisz część spłaty/ });
      const error = page.locator('[data-testid^="partError-"]');
      const refusals: [string, string][] = [
        ['', 'Wpisz kwotę, na przykład 12,50.'],
        ['0', 'Kwota musi być większa od zera.'],
        ['20,01', `Kwota nie może być większa niż cała spłata: ${money(2000)}.`],
      ];
      for (const [typed, message] of refusals) {
        await input.fill(typed);
        await save.click();
        // After the error's icon glyph.
        assert.ok((await shownText(error)).endsWith(message.replace(/\s+/g, ' ')), typed);
      }
      await h.screenshot(page, `partial-refused-${colorScheme}`, { width: 360 });
      // Letters cannot be typed at all.
      await input.fill('');
      await input.pressSequentially('7a,5');
      assert.equal(await input.inputValue(), '7,5');
      await save.click();

      await card.getByText(money(1250)).waitFor();
      const { data } = await ola.client.from('settlements').select('amount').eq('group_id', groupId);
      assert.deepEqual(data, [{ amount: 750 }]);
      await h.screenshot(page, `partial-recorded-${colorScheme}`, { width: 360 });
      await page.context().close();
    });
  });
}
