/*
 * Checks the date helpers of the weather detail screen: a stamp turned into its date or its time,
 * the short weekday of a date, and the weekday number worked out from year, month and day given as
 * strings. The number is held against fixed boundary dates, then against a run of consecutive
 * days, then against random dates, with the platform's UTC calendar as the reference through
 * utcWeekday or a Date directly. The formatting tests pass the language as an argument, and the
 * shared current language is put back to English after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../../app/js/texts/lang';
import { formatStamp, shortWeekday, weekdayOf } from '../../../app/js/weather/detail';

afterEach(() => setCurrentLang('en'));

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The UTC weekday of a proleptic Gregorian date, years below 100 included. */
function utcWeekday(year: number, month: number, day: number): number {
  // Date.UTC reads the years 0 to 99 as 1900 to 1999, so year 1 would become 1901. Starting from a
  // fixed date and setting year, month and day in one call avoids that, and no half-changed date
  // can roll over in between.
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCDay();
}

describe('date_form', () => {
  it.each([
    ['de', '2009-07-10 17:15:00', 'Freitag, 10.07.09', '17:15'],
    ['en', '2009-07-10 17:15:00', 'Friday, 10.07.09', '17:15'],
    ['fr', '2009-07-10 17:15', 'vendredi, 10.07.09', '17:15'],
    ['it', '2009-07-10 07:05:59', 'Venerdì, 10.07.09', '07:05'],
    ['de', '2012-01-01 00:00', 'Sontag, 01.01.12', '00:00'],
    ['en', '2000-02-29 23:59', 'Tuesday, 29.02.00', '23:59'],
    ['en', '1900-03-01 12:00', 'Thursday, 01.03.00', '12:00'],
    ['en', '2100-12-31 06:30', 'Friday, 31.12.00', '06:30'],
    // a language outside the four reads the English column
    ['rm', '2009-07-10 17:15:00', 'Friday, 10.07.09', '17:15'],
  ])('%s %j gives %j and %j', (lang, ts, date, time) => {
    // The year shows its last two digits while the weekday comes from all four: 1900, 2000 and
    // 2100 each end in 00 but give their own weekday. Seconds are cut, not rounded, so 07:05:59
    // gives 07:05.
    expect(formatStamp(ts, 'date', lang)).toBe(date);
    expect(formatStamp(ts, 'time', lang)).toBe(time);
  });

  it.each([
    ['a bare date', '2009-07-10'],
    ['no stamp', null],
    ['an absent stamp', undefined],
    ['an empty stamp', ''],
  ])('fails for %s, for both kinds', (_case, ts) => {
    expect(() => formatStamp(ts, 'date', 'en')).toThrow();
    expect(() => formatStamp(ts, 'time', 'en')).toThrow();
  });

  it.each([
    ['a month outside 1 to 12', '2009-13-01 17:15', '01.13.09'],
    ['a day of letters', '2009-07-xx 17:15', 'xx.07.09'],
    ['letters in the year', '20x9-07-10 17:15', '10.07.x9'],
    ['a date written with points', '10.07.2009 17:15', '10.07.2009'],
    ['a date that is not three numbers', 'heute 17:15', 'heute'],
  ])('shows the date of %s without a weekday, and the time', (_case, ts, date) => {
    // Three pieces between hyphens are still turned round, so 2009-13-01 gives 01.13.09; anything
    // else stays as written.
    expect(formatStamp(ts, 'date', 'en')).toBe(date);
    expect(formatStamp(ts, 'time', 'en')).toBe('17:15');
  });
});

describe('week_short', () => {
  it.each([
    ['de', '2009-07-10', 'Fr.'],
    ['en', '2009-07-12', 'Su.'],
    ['fr', '2009-07-14', 'ma'],
    ['it', '2009-07-16', 'gi.'],
    ['de', '2009-07-11', 'Sa.'],
  ])('%s %s is %s', (lang, date, short) => {
    expect(shortWeekday(date, lang)).toBe(short);
  });

  it('fails for a date it cannot read', () => {
    expect(() => shortWeekday('2009-00-10', 'en')).toThrow();
    expect(() => shortWeekday('10.07.2009', 'en')).toThrow();
  });
});

describe('the Gregorian weekday from the three numbers', () => {
  it.each([
    // century and leap-year boundaries
    [1582, 10, 15, 5],
    [1600, 2, 29, 2],
    [1700, 2, 28, 0],
    [1700, 3, 1, 1],
    [1900, 2, 28, 3],
    [2000, 2, 29, 2],
    [2000, 3, 1, 3],
    [2100, 3, 1, 1],
    [1, 1, 1, 1],
  ])('%i-%i-%i is weekday %i', (y, m, d, weekday) => {
    expect(weekdayOf(pad(y, 4), pad(m, 2), pad(d, 2))).toBe(weekday);
    expect(utcWeekday(y, m, d)).toBe(weekday);
  });

  it('agrees with Date.UTC on every day from 1899 to 2101', () => {
    const day = new Date(Date.UTC(1899, 0, 1));
    const mismatches: string[] = [];
    while (day.getUTCFullYear() <= 2101) {
      const [y, m, d] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
      if (weekdayOf(String(y), pad(m, 2), pad(d, 2)) !== day.getUTCDay()) mismatches.push(`${y}-${m}-${d}`);
      // Adding one to the day of the month rolls over by itself at the end of a month or year.
      day.setUTCDate(d + 1);
    }
    expect(mismatches).toEqual([]);
  });

  it('agrees with Date.UTC across years 1 to 9999', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        (y, m, d) => {
          expect(weekdayOf(pad(y, 4), pad(m, 2), pad(d, 2))).toBe(utcWeekday(y, m, d));
        },
      ),
      { numRuns: 5000 },
    );
  });
});
