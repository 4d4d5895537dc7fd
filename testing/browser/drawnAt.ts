// For the drawing benchmarks: the time the page first holds a number of elements.
import type { Page } from 'playwright-core';

/**
 * Marks, on every load of the page, the frame after it first holds `rows` elements matching `selector`, as
 * `window.drawnAt` (ms since the navigation's start).
 */
export async function markDrawn(page: Page, selector: string, rows: number): Promise<void> {
  // Callbacks stay anonymous here: the runner's transform would name them with a helper the page lacks.
  await page.addInitScript(
    ({ rows, selector }) => {
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll(selector).length < rows) return;
        observer.disconnect();
        // The clock inside the callback: the frame's own time stamp can lie before the rows were added.
        requestAnimationFrame(() => Reflect.set(window, 'drawnAt', performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { rows, selector },
  );
}
