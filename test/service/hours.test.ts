// The hours of a day: the request kind, its answers and caching headers, the demo's hours in
// agreement with their day, and the live provider's hourly series.
import { readFileSync } from 'node:fs';
import * as SunCalc from 'suncalc';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type Gazetteer, loadGazetteer, type Place } from '../../service/places/gazetteer';
import { localTime, zoneOf } from '../../service/places/local-time';
import { demoProvider, demoReport } from '../../service/weather/providers/demo';
import { HOURLY_DAYS } from '../../service/weather/providers/demo-hours';
import { liveProvider, translate } from '../../service/weather/providers/live';
import type { DayHours, WeatherProvider, WeatherReport } from '../../service/weather/providers/types';
import { conditionOf, isNightCode } from '../../service/weather/symbols';
import { get, indexPhp, serviceApp } from './service-app';

/**
 * Loaded once for the file. The tables below hold ids instead of places because they are evaluated
 * before this hook has run.
 */
let gazetteer: Gazetteer;
beforeAll(async () => {
  gazetteer = await loadGazetteer();
});
const place = (id: number): Place => {
  // Throwing names the missing id at once, where an undefined place would surface later as an
  // unrelated error inside the provider.
  const found = gazetteer.byGeonameId(id);
  if (!found) throw new Error(`no place ${id}`);
  return found;
};

/**
 * Half past twelve in Zürich on 25 December. The refused dates further down hang on it: 24
 * December is the day before and 4 January the tenth day after, so moving this instant means
 * moving them too.
 */
const NOW = new Date('2026-12-25T11:30:00Z');

function hoursFor(report: WeatherReport, date: string): DayHours {
  // hoursOf is optional on a report, and it can also return undefined for a date. Both cases end
  // in the same error here; tests that expect either one call hoursOf directly.
  const hours = report.hoursOf?.(date);
  if (!hours) throw new Error(`no hours for ${date}`);
  return hours;
}
const hoursQuery = (selector: string, date: string) =>
  indexPhp(`module=hourly&lang=fr&country=CH&${selector}&date=${date}`);

describe('the hours request', () => {
  const app = serviceApp({ now: () => NOW });

  it('is offered on the forecast of a weather document, and answers the hours of its days', async () => {
    const weather = await (
      await get(app, indexPhp('module=obs_for&lang=de&country=CH&geoname_id=2657896'))
    ).text();
    // The attribute is how a weather document announces that hours can be requested for its days.
    expect(weather).toContain('<forecast hourly="1">');
    const dates = [...weather.matchAll(/<period date="([^"]+)"/g)].map((m) => m[1]);
    // Both selectors lead to the same place, so the answer must carry both ids whichever of them
    // was asked for.
    for (const [selector, date] of [
      ['geoname_id=2657896', dates[1]],
      ['mexs_id=06660001', dates[1]],
    ]) {
      const response = await get(app, hoursQuery(selector, date));
      expect(response.status).toBe(200);
      expect(response.headers.get('Content-Type')).toBe('text/xml; charset=utf-8');
      // kept by shared caches exactly as the weather document is
      expect(response.headers.get('Cache-Control')).toBe('public, max-age=300, s-maxage=300');
      expect(response.headers.get('Vary')).toBe('Authorization');
      const body = await response.text();
      // The pattern is anchored at the start only: it fixes the head and the first hour, and the
      // count below covers the rest. Midnight in a Zürich December is dark, hence the required
      // "n_" symbol.
      expect(body).toMatch(
        new RegExp(
          `^<\\?xml version="1.0" encoding="UTF-8"\\?>\\n<hourly geoname_id="2657896" mexs_id="06660001" date="${date}">` +
            '<sunrise>\\d\\d:\\d\\d</sunrise><sunset>\\d\\d:\\d\\d</sunset>' +
            '<hour time="00:00"><symbol>n_[^<]+</symbol><temp>-?\\d+</temp><precip_prob>\\d+</precip_prob>' +
            '<precip_mm>[\\d.]+</precip_mm><wind_speed dir="[A-Za-z]+">\\d+</wind_speed></hour>',
        ),
      );
      expect(body.match(/<hour /g)).toHaveLength(24);
      // no element of the weather document's own
      expect(body).not.toMatch(
        /<(obs_for|location|obs|forecast|period|sym|tt|tn|tx|wind|sun_prob|rrr_prob)\b/,
      );
    }
  });

  it('gives the same bytes again within the hour', async () => {
    const date = localTime(NOW, 'Europe/Zurich').date;
    const first = await (await get(app, hoursQuery('geoname_id=2657896', date))).text();
    // The app's clock stands still at NOW, so any difference between the two bodies would come
    // from chance or from state kept between requests.
    expect(await (await get(app, hoursQuery('geoname_id=2657896', date))).text()).toBe(first);
  });

  // The rows fall into two groups: 400 for a query that is incomplete, malformed or ambiguous,
  // such as a date given twice, and 404 for a well-formed one whose place or date has nothing to
  // show. A position is refused even though it could be matched to a place.
  it.each([
    ['no date', 'module=hourly&lang=de&country=CH&geoname_id=2657896', 400],
    ['a date of another form', 'module=hourly&lang=de&country=CH&geoname_id=2657896&date=26.12.2026', 400],
    ['a position', 'module=hourly&lang=de&country=CH&lat=47.37&lon=8.55&date=2026-12-26', 400],
    ['no place', 'module=hourly&lang=de&country=CH&date=2026-12-26', 400],
    ['no lang', 'module=hourly&country=CH&geoname_id=2657896&date=2026-12-26', 400],
    [
      'a repeated date',
      'module=hourly&lang=de&country=CH&geoname_id=2657896&date=2026-12-26&date=2026-12-27',
      400,
    ],
    ['an unknown place', 'module=hourly&lang=de&country=CH&geoname_id=1&date=2026-12-26', 404],
    [
      'a date before the forecast',
      'module=hourly&lang=de&country=CH&geoname_id=2657896&date=2026-12-24',
      404,
    ],
    ['a date after the forecast', 'module=hourly&lang=de&country=CH&geoname_id=2657896&date=2027-01-04', 404],
  ])('refuses %s (%s), kept by no cache', async (_case, query, status) => {
    const response = await get(app, indexPhp(query));
    expect(response.status).toBe(status);
    expect(response.headers.get('Cache-Control')).toBe('no-store');
  });

  it('is not offered by a provider without hours, which answers every hours request 404', async () => {
    const demo = demoProvider();
    const withoutHours: WeatherProvider = {
      name: 'demo',
      async report(p, now) {
        // Rest destructuring drops hoursOf and keeps the remaining report as it is, so the absence
        // of the method is the only thing that differs from the demo provider.
        const { hoursOf: _left, ...report } = await demo.report(p, now);
        return report;
      },
    };
    const plain = serviceApp({ provider: withoutHours, now: () => NOW });
    const weather = await (
      await get(plain, indexPhp('module=obs_for&lang=de&country=CH&geoname_id=2657896'))
    ).text();
    expect(weather).toContain('<forecast>');
    expect(weather).not.toContain('hourly');
    const date = localTime(NOW, 'Europe/Zurich').date;
    // The date is today's and the place is known, so the 404 can only come from the provider
    // lacking hours.
    expect((await get(plain, hoursQuery('geoname_id=2657896', date))).status).toBe(404);
  });
});

// Places of every kind: both hemispheres, the tropics, a zone off the hour, the polar night and
// the midnight sun, a desert, a wet coast.
const PLACES: [string, number][] = [
  ['Zürich', 2657896],
  ['Sydney', 2147714],
  ['Singapore', 1880252],
  ['Kathmandu (UTC+5:45)', 1283240],
  ['Tromsø', 3133895],
  ['Tamanrasset', 2478216],
  ['Bergen', 3161732],
];
/**
 * Around both solstices and the March equinox. At 20:00 UTC it is already the next morning in
 * Sydney, so the first forecast day is also tested where the local date runs ahead of UTC.
 */
const INSTANTS = ['2026-12-25T11:30:00Z', '2026-06-21T03:00:00Z', '2026-03-20T20:00:00Z'];

function sunUp(p: Place, date: string, time: string): boolean {
  // the instant of the wall-clock time, found by the zone's offset at that time
  const zone = zoneOf(p);
  // The wall-clock time is read as if it were UTC, which makes it off by exactly the zone's
  // offset. The loop below takes that offset away.
  const wall = Date.parse(`${date}T${time}:00Z`);
  let at = wall;
  // Each round measures the offset at the current guess and subtracts it. One round is not enough
  // near a clock change: for 01:30 in Zürich on 2026-03-29 the first guess already falls in summer
  // time and gives 23:30 UTC the day before, and the second finds winter time there and gives the
  // right 00:30 UTC.
  for (let i = 0; i < 2; i++) {
    const local = localTime(new Date(at), zone);
    at = wall - (Date.parse(`${local.date}T${local.time}Z`) - at);
  }
  return SunCalc.getPosition(new Date(at), p.lat, p.lon).altitude > -0.833;
}

describe('the demo hours', () => {
  it.each(PLACES)('agree with their day: %s', (_name, id) => {
    const p = place(id);
    for (const instant of INSTANTS) {
      const report = demoReport(p, new Date(instant));
      report.days.forEach((day, k) => {
        const hours = hoursFor(report, day.date);
        const step = k < HOURLY_DAYS ? 1 : 3;
        expect(hours.date).toBe(day.date);
        // One row fewer is allowed because a night that skips an hour has no row for it: 23 or 24
        // rows at a step of one hour, 7 or 8 at a step of three.
        expect(hours.hours.length).toBeGreaterThanOrEqual(24 / step - 1);
        expect(hours.hours.length).toBeLessThanOrEqual(24 / step);
        const temps = hours.hours.map((h) => Number(h.temp));
        // the day's minimum and maximum are its hours' own
        expect(Math.min(...temps)).toBe(Number(day.tn));
        expect(Math.max(...temps)).toBe(Number(day.tx));
        // Turns "17:45" into 17.75 so that times can be subtracted, and minutes count in zones
        // that are off the hour.
        const clock = (h: { time: string }) => Number(h.time.slice(0, 2)) + Number(h.time.slice(3)) / 60;
        const warmest = hours.hours.filter((h) => Number(h.temp) === Number(day.tx)).map(clock);
        // Rounded temperatures can tie, so it is enough that one of the warmest hours falls
        // between noon and six in the evening.
        expect(warmest.some((h) => h >= 12 && h <= 18)).toBe(true);
        // Comparing the texts works because the times are padded to two digits. A day without a
        // sunrise, or with one after noon, has no meaningful morning low and is passed over.
        if (hours.sunrise && hours.sunrise < '12:00') {
          const rise = clock({ time: hours.sunrise });
          const coolest = hours.hours.filter((h) => Number(h.temp) === Number(day.tn)).map(clock);
          // With sunrise at 08:13 and hourly rows, a coolest hour at 08:00 or 09:00 passes and one
          // at 07:00 does not, being more than an hour away. On days of three-hour rows the
          // tolerance grows to three hours.
          expect(Math.min(...coolest.map((h) => Math.abs(h - rise)))).toBeLessThanOrEqual(step);
        }
        // the day's precipitation chance is that of its likeliest hour
        expect(Math.max(...hours.hours.map((h) => Number(h.precipProb)))).toBe(Number(day.rrrProb));
        const dayCondition = conditionOf(day.sym);
        for (const hour of hours.hours) {
          expect(hour.time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
          // night symbols exactly while the sun is below the horizon, and as the written sunrise
          // and sunset tell it to the page
          expect(isNightCode(hour.sym)).toBe(!sunUp(p, day.date, hour.time));
          // Close to the polar day the sunset can fall after midnight and so read earlier than the
          // sunrise. The simple interval does not describe such a day, so it is skipped. An hour
          // equal to the sunrise counts as day, one equal to the sunset as night.
          if (hours.sunrise && hours.sunset && hours.sunrise < hours.sunset)
            expect(isNightCode(hour.sym)).toBe(hour.time < hours.sunrise || hour.time >= hours.sunset);
          const condition = conditionOf(hour.sym);
          // Needed before the comparison below: for an unknown symbol the optional access gives
          // undefined, which also differs from "none", and a wet hour would pass unnoticed.
          expect(condition).toBeDefined();
          // precipitation only in hours whose symbol shows it, and only on a day that has it
          const wet = Number(hour.precipMm) > 0;
          // This holds in both directions: a rain symbol without an amount fails just as an amount
          // without a rain symbol does.
          expect(wet).toBe(condition?.precip !== 'none');
          if (wet) expect(dayCondition?.precip).not.toBe('none');
          expect(Number(hour.wind)).toBeLessThanOrEqual(Number(day.wind));
          // Below 3 the wind has no direction and reads "umlaufend"; from 3 on it must carry one.
          expect(hour.windDir === 'umlaufend').toBe(Number(hour.wind) < 3);
        }
      });
    }
  });

  it.each(PLACES)('observes the hour of today it falls in: %s', (_name, id) => {
    const p = place(id);
    for (const instant of INSTANTS) {
      const report = demoReport(p, new Date(instant));
      const ts = report.obs?.ts ?? '';
      // Characters 11 to 15 of the timestamp are its hours and minutes. Should there be no
      // observation, the text is empty, no row matches and the next line fails.
      const row = hoursFor(report, report.days[0].date).hours.find((h) => h.time === ts.slice(11, 16));
      expect(row).toBeDefined();
      // The observation must repeat the row's values in full, so the current weather and the hour
      // list cannot contradict each other on a page.
      expect(report.obs).toEqual({
        ts,
        sym: row?.sym,
        tt: row?.temp,
        wind: row?.wind,
        windDir: row?.windDir,
      });
    }
  });

  it('gives the day its own symbol in the hours of its precipitation', () => {
    const p = place(3161732);
    let wetDays = 0;
    for (const instant of INSTANTS) {
      const report = demoReport(p, new Date(instant));
      for (const day of report.days) {
        if (conditionOf(day.sym)?.precip === 'none') continue;
        wetDays++;
        const hours = hoursFor(report, day.date);
        // Compared by condition code and not by symbol, because an hour at night is written with a
        // night symbol that differs from the day's.
        const own = hours.hours.filter((h) => conditionOf(h.sym)?.code === conditionOf(day.sym)?.code);
        expect(own.length).toBeGreaterThan(0);
        expect(own.every((h) => Number(h.precipMm) > 0)).toBe(true);
      }
    }
    // Guards against an empty success: had every day been dry, the loop would have checked
    // nothing.
    expect(wetDays).toBeGreaterThan(2);
  });

  it.each([
    ['the spring night that skips 02:00', '2026-03-29', 23],
    ['the autumn night that has 02:00 twice', '2026-10-25', 24],
  ])('keeps every wall-clock hour once on %s', (_case, date, count) => {
    // 00:30 UTC is already the tested date in Zürich, so the night of the clock change belongs to
    // the report's first day, which has hourly rows.
    const report = demoReport(place(2657896), new Date(`${date}T00:30:00Z`));
    const hours = hoursFor(report, date);
    const times = hours.hours.map((h) => h.time);
    expect(times).toHaveLength(count);
    // In autumn the day lasts 25 hours, but 02:00 may be listed once only, which leaves 24
    // distinct times. In spring 02:00 does not exist, which leaves 23.
    expect(new Set(times).size).toBe(count);
  });

  it('leaves out the sunrise and sunset of a day the sun does not rise', () => {
    const report = demoReport(place(3133895), new Date('2026-12-25T11:30:00Z'));
    const hours = hoursFor(report, report.days[0].date);
    expect(hours.sunrise).toBeUndefined();
    expect(hours.sunset).toBeUndefined();
    expect(hours.hours.every((h) => isNightCode(h.sym))).toBe(true);
  });
});

// The fixture's days with an hourly series of ten days beside them.
const FIXTURE = JSON.parse(
  readFileSync(new URL('./fixtures/open-meteo-zurich.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, unknown[]>>;

/**
 * Builds an upstream answer with made-up series that are easy to compute by hand. The callback may
 * change the hourly arrays before they are returned; these are new on each call, so an edit does
 * not reach other tests.
 */
function withHours(edit: (hourly: Record<string, unknown[]>) => void = () => {}) {
  const dates = FIXTURE.daily.time as string[];
  const time = dates.flatMap((d) =>
    Array.from({ length: 24 }, (_, h) => `${d}T${String(h).padStart(2, '0')}:00`),
  );
  // The values depend on the index alone. As 24 is a multiple of 4, the cycles of four restart at
  // each midnight and every day looks the same: at 02:00 the code is 61, the temperature 10 + 2 /
  // 2 = 11, the chance 2 * 4 = 8 and the amount 0.35.
  const hourly: Record<string, unknown[]> = {
    time,
    weather_code: time.map((_, i) => [0, 2, 61, 95][i % 4]),
    temperature_2m: time.map((_, i) => 10 + (i % 24) / 2),
    precipitation_probability: time.map((_, i) => (i % 24) * 4),
    precipitation: time.map((_, i) => (i % 4 === 2 ? 0.35 : 0)),
    wind_speed_10m: time.map(() => 7.2),
    wind_direction_10m: time.map(() => 250),
    is_day: time.map((_, i) => (i % 24 >= 6 && i % 24 < 21 ? 1 : 0)),
  };
  edit(hourly);
  return {
    ...FIXTURE,
    daily: {
      ...FIXTURE.daily,
      sunrise: dates.map((d) => `${d}T05:45`),
      sunset: dates.map((d) => `${d}T21:20`),
    },
    hourly,
  };
}

describe('the live hours', () => {
  it('maps every hour of the first days, then every third with its three hours summed', () => {
    const report = translate(withHours());
    const first = hoursFor(report, '2026-07-10');
    expect(first.sunrise).toBe('05:45');
    expect(first.sunset).toBe('21:20');
    expect(first.hours).toHaveLength(24);
    // The amount of 0.35 has to become "0.4". toFixed(1) on its own would give "0.3", because the
    // stored number lies slightly under 0.35. The direction of 250 degrees falls into the western
    // of eight sectors, and is_day 0 brings the "n_" prefix.
    expect(first.hours[2]).toEqual({
      time: '02:00',
      sym: 'n_A_uc',
      temp: '11',
      precipProb: '8',
      precipMm: '0.4',
      wind: '7.2',
      windDir: 'W',
    });
    // Hour 6 has the same weather code as hour 2 but is_day 1, so the two symbols differ by the
    // prefix alone.
    expect(first.hours[6].sym).toBe('A_uc');
    const later = hoursFor(report, '2026-07-14');
    expect(later.hours.map((h) => h.time)).toEqual([
      '00:00',
      '03:00',
      '06:00',
      '09:00',
      '12:00',
      '15:00',
      '18:00',
      '21:00',
    ]);
    // 00:00 stands for 00:00 to 02:59: the likeliest chance, and the amount of the three
    expect(later.hours[0]).toMatchObject({ precipProb: '8', precipMm: '0.4' });
    // 03:00 covers the chances 12, 16 and 20, of which the highest counts, and three hours without
    // any amount, which are written as "0" and not left out.
    expect(later.hours[1]).toMatchObject({ precipProb: '20', precipMm: '0' });
    expect(report.hoursOf?.('2026-07-20')).toBeUndefined();
  });

  it('leaves out what the upstream lacks, and offers no hours without a series', () => {
    const report = translate(
      withHours((hourly) => {
        hourly.temperature_2m[0] = null;
        hourly.precipitation[0] = null;
      }),
    );
    // Index 0 of the series is midnight of the first day. A null must become an absent field, not
    // a zero, which would read as a real measurement.
    const hour = hoursFor(report, '2026-07-10').hours[0];
    expect(hour.temp).toBeUndefined();
    expect(hour.precipMm).toBeUndefined();
    // Without an hourly series the method itself is absent, which is what keeps the offer out of
    // the weather document.
    expect(translate(FIXTURE).hoursOf).toBeUndefined();
  });

  it('takes the hours from the same kept upstream answer as the days, failures included', async () => {
    // The fake upstream reads body and status at each call, so reassigning them later changes its
    // next answer.
    let body = JSON.stringify(withHours());
    let status = 200;
    // A new Response is made per call because the body of one can be read only once.
    const fetch = vi.fn(
      async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }),
    );
    let now = new Date('2026-07-10T12:00:00Z');
    const app = serviceApp({ provider: liveProvider({ fetch, failureCacheMs: 15_000 }), now: () => now });
    const weather = indexPhp('module=obs_for&lang=de&country=CH&geoname_id=2657896');
    const hours = hoursQuery('geoname_id=2657896', '2026-07-11');
    // asked at once, they share one upstream call
    const [a, b] = await Promise.all([get(app, weather), get(app, hours)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(await a.text()).toContain('<forecast hourly="1">');
    expect((await b.text()).match(/<hour /g)).toHaveLength(24);
    // A single call also shows that a request arriving while the upstream is still being asked
    // waits for that answer.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(b.headers.get('Cache-Control')).toMatch(/^public, max-age=\d+, s-maxage=\d+$/);

    // Eleven minutes later the kept answer no longer serves, so the upstream is asked again and
    // now fails.
    now = new Date('2026-07-10T12:11:00Z');
    status = 500;
    body = 'down';
    expect((await get(app, hours)).status).toBe(502);
    expect((await get(app, weather)).status).toBe(502);
    // Two failed requests but only one further call: the second is answered from the failure kept
    // for 15 seconds, as the clock has not moved between them.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
