/*
 * Pins the CSV writing character by character: texts are quoted with inner quotes doubled, grosze
 * become a decimal with a comma, and toCsv joins such cells with semicolons.
 */
import { csvAmount, csvText, toCsv } from '../csv';

describe('csvText', () => {
  // A text that begins with =, +, -, @, a tab or CR gets an apostrophe inside the quotes, so that
  // a spreadsheet shows it instead of running it as a formula; the same signs further in stay
  // untouched.
  test.each([
    ['a plain title', 'Pizza', '"Pizza"'],
    ['Polish letters', 'Żółć gęślą jaźń', '"Żółć gęślą jaźń"'],
    ['an emoji', 'Kolacja 🍕', '"Kolacja 🍕"'],
    ['the separator', 'Pizza; napoje', '"Pizza; napoje"'],
    ['a comma', 'Chleb, masło', '"Chleb, masło"'],
    ['quotes', 'Bar "Pod Lipą"', '"Bar ""Pod Lipą"""'],
    ['a line break', 'Zakupy\nna tydzień', '"Zakupy\nna tydzień"'],
    ['CRLF inside', 'a\r\nb', '"a\r\nb"'],
    ['an empty text', '', '""'],
    ['a formula', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a plus', '+48 123', '"\'+48 123"'],
    ['a minus', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a leading tab', '\t=1', '"\'\t=1"'],
    ['a leading CR', '\r=1', '"\'\r=1"'],
    ['a sign further in', 'Bilet 2+1 = 3', '"Bilet 2+1 = 3"'],
  ])('%s', (_label, text, written) => {
    expect(csvText(text)).toBe(written);
  });
});

// Below 100 grosze the whole part is still written and the rest padded to two digits: 5 gives
// 0,05.
test.each([
  [0, '0,00'],
  [5, '0,05'],
  [1250, '12,50'],
  [123456789, '1234567,89'],
  [10_000_000_000, '100000000,00'],
  [-5, '-0,05'],
])('csvAmount(%p) is %p', (grosze, written) => {
  expect(csvAmount(grosze)).toBe(written);
});

test('toCsv starts with the byte order mark and ends each row with CRLF; days stay bare unless they are no day', () => {
  const csv = toCsv([
    [{ text: 'Data' }, { text: 'Kwota' }],
    [{ day: '2026-01-15' }, { grosze: 1250 }],
    [{ day: 'infinity' }, { grosze: 1 }],
  ]);
  expect(csv).toBe('\uFEFF"Data";"Kwota"\r\n2026-01-15;12,50\r\n"infinity";0,01\r\n');
  expect(Buffer.from(csv, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
});
