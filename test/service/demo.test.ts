/*
 * Checks that the demo weather is repeatable and believable. Reports are made for real places from
 * the gazetteer at fixed moments, so no test depends on the current time. Some tests compare
 * single reports for the hour, the local date or day and night; others average many reports,
 * because one random day says little about a climate. The last test draws places and moments at
 * random and checks that symbol, probabilities, temperatures and wind within one report do not
 * contradict each other.
 */
import fc from 'fast-check';
import * as SunCalc from 'suncalc';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Gazetteer, loadGazetteer, type Place } from '../../service/places/gazetteer';
import { DEMO_FORECAST_DAYS, demoHour, demoReport } from '../../service/weather/providers/demo';
import { ALL_CODES, conditionOf, DIRECTION_CODES, isNightCode } from '../../service/weather/symbols';

/**
 * Filled before the tests run, so place() works inside a test but not while the tables below are
 * being built; those hold only ids.
 */
let gazetteer: Gazetteer;
beforeAll(async () => {
  gazetteer = await loadGazetteer();
});

function place(geonameId: number): Place {
  const found = gazetteer.byGeonameId(geonameId);
  // A missing place stops here with its id, and not later with an obscure error inside demoReport.
  if (!found) throw new Error(`no place ${geonameId}`);
  return found;
}

const ZURICH = 2657896;
const TROMSO = 3133895;
const SYDNEY = 2147714;
const KATHMANDU = 1283240;
const AUCKLAND = 2193733;
const SINGAPORE = 1880252;
const NEW_DELHI = 1261481;
const JAYAPURA = 2082600;
const ST_MORITZ = 2658813;
const QUITO = 3652462;
const REYKJAVIK = 3413829;
const LONDON = 2643743;
const MOSCOW = 524901;
const TAMANRASSET = 2478216;

describe('demo weather', () => {
  it('is the same within an hour and changes with the next', () => {
    const zurich = place(ZURICH);
    const early = demoReport(zurich, new Date('2026-07-10T10:01:00Z'));
    const late = demoReport(zurich, new Date('2026-07-10T10:59:59Z'));
    // hoursOf is a function, and toEqual compares functions by identity, so two reports would
    // differ by it alone. It is blanked here, and its results are compared day by day further
    // down.
    expect({ ...late, hoursOf: null }).toEqual({ ...early, hoursOf: null });
    const next = demoReport(zurich, new Date('2026-07-10T11:00:00Z'));
    expect(next.obs?.ts).not.toBe(early.obs?.ts);
    // The days ahead, and the hours of every day, do not jump from one hour to the next.
    expect(next.days.slice(1)).toEqual(early.days.slice(1));
    for (const day of early.days) expect(next.hoursOf?.(day.date)).toEqual(early.hoursOf?.(day.date));
  });

  it.each([
    ['Zürich in summer time', ZURICH, '2026-07-10T15:30:00Z', '2026-07-10 17:00:00', '2026-07-10'],
    ['Zürich in winter time', ZURICH, '2026-01-10T15:30:00Z', '2026-01-10 16:00:00', '2026-01-10'],
    [
      'Kathmandu, a quarter-hour zone',
      KATHMANDU,
      '2026-07-10T15:10:00Z',
      '2026-07-10 20:00:00',
      '2026-07-10',
    ],
    ['Kathmandu at a quarter to', KATHMANDU, '2026-07-10T15:20:00Z', '2026-07-10 21:00:00', '2026-07-10'],
    ['New Delhi just after midnight', NEW_DELHI, '2026-07-10T18:40:00Z', '2026-07-11 00:00:00', '2026-07-11'],
    [
      'New Delhi just before midnight',
      NEW_DELHI,
      '2026-07-10T18:20:00Z',
      '2026-07-10 23:00:00',
      '2026-07-10',
    ],
    ['Jayapura, in its own zone', JAYAPURA, '2026-07-10T14:30:00Z', '2026-07-10 23:00:00', '2026-07-10'],
    ['Auckland, already tomorrow', AUCKLAND, '2026-07-10T13:20:00Z', '2026-07-11 01:00:00', '2026-07-11'],
  ])('%s: observation in local time, forecast from the local today', (_name, id, now, ts, firstDate) => {
    // The time is cut down to the full local hour, not to the full UTC hour. Kathmandu is 5:45
    // ahead: 15:10 UTC is 20:55 there and gives 20:00, while ten minutes later it is 21:05 and
    // gives 21:00. The first forecast day follows the local date too, so for New Delhi 18:40 UTC
    // already belongs to 11 July.
    const report = demoReport(place(id), new Date(now));
    expect(report.obs?.ts).toBe(ts);
    expect(report.days[0].date).toBe(firstDate);
    expect(report.days).toHaveLength(DEMO_FORECAST_DAYS);
  });

  it.each([
    ['Zürich at 01:00', ZURICH, '2026-07-09T23:00:00Z', true],
    ['Zürich at noon', ZURICH, '2026-07-10T10:00:00Z', false],
    ['Tromsø at midnight in the midnight sun', TROMSO, '2026-06-21T22:00:00Z', false],
    ['Tromsø at noon in the polar night', TROMSO, '2026-12-21T11:00:00Z', true],
  ])('%s shows a night symbol: %s', (_name, id, now, night) => {
    // Night follows the sun and not the clock: Tromsø has a day symbol at midnight in June and a
    // night symbol at noon in December.
    const report = demoReport(place(id), new Date(now));
    expect(isNightCode(report.obs?.sym ?? '')).toBe(night);
  });

  // Averages the daily maxima of four reports a week apart. Only the first seven days of each are
  // taken, so the 28 days follow on from each other and none counts twice.
  function meanMax(id: number, from: string): number {
    const start = new Date(from).getTime();
    let sum = 0;
    const weeks = 4;
    for (let w = 0; w < weeks; w++) {
      const days = demoReport(place(id), new Date(start + w * 7 * 86_400_000)).days.slice(0, 7);
      sum += days.reduce((s, d) => s + Number(d.tx), 0) / days.length;
    }
    return sum / weeks;
  }

  it('follows the seasons of each hemisphere and the latitude', () => {
    expect(meanMax(ZURICH, '2026-07-01T12:00:00Z') - meanMax(ZURICH, '2026-01-01T12:00:00Z')).toBeGreaterThan(
      10,
    );
    expect(meanMax(SYDNEY, '2026-01-01T12:00:00Z') - meanMax(SYDNEY, '2026-07-01T12:00:00Z')).toBeGreaterThan(
      6,
    );
    // Singapore in January against Tromsø in July: even the northern summer has to stay at least 8
    // degrees cooler than the tropics.
    expect(meanMax(SINGAPORE, '2026-01-01T12:00:00Z')).toBeGreaterThan(
      meanMax(TROMSO, '2026-07-01T12:00:00Z') + 8,
    );
    expect(meanMax(TROMSO, '2026-01-01T12:00:00Z')).toBeLessThan(0);
  });

  it('gives no sunshine in the polar night, and no day symbol with the sun', () => {
    const days = demoReport(place(TROMSO), new Date('2026-12-20T12:00:00Z')).days.slice(0, 5);
    // Five zeros show that the probability is given as 0 and not left empty when the sun does not
    // rise.
    expect(days.map((d) => d.sunProb)).toEqual(['0', '0', '0', '0', '0']);
    expect(days.every((d) => isNightCode(d.sym))).toBe(true);
    const summer = demoReport(place(TROMSO), new Date('2026-06-20T12:00:00Z')).days;
    expect(summer.some((d) => isNightCode(d.sym))).toBe(false);
  });

  /** The ten-day mean of the maxima (or minima) from the first of each month of a year. */
  function monthly(id: number, pick: 'tx' | 'tn', year = 2026): number[] {
    // Date.UTC counts months from 0, so the index serves directly as the month. Noon UTC keeps the
    // local date on the first of the month for the places used here.
    return Array.from({ length: 12 }, (_, month) => {
      const days = demoReport(place(id), new Date(Date.UTC(year, month, 1, 12))).days;
      return days.reduce((sum, d) => sum + Number(d[pick]), 0) / days.length;
    });
  }

  it('is colder up a mountain: St. Moritz at 1822 m at least 5 °C below Zürich', () => {
    const moritz = monthly(ST_MORITZ, 'tx');
    const zurich = monthly(ZURICH, 'tx');
    moritz.forEach((max, month) => {
      // Compared month by month and not as a yearly mean, so a single warm month in St. Moritz
      // cannot hide behind the others; the message names the month that fails.
      expect(max, `month ${month + 1}`).toBeLessThanOrEqual(zurich[month] - 5);
    });
  });

  it('keeps Quito at 2850 m on the equator mild the whole year, without thunder', () => {
    for (const year of [2026, 2027])
      for (const max of monthly(QUITO, 'tx', year)) {
        expect(max).toBeGreaterThanOrEqual(12);
        expect(max).toBeLessThanOrEqual(26);
      }
    for (let week = 0; week < 52; week++) {
      // Date.UTC carries days beyond the end of a month over, so 1 + 7 * week walks through the
      // year: week 51 gives day 358, which is 24 December.
      const days = demoReport(place(QUITO), new Date(Date.UTC(2026, 0, 1 + 7 * week, 12))).days;
      for (const day of days) expect(conditionOf(day.sym)?.thunder).toBe(false);
    }
  });

  it('keeps the winters by the sea mild and those inland hard', () => {
    // The mean of January 2026 and January 2027, which softens the chance weather of a single
    // year.
    const january = (id: number, pick: 'tx' | 'tn') =>
      (monthly(id, pick)[0] + monthly(id, pick, 2027)[0]) / 2;
    expect(january(LONDON, 'tx')).toBeGreaterThanOrEqual(4);
    expect(january(LONDON, 'tn')).toBeGreaterThanOrEqual(-3);
    expect(january(REYKJAVIK, 'tx')).toBeGreaterThanOrEqual(-1);
    expect(january(REYKJAVIK, 'tn')).toBeGreaterThanOrEqual(-7);
    expect(january(MOSCOW, 'tn')).toBeLessThan(january(LONDON, 'tn') - 8);
    // A smaller swing through the year and from day to night by the coast.
    const swing = (id: number) => Math.max(...monthly(id, 'tx')) - Math.min(...monthly(id, 'tx'));
    expect(swing(REYKJAVIK)).toBeLessThan(swing(MOSCOW) - 8);
    // The mean gap between day and night: maximum minus minimum for each month, averaged over the
    // twelve. swing above measures the spread of the maxima across the year instead.
    const range = (id: number) => {
      const tx = monthly(id, 'tx');
      const tn = monthly(id, 'tn');
      return tx.reduce((sum, max, m) => sum + max - tn[m], 0) / 12;
    };
    expect(range(LONDON)).toBeLessThan(range(MOSCOW));
    expect(range(TAMANRASSET)).toBeGreaterThan(range(LONDON) + 8);
  });

  it('rains seldom in the desert', () => {
    // The share of days with a rain probability of 50 or more, out of 52 * 7 = 364 days. Below
    // 0.05 allows the desert at most 18 such days, above 0.2 asks at least 73 of London.
    const wetDays = (id: number) => {
      let wet = 0;
      for (let week = 0; week < 52; week++) {
        const days = demoReport(place(id), new Date(Date.UTC(2026, 0, 1 + 7 * week, 12))).days.slice(0, 7);
        wet += days.filter((d) => Number(d.rrrProb) >= 50).length;
      }
      return wet / (52 * 7);
    };
    expect(wetDays(TAMANRASSET)).toBeLessThan(0.05);
    expect(wetDays(LONDON)).toBeGreaterThan(0.2);
  });

  it('keeps symbols, probabilities, temperatures and wind in agreement, for any place and hour', () => {
    const whole = /^-?\d+$/;
    // Checks the text and returns its number, so the rules below can compare values. An empty or
    // missing probability already fails at the pattern.
    const percent = (text: string | undefined) => {
      expect(text).toMatch(/^\d+$/);
      expect(Number(text)).toBeLessThanOrEqual(100);
      return Number(text);
    };
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: gazetteer.places.length - 1 }),
        fc.date({
          min: new Date('2020-01-01T00:00:00Z'),
          max: new Date('2035-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        (index, now) => {
          const p = gazetteer.places[index];
          const report = demoReport(p, now);
          const obs = report.obs;
          if (!obs) throw new Error('no observation');

          // Taken at the start of the demo hour and not at now, as the observation stays the same
          // through the hour while the sun moves on. The limit lies a little below 0, so a sun
          // just under the horizon still counts as up.
          const sunUp = SunCalc.getPosition(demoHour(p, now).start, p.lat, p.lon).altitude > -0.833;
          expect(ALL_CODES).toContain(obs.sym);
          expect(isNightCode(obs.sym)).toBe(!sunUp);
          expect(obs.ts).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
          expect(obs.ts.slice(0, 10)).toBe(report.days[0].date);
          // Today's range has to include the current temperature, or the page would show a reading
          // outside its own minimum and maximum.
          expect(Number(obs.tt)).toBeGreaterThanOrEqual(Number(report.days[0].tn));
          expect(Number(obs.tt)).toBeLessThanOrEqual(Number(report.days[0].tx));
          expect(DIRECTION_CODES).toContain(obs.windDir);
          // Holds in both directions: wind below 3 has no direction of its own, and from 3 on a
          // real one must be given.
          expect(obs.windDir === 'umlaufend').toBe(Number(obs.wind) < 3);

          report.days.forEach((day, k) => {
            // Both dates are read as midnight UTC, where each day has 86,400,000 ms. Local
            // midnights would be an hour off across a change to or from summer time.
            expect(
              new Date(`${day.date}T00:00:00Z`).getTime() -
                new Date(`${report.days[0].date}T00:00:00Z`).getTime(),
            ).toBe(k * 86_400_000);
            const day0 = new Date(`${day.date}T12:00:00Z`);
            const polarNight = SunCalc.getTimes(day0, p.lat, p.lon).alwaysDown === true;
            // A forecast day has a night symbol only if the sun stays down throughout that date;
            // the hour of the report plays no part, unlike for the observation.
            expect(isNightCode(day.sym)).toBe(polarNight);
            const cond = conditionOf(day.sym);
            expect(cond).toBeDefined();
            if (!cond) return;
            expect(day.tn).toMatch(whole);
            expect(day.tx).toMatch(whole);
            const tn = Number(day.tn);
            const tx = Number(day.tx);
            expect(tn).toBeLessThanOrEqual(tx);
            const rain = percent(day.rrrProb);
            const sun = percent(day.sunProb);
            // 50 is the dividing line both ways: a symbol with precipitation or thunder needs at
            // least 50, and one without must stay below.
            if (cond.precip !== 'none' || cond.thunder) expect(rain).toBeGreaterThanOrEqual(50);
            else expect(rain).toBeLessThan(50);
            // A clear or nearly clear symbol promises at least 60 for sunshine. The 0 is let
            // through for the polar night, when a clear sky brings no sun.
            if (cond.precip === 'none' && cond.cloud <= 1) expect(sun === 0 || sun >= 60).toBe(true);
            if (cond.cloud === 4) expect(sun).toBeLessThan(30);
            // The maximum decides the kind of precipitation: snow up to 1, sleet up to 4, rain
            // above 4, thunder only above 22. With whole degrees rain starts at 5 and thunder at
            // 23, so a maximum of 3 may come with sleet but neither with snow nor with rain.
            if (cond.precip === 'snow' || cond.precip === 'snow-showers') expect(tx).toBeLessThanOrEqual(1);
            if (cond.precip === 'sleet') expect(tx).toBeLessThanOrEqual(4);
            if (['rain', 'showers', 'drizzle'].includes(cond.precip)) expect(tx).toBeGreaterThan(4);
            if (cond.thunder) expect(tx).toBeGreaterThan(22);
            expect(DIRECTION_CODES).toContain(day.windDir);
            expect(day.windDir === 'umlaufend').toBe(Number(day.wind) < 3);
          });
        },
      ),
      { numRuns: 400 },
    );
  });
});
