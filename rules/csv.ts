// CSV as a spreadsheet set to Polish reads it: UTF-8 with a byte order mark (without it Excel guesses the code
// page and breaks the Polish letters), ";" between cells because the comma is the decimal mark, CRLF line ends.

/** One cell as it goes into the file. */
export type CsvCell = { text: string } | { grosze: number } | { day: string };

// What makes a spreadsheet read a cell as a formula; tab and CR also open a cell in some of them (OWASP's list).
const FORMULA_START = /^[=+\-@\t\r]/;

/** An amount of grosze as a plain decimal number with a comma, no digit groups: "1234,56", "-0,05". */
export function csvAmount(grosze: number): string {
  const sign = grosze < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(grosze) / 100);
  const cents = String(Math.abs(grosze) % 100).padStart(2, '0');
  return `${sign}${whole},${cents}`;
}

/**
 * A text cell: quoted, with its quotes doubled, so that separators and line breaks stay inside it; one that a
 * spreadsheet would run as a formula gets a leading apostrophe and is shown as the text it is.
 */
export function csvText(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

function cell(value: CsvCell): string {
  if ('text' in value) return csvText(value.text);
  if ('grosze' in value) return csvAmount(value.grosze);
  // A stored day that is no calendar day ("infinity") is written as text.
  return /^\d{4}-\d{2}-\d{2}$/.test(value.day) ? value.day : csvText(value.day);
}

/** The whole file: the byte order mark, then one line per row. */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(cell).join(';')).join('\r\n')}\r\n`;
}
