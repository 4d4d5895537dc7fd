import { lastTableBefore, tableDayLabel, tableWindow } from '../rateDay';

describe('the table for an expense day', () => {
  const TODAY = '2026-06-15';

  test.each([
    // a Monday: the search reaches back over the weekend to Friday's table
    ['2026-06-15', { kind: 'window', from: '2026-06-01', to: '2026-06-14' }],
    ['2026-01-01', { kind: 'window', from: '2025-12-18', to: '2025-12-31' }],
    ['2002-01-03', { kind: 'window', from: '2002-01-02', to: '2002-01-02' }],
    ['2002-01-02', { kind: 'tooEarly' }],
    ['2001-12-31', { kind: 'tooEarly' }],
    ['2026-06-16', { kind: 'notYet' }],
  ])('%p asks for %p', (day, window) => {
    expect(tableWindow(day, TODAY)).toEqual(window);
  });

  // Real table days of NBP around Christmas 2025 and the new year (24 December is a holiday since 2025).
  const TABLES = ['2025-12-19', '2025-12-22', '2025-12-23', '2025-12-29', '2025-12-30', '2025-12-31', '2026-01-02'].map(
    (effectiveDate) => ({ effectiveDate }),
  );

  test.each([
    ['2025-12-22', '2025-12-19'], // Monday takes Friday's
    ['2025-12-20', '2025-12-19'], // Saturday
    ['2025-12-24', '2025-12-23'],
    ['2025-12-27', '2025-12-23'], // over the Christmas holidays
    ['2025-12-29', '2025-12-23'],
    ['2026-01-01', '2025-12-31'],
    ['2026-01-02', '2025-12-31'], // 1 January has no table
    ['2026-01-05', '2026-01-02'],
    ['2025-12-19', null], // the table of the day itself does not count
  ])('an expense of %p takes the table of %p', (day, table) => {
    expect(lastTableBefore(TABLES, day)?.effectiveDate ?? null).toBe(table);
  });

  test('writes the table day the Polish way', () => {
    expect(tableDayLabel('2026-06-12')).toBe('12.06.2026');
  });
});
