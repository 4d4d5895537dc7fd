// Measures how texts sit in their boxes as the browser laid them out: on how many lines, and whether any of it is cut.
import type { Locator } from 'playwright-core';

// tsx compiles the functions below with esbuild's keepNames, which wraps local functions in a __name helper that
// the page does not have.
async function withNameHelper(root: Locator): Promise<void> {
  await root.page().evaluate('globalThis.__name ??= (fn) => fn');
}

export interface TextFit {
  /** The text as written, white space as one space. */
  text: string;
  /** The lines of it that show. */
  lines: number;
  /** Part of it is hidden: an ellipsis, a clamp or an overflow past its box. */
  cut: boolean;
}

/**
 * Every element under `root` (the root included) that holds text of its own, glyph fonts left out, with its fit.
 * Nested texts count with the element they sit in.
 */
export async function textFits(root: Locator): Promise<TextFit[]> {
  await withNameHelper(root);
  return root.evaluate((top) => {
    const ownText = (element: Element) =>
      Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim());
    const isGlyph = (element: Element) => /ionicons/i.test(getComputedStyle(element).fontFamily);
    // Only the outermost element of a text with nested parts: it is the one that wraps or cuts them.
    const outermost = (element: Element) => !element.parentElement || !ownText(element.parentElement);
    const candidates = [top, ...Array.from(top.querySelectorAll('*'))].filter(
      (element) => ownText(element) && !isGlyph(element) && outermost(element),
    );
    return candidates.map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      // Lines that a clamp hides still have their rectangles, below the box.
      const bottom = element.getBoundingClientRect().bottom;
      const rects = Array.from(range.getClientRects()).filter(
        (rect) => rect.width > 0 && rect.height > 0 && rect.top + rect.height / 2 < bottom,
      );
      // Fragments of one line share their vertical middle, whatever the font size of each.
      const middles = rects.map((rect) => rect.top + rect.height / 2).sort((a, b) => a - b);
      const least = Math.min(...rects.map((rect) => rect.height));
      const lines = middles.filter((middle, i) => i === 0 || middle - middles[i - 1] > least / 2).length;
      const box = element as HTMLElement;
      const cut = box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
      return { text: (element.textContent ?? '').replace(/\s+/g, ' ').trim(), lines, cut };
    });
  });
}

/** The lines one piece of text (an amount, say) takes inside `root`; 0 when it is not there whole. */
export async function linesOf(root: Locator, piece: string): Promise<number> {
  await withNameHelper(root);
  return root.evaluate((top, wanted) => {
    const normal = (s: string) => s.replace(/\s/g, ' ');
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = normal(node.textContent ?? '').indexOf(normal(wanted));
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
      return tops.size;
    }
    return 0;
  }, piece);
}
