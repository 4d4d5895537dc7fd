/*
 * Checks in a real browser that keyboard focus is visible: the focused field, or the rounded box
 * around it, must carry a ring in the theme's primary colour. One harness, one account and one
 * group are made once and shared by both colour schemes, while each test signs in on a page of its
 * own. Computed styles are read inside the page, brought back as plain strings and compared with
 * the palette converted to the browser's notation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { palette } from '../ui/palette';
import { amountInput, openNewExpense, titleInput } from '../testing/browser/steps/expense';
import { groupOf, type Member, member, openGroupPage } from '../testing/browser/steps/group';
import { type Harness, setUpHarness } from '../testing/browser/harness';
import { signIn } from '../testing/browser/steps/account';

let h: Harness;
let ania: Member;
let groupId: string;

before(async () => {
  h = await setUpHarness();
  ania = await member(h.backend, 'Ania');
  groupId = await groupOf('Mazury', ania);
});

after(async () => {
  // The hook also runs when the setup failed part way, so either variable may still be unset here.
  ania?.client.realtime.disconnect();
  await h?.close();
});

/** The colour as the browser computes it. */
function rgb(hex: string): string {
  // Drops the leading "#" and splits the number into its three bytes: "#0a141e" gives 10, 20 and
  // 30, so "rgb(10, 20, 30)". It expects six hex digits, as a three-digit form would be split
  // wrongly.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

interface Drawn {
  outlineStyle: string;
  outlineWidth: string;
  outlineColor: string;
  borderColor: string;
  borderRadius: string;
}

function drawn(locator: Locator): Promise<Drawn> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    // The computed style is a live browser object, so plain strings are copied out of it for the
    // trip back to the test. The top edge and the top left corner stand for the whole box.
    return {
      outlineStyle: style.outlineStyle,
      outlineWidth: style.outlineWidth,
      outlineColor: style.outlineColor,
      borderColor: style.borderTopColor,
      borderRadius: style.borderTopLeftRadius,
    };
  });
}

/**
 * The comparison runs inside the page, because a DOM element cannot be returned to the test by
 * identity.
 */
const hasFocus = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

/** A ring of the theme's primary colour, at least 2 px wide, on the box's rounded corners. */
function assertRing(box: Drawn, primary: string, what: string) {
  assert.equal(box.outlineStyle, 'solid', `${what}: outline style`);
  assert.ok(Number.parseFloat(box.outlineWidth) >= 2, `${what}: outline ${box.outlineWidth} wide`);
  assert.equal(box.outlineColor, rgb(primary), `${what}: outline colour`);
  assert.ok(Number.parseFloat(box.borderRadius) > 0, `${what}: square corners`);
}

/** No outline of the browser's own on the element itself. */
function assertNoOutline(input: Drawn, what: string) {
  // Either condition is enough, since an outline with no style or with no width is not painted,
  // whatever colour it still reports.
  assert.ok(input.outlineStyle === 'none' || input.outlineWidth === '0px', `${what}: ${JSON.stringify(input)}`);
}

async function editorOf(scheme: 'light' | 'dark'): Promise<Page> {
  const page = await h.newUser({ colorScheme: scheme });
  await signIn(page, ania.account);
  await openGroupPage(page, groupId);
  await openNewExpense(page);
  return page;
}

for (const scheme of ['light', 'dark'] as const) {
  const { primary, border } = palette[scheme];
  describe(`focus in the ${scheme} scheme`, () => {
    test('the amount draws its ring on its rounded box; Tab moves it past the currency to "Za co", whose border and ring turn primary', async () => {
      const page = await editorOf(scheme);
      const box = page.getByTestId('expenseAmountBox');
      await amountInput(page).focus();
      assertRing(await drawn(box), primary, 'amount box');
      assertNoOutline(await drawn(amountInput(page)), 'amount input');

      // A real key press, so that the page's own tab order is tested; calling focus() on the next
      // element would pass with any order.
      await page.keyboard.press('Tab');
      assert.ok(await hasFocus(page.getByTestId('expenseCurrencyButton')), 'Tab leads from the amount to its currency');
      await page.keyboard.press('Tab');
      assert.ok(await hasFocus(titleInput(page)), 'and from the currency to "Za co"');
      const title = await drawn(titleInput(page));
      assertRing(title, primary, '"Za co"');
      assert.equal(title.borderColor, rgb(primary));
      // The box is measured again, because the earlier reading was a snapshot. Losing focus must
      // take away the ring and also bring the border back to its resting colour.
      const left = await drawn(box);
      assertNoOutline(left, 'amount box after Tab');
      assert.equal(left.borderColor, rgb(border));
    });

    test('the invite code field, focused on arrival, draws the ring', async () => {
      const page = await h.newUser({ colorScheme: scheme });
      await signIn(page, ania.account);
      await page.getByTestId('joinGroupButton').click();
      const code = page.getByTestId('joinCodeInput');
      await code.waitFor();
      // The test never focuses the field itself, so this holds only if the screen did so on
      // opening.
      assert.ok(await hasFocus(code), 'the code field has focus');
      assertRing(await drawn(code), primary, 'code');
    });

    test('an exact share draws the ring on its own box', async () => {
      const page = await editorOf(scheme);
      await page.getByTestId('splitMode-exact').click();
      const share = page.getByTestId(`splitInput-${ania.id}`);
      // Measured before the focus too, so that the ring found afterwards is known to come from it.
      assertNoOutline(await drawn(share), 'share before focus');
      await share.focus();
      assertRing(await drawn(share), primary, 'share');
    });
  });
}
