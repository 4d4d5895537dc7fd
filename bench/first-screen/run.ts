// npm run bench:first-screen: how soon a cold start shows the signed-in home with 30 groups, beside how soon Expo's
// default template shows its first screen. Both web builds are served from this machine (the app's against the
// local backend) and loaded in Chromium with a phone's viewport, the CPU slowed 4× (CDP), each load in a fresh
// browser context (nothing cached but the app's stored session), the two alternated pair by pair. The time is from
// the navigation's start to the frame after the screen's content is in the page: home's 30 group rows, the
// template's "get started" hints. Prints each median with its spread, and the ratio of the medians.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { groupOf, member } from '../../testing/browser/steps/group';
import { setUpHarness } from '../../testing/browser/harness';
import { serveStatic } from '../../testing/browser/staticServer';
import { signIn } from '../../testing/browser/steps/account';
import { exportProject, makeTemplate, TEMPLATE_COMMAND } from '../template';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 9);
const GROUPS = 30;
const CPU_SLOWDOWN = 4;
const PHONE: BrowserContextOptions = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true };

/** What marks a screen as drawn, checked in the page on every change of its content. */
type Drawn = { rows: number } | { text: string };

/** Loads `url` cold and gives milliseconds from the navigation's start to the frame after `drawn` holds. */
async function coldLoad(browser: Browser, url: string, drawn: Drawn, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ ...PHONE, locale: 'pl-PL', ...options });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Callbacks stay anonymous here: the runner's transform would name them with a helper the page lacks.
    await page.addInitScript((drawn) => {
      const observer = new MutationObserver(() => {
        const done =
          'rows' in drawn
            ? document.querySelectorAll('[data-testid^="groupRow-"]').length >= drawn.rows
            : (document.body?.textContent ?? '').includes(drawn.text);
        if (!done) return;
        observer.disconnect();
        requestAnimationFrame(() => Reflect.set(window, 'drawnAt', performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, drawn);
    await page.goto(url);
    await page.waitForFunction(() => Reflect.get(window, 'drawnAt') !== undefined, null, { timeout: 60_000 });
    return (await page.evaluate(() => Reflect.get(window, 'drawnAt'))) as number;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-first-screen-'));
  const h = await setUpHarness();
  try {
    const templateDir = join(work, 'template-web');
    exportProject(makeTemplate(work), 'web', templateDir);
    const template = await serveStatic(templateDir);

    const ania = await member(h.backend, 'Ania');
    const bartek = await member(h.backend, 'Bartek');
    for (let i = 0; i < GROUPS; i++) {
      await (i % 2 === 0 ? groupOf(`Grupa ${i + 1}`, ania, bartek) : groupOf(`Grupa ${i + 1}`, ania));
    }
    // Signed in once; every cold load starts from the stored session alone.
    const page = await h.newUser();
    await signIn(page, ania.account);
    const storageState = await page.context().storageState();
    await page.context().close();

    const app: number[] = [];
    const reference: number[] = [];
    // Warm-up of the machine's caches (files, backend), not of the browser's: each load gets a new context.
    await coldLoad(h.browser, h.appUrl, { rows: GROUPS }, { storageState });
    await coldLoad(h.browser, template.url, { text: 'get started' });
    for (let pair = 0; pair < PAIRS; pair++) {
      const first = pair % 2 === 0;
      if (first) app.push(await coldLoad(h.browser, h.appUrl, { rows: GROUPS }, { storageState }));
      reference.push(await coldLoad(h.browser, template.url, { text: 'get started' }));
      if (!first) app.push(await coldLoad(h.browser, h.appUrl, { rows: GROUPS }, { storageState }));
    }
    await template.close();
    for (const m of [ania, bartek]) m.client.realtime.disconnect();

    console.log(`template: ${TEMPLATE_COMMAND}, web export`);
    console.log(`signed-in home, ${GROUPS} groups: median ${median(app).toFixed(0)} ms (${spread(app)})`);
    console.log(`template's first screen: median ${median(reference).toFixed(0)} ms (${spread(reference)})`);
    const pairRatios = app.map((ms, i) => ms / reference[i]);
    console.log(
      `ratio of medians, ${PAIRS} pairs at ${CPU_SLOWDOWN}× CPU: ${(median(app) / median(reference)).toFixed(2)} ` +
        `(pairs ${Math.min(...pairRatios).toFixed(2)}–${Math.max(...pairRatios).toFixed(2)})`,
    );
  } finally {
    await h.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
