// Draws the Android icons that are the brand mark alone, white on transparent, with Chromium's canvas:
//   npx tsx scripts/draw-icons.ts
// The mark is the one ui/BrandMark draws: two half-discs, one filled and one outlined, turned a little.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../testing/browser/browser';

interface IconFile {
  file: string;
  size: number;
  /** Width and height of the square the mark is fitted into, centred. */
  markBox: number;
  /** The outlined half's line, as a share of the mark's side (BrandMark's own is 0.045). */
  line: number;
}

const ICONS: IconFile[] = [
  // Status-bar icon: Android reads only its alpha; 96 px is the extra-extra-extra-high density of its 24 dp,
  // and the mark keeps the 2 dp margin of the guidelines.
  // Its line is bolder so that the outlined half still reads at 24 dp.
  { file: 'notification-icon.png', size: 96, markBox: 80, line: 0.065 },
  // Adaptive icon foreground (also the themed icon): 108 dp of which masks may cut all but the centre circle
  // of 66 dp; the mark's square fits within that circle with room to spare.
  { file: 'adaptive-icon.png', size: 1024, markBox: 420, line: 0.045 },
];

/** Runs in the page: the mark in white on a transparent canvas, as a PNG data address. */
function drawMark({ size, markBox, line }: IconFile): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext('2d')!;

  // The mark in units of its side s, centred on the origin, as BrandMark lays it out.
  const mark = (s: number) => {
    ctx.rotate((-12 * Math.PI) / 180);
    ctx.beginPath();
    ctx.arc(-0.03 * s, -0.03 * s, 0.25 * s, Math.PI / 2, (3 * Math.PI) / 2);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.arc(0.03 * s, 0.03 * s, 0.25 * s, -Math.PI / 2, Math.PI / 2);
    ctx.arc(0.03 * s, 0.03 * s, (0.25 - line) * s, Math.PI / 2, -Math.PI / 2, true);
    ctx.closePath();
    ctx.fill();
  };

  // Drawn once to measure what it covers, then again scaled and moved so that this fills the mark's box.
  const reference = size / 2;
  ctx.fillStyle = '#FFFFFF';
  ctx.setTransform(1, 0, 0, 1, size / 2, size / 2);
  mark(reference);
  const { data } = ctx.getImageData(0, 0, size, size);
  let [left, top, right, bottom] = [size, size, 0, 0];
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] === 0) continue;
    const x = ((i - 3) / 4) % size;
    const y = Math.floor((i - 3) / 4 / size);
    [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x + 1), Math.max(bottom, y + 1)];
  }
  const scale = markBox / Math.max(right - left, bottom - top);
  const [dx, dy] = [size / 2 - (left + right) / 2, size / 2 - (top + bottom) / 2];
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, size, size);
  ctx.setTransform(1, 0, 0, 1, size / 2 + dx * scale, size / 2 + dy * scale);
  mark(reference * scale);
  return canvas.toDataURL('image/png');
}

async function main() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx names inner functions through a helper of its own, which the page has to have too.
    await page.evaluate('window.__name = (fn) => fn');
    for (const icon of ICONS) {
      const url = await page.evaluate(drawMark, icon);
      const path = join(__dirname, '..', 'assets', icon.file);
      writeFileSync(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      console.log(`${path}: ${icon.size}×${icon.size}, mark ${icon.markBox} px`);
    }
  } finally {
    await browser.close();
  }
}

void main();
