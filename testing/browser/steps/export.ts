// Steps of the export scenarios: the file "Eksportuj" downloads, and its rows as a spreadsheet reads them.
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

export interface Downloaded {
  name: string;
  bytes: Buffer;
}

/** Presses "Eksportuj" on the group page and gives the file the browser downloads. */
export async function downloadExport(page: Page): Promise<Downloaded> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('exportButton').click()]);
  const failure = await download.failure();
  if (failure) throw new Error(`download failed: ${failure}`);
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

/**
 * The rows of a CSV with ";" between cells and CRLF after each row, reading a quoted cell as the text inside with
 * its quotes undoubled; a bare cell ends at the next separator.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"' && cell === '') quoted = true;
    else if (char === ';') {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      rows.push([...row, cell]);
      row = [];
      cell = '';
      i++;
    } else cell += char;
  }
  if (quoted || row.length > 0 || cell !== '') throw new Error('the file does not end with a whole row');
  return rows;
}

/** A cell's decimal amount with a comma, in grosze: "1234,56" is 123456. */
export function grosze(cell: string): number {
  const match = /^(\d+),(\d{2})$/.exec(cell);
  if (!match) throw new Error(`"${cell}" is no amount with a decimal comma`);
  return Number(match[1]) * 100 + Number(match[2]);
}
