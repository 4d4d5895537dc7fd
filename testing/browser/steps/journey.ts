// Steps of the journey: members signed up in the browser, tapped notices handed to the page, and what the
// browser's accessibility tree says about the controls.
import type { Page } from 'playwright-core';

import type { PushNotice } from '../backend';

/** Hands the page a notice as the system reports a tap on it; the identifier tells one tap from another. */
export async function tapNotice(page: Page, identifier: string, data: PushNotice['data']): Promise<void> {
  const response = { notification: { request: { identifier, content: { data } } } };
  await page.evaluate(
    (r) => (window as unknown as { talviraTapNotice(r: unknown): void }).talviraTapNotice(r),
    response,
  );
}

interface AXValue {
  value?: unknown;
}

interface AXNode {
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  backendDOMNodeId?: number;
}

// Roles that tell a screen reader nothing about what a control does.
const NO_ROLE = new Set(['generic', 'none', 'presentation', 'group', 'StaticText', '']);

/**
 * The controls that a keyboard can reach on the page but the accessibility tree names poorly: without a role or
 * without a name. Each is described by its role, name and test id.
 */
export async function unannouncedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const poor: string[] = [];
    for (const node of nodes) {
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true);
      if (node.ignored || !focusable) continue;
      const role = String(node.role?.value ?? '');
      const name = String(node.name?.value ?? '').trim();
      if (role === 'RootWebArea') continue;
      if (!NO_ROLE.has(role) && name !== '') continue;
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { return [this.getAttribute("role"), this.getAttribute("data-testid")]; }',
        returnByValue: true,
      });
      const [domRole, testId] = result.value as [string | null, string | null];
      // A dialog's focus brackets: empty stops that keep Tab inside it, not controls.
      if (domRole === 'none' || domRole === 'presentation') continue;
      poor.push(`${role || 'no role'} "${name}" (${testId ?? 'no test id'})`);
    }
    return poor;
  } finally {
    await cdp.detach();
  }
}

/** The test id of the element that has the keyboard focus, or its tag when it has none. */
export function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('data-testid') ?? active?.tagName ?? 'nothing';
  });
}

/** Presses Tab until the control with the test id has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, testId: string, limit = 30): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if ((await focusedControl(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${testId} not reached by ${limit} presses of Tab; focus on ${await focusedControl(page)}`);
}

/** Counts from now on how often the page reads a group's record: once each time the group's page opens. */
export function groupReads(page: Page, groupId: string): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/rest/v1/groups' && url.searchParams.get('id') === `eq.${groupId}`) count += 1;
  });
  return { count: () => count };
}
