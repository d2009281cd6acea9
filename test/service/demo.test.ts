import fc from 'fast-check';
import * as SunCalc from 'suncalc';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Gazetteer, loadGazetteer, type Place } from '../../service/gazetteer';
import { DEMO_FORECAST_DAYS, demoReport } from '../../service/providers/demo';
import { ALL_CODES, conditionOf, DIRECTION_CODES, isNightCode } from '../../service/symbols';

let gazetteer: Gazetteer;
beforeAll(async () => {
  gazetteer = await loadGazetteer();
});

function place(geonameId: number): Place {
  const found = gazetteer.byGeonameId(geonameId);
  if (!found) throw new Error(`no place ${geonameId}`);
  return found;
}

const ZURICH = 2657896;
const TROMSO = 3133895;
const SYDNEY = 2147714;
const KATHMANDU = 1283240;
const AUCKLAND = 2193733;
const SINGAPORE = 1880252;

describe('demo weather', () => {
  it('is the same within an hour and changes with the next', () => {
    const zurich = place(ZURICH);
    const early = demoReport(zurich, new Date('2026-07-10T10:01:00Z'));
    expect(demoReport(zurich, new Date('2026-07-10T10:59:59Z'))).toEqual(early);
    const next = demoReport(zurich, new Date('2026-07-10T11:00:00Z'));
    expect(next.obs?.ts).not.toBe(early.obs?.ts);
    // The days ahead do not jump from one hour to the next.
    expect(next.days.slice(1)).toEqual(early.days.slice(1));
  });

  it.each([
    ['Zürich in summer time', ZURICH, '2026-07-10T15:30:00Z', '2026-07-10 17:00:00', '2026-07-10'],
    ['Zürich in winter time', ZURICH, '2026-01-10T15:30:00Z', '2026-01-10 16:00:00', '2026-01-10'],
    [
      'Kathmandu, a quarter-hour zone',
      KATHMANDU,
      '2026-07-10T15:10:00Z',
      '2026-07-10 20:45:00',
      '2026-07-10',
    ],
    ['Auckland, already tomorrow', AUCKLAND, '2026-07-10T13:20:00Z', '2026-07-11 01:00:00', '2026-07-11'],
  ])('%s: observation in local time, forecast from the local today', (_name, id, now, ts, firstDate) => {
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
    const report = demoReport(place(id), new Date(now));
    expect(isNightCode(report.obs?.sym ?? '')).toBe(night);
  });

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
    expect(meanMax(SINGAPORE, '2026-01-01T12:00:00Z')).toBeGreaterThan(
      meanMax(TROMSO, '2026-07-01T12:00:00Z') + 8,
    );
    expect(meanMax(TROMSO, '2026-01-01T12:00:00Z')).toBeLessThan(0);
  });

  it('gives no sunshine in the polar night', () => {
    const days = demoReport(place(TROMSO), new Date('2026-12-20T12:00:00Z')).days.slice(0, 5);
    expect(days.map((d) => d.sunProb)).toEqual(['0', '0', '0', '0', '0']);
  });

  it('keeps symbols, probabilities, temperatures and wind in agreement, for any place and hour', () => {
    const whole = /^-?\d+$/;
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

          const sunUp =
            SunCalc.getPosition(new Date(Math.floor(now.getTime() / 3_600_000) * 3_600_000), p.lat, p.lon)
              .altitude > -0.833;
          expect(ALL_CODES).toContain(obs.sym);
          expect(isNightCode(obs.sym)).toBe(!sunUp);
          expect(obs.ts).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
          expect(obs.ts.slice(0, 10)).toBe(report.days[0].date);
          expect(Number(obs.tt)).toBeGreaterThanOrEqual(Number(report.days[0].tn));
          expect(Number(obs.tt)).toBeLessThanOrEqual(Number(report.days[0].tx));
          expect(DIRECTION_CODES).toContain(obs.windDir);
          expect(obs.windDir === 'umlaufend').toBe(Number(obs.wind) < 3);

          report.days.forEach((day, k) => {
            expect(
              new Date(`${day.date}T00:00:00Z`).getTime() -
                new Date(`${report.days[0].date}T00:00:00Z`).getTime(),
            ).toBe(k * 86_400_000);
            expect(isNightCode(day.sym)).toBe(false);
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
            if (cond.precip !== 'none' || cond.thunder) expect(rain).toBeGreaterThanOrEqual(50);
            else expect(rain).toBeLessThan(50);
            if (cond.precip === 'none' && cond.cloud <= 1) expect(sun === 0 || sun >= 60).toBe(true);
            if (cond.cloud === 4) expect(sun).toBeLessThan(30);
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
