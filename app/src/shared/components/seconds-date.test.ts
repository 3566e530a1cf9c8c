/*
 * Checks `secondsDate` against fixed texts, against Angular's `DatePipe` and against the
 * platform's own local date formatting.
 */
import { secondsDate } from './seconds-date';

describe('secondsDate', () => {
  // Midday UTC, so each date is the same in every time zone from UTC-11 to UTC+11.
  const noon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12) / 1000;

  // 1e20 is a finite number, but as milliseconds it lies beyond the range of `Date`, so it reaches
  // the invalid-date check rather than the number check.
  it.each([
    [noon(2025, 12, 30), 'Dec 30, 2025'],
    [noon(2025, 12, 31), 'Dec 31, 2025'],
    [noon(2026, 1, 1), 'Jan 1, 2026'],
    [noon(2026, 1, 9), 'Jan 9, 2026'],
    [noon(2026, 12, 3), 'Dec 3, 2026'],
    [String(noon(2026, 1, 1)), 'Jan 1, 2026'],
    ['', ''],
    ['soon', ''],
    [null, ''],
    [1e20, ''],
  ])('%j seconds show as "%s"', (seconds, shown) => {
    expect(secondsDate(seconds)).toBe(shown);
  });

  it('gives the text of Angular’s DatePipe with mediumDate', async () => {
    const { DatePipe } = await import('@angular/common');
    const pipe = new DatePipe('en-US');
    // One date in each month, so every entry of the month names is compared.
    const eachMonth = Array.from({ length: 12 }, (_, m) => noon(2026, m + 1, 15));
    for (const seconds of [
      noon(2024, 2, 29),
      noon(2025, 12, 31),
      noon(2026, 1, 1),
      0,
      ...eachMonth,
    ]) {
      expect(secondsDate(seconds)).toBe(pipe.transform(seconds * 1000, 'mediumDate'));
    }
  });

  it('follows the phone’s time zone around midnight UTC', () => {
    // At 00:30 UTC on January 1 it is still December 31 in the Americas, so the expected text is
    // worked out in the local zone too.
    const seconds = Date.UTC(2026, 0, 1, 0, 30) / 1000;
    const local = new Date(seconds * 1000);
    const expected = local.toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
    expect(secondsDate(seconds)).toBe(expected);
  });
});
