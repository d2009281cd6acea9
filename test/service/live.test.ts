/*
 * Exercises the live weather provider at two levels: its translation functions called directly,
 * and the whole service app answering requests through a provider whose fetch is a mock. Both draw
 * on one saved Open-Meteo answer, kept as text so that it can be parsed for translate or returned
 * as a response body. The mocks let the tests read the address asked for, count the calls and make
 * the upstream fail or hang, while the caching test moves an injected clock.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { directionOf, liveProvider, symbolOfWmo, translate } from '../../service/weather/providers/live';
import { UpstreamError } from '../../service/weather/providers/types';
import { conditionOf } from '../../service/weather/symbols';
import { get, indexPhp, serviceApp } from './service-app';

const FIXTURE = readFileSync(new URL('./fixtures/open-meteo-zurich.json', import.meta.url), 'utf8');
const ZURICH_BY_ID = indexPhp('module=obs_for&lang=de&country=CH&geoname_id=2657896');

/**
 * Builds a new Response on each call because a body can be read just once, and the ageing test
 * needs two fetches from one mock. The declared but unused parameters give mock.calls its types,
 * which lets a test read the first argument.
 */
function answering(body: string, status = 200) {
  return vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) =>
      new Response(body, { status, headers: { 'Content-Type': 'application/json' } }),
  );
}

describe('translation of an Open-Meteo answer', () => {
  // Runs while the tests are being collected, so a throw here stops the file before a single test
  // starts. The next two tests only read the result.
  const report = translate(JSON.parse(FIXTURE));

  it('makes the observation: local time, night form, values as written, direction', () => {
    expect(report.obs).toEqual({
      ts: '2026-07-10 21:45:00',
      sym: 'n_D_uc',
      tt: '18.4',
      wind: '7.6',
      windDir: 'SW',
    });
  });

  it('makes one period per day', () => {
    expect(
      report.days.map((d) => [d.date, d.sym, d.tn, d.tx, d.sunProb, d.rrrProb, d.wind, d.windDir]),
    ).toEqual([
      ['2026-07-10', 'D_uc', '14.2', '24.1', '50', '65', '14.8', 'W'],
      ['2026-07-11', '0', '13.8', '27.3', '94', '0', '9', 'N'],
      ['2026-07-12', '2', '15.1', '26', '75', '10', '11.2', 'N'],
      ['2026-07-13', '4', '14.9', '22.8', '19', '25', '16.5', 'E'],
      ['2026-07-14', '5', '12', '19.5', '6', '15', '0.5', 'umlaufend'],
      ['2026-07-15', 'A_uc', '11.4', '17.2', '0', '90', '22.7', 'SW'],
      ['2026-07-16', 'Q_uc', '16.3', '25.9', '38', '80', '30.1', 'N'],
      ['2026-07-17', 'J_uc', '-3.2', '1.5', '13', '70', '12.6', 'NE'],
      ['2026-07-18', 'T_uc', '15', '23', '25', '95', '41.4', 'W'],
      ['2026-07-19', '1', '13.1', '26.4', '89', '5', '8.3', 'N'],
    ]);
  });

  it('leaves missing values out of the report and the document, and gives no sunshine without daylight', async () => {
    // A fresh parse, since the lines below change the object. Null at one index blanks one day's
    // value; deleting the whole array blanks it for all ten days.
    const answer = JSON.parse(FIXTURE);
    answer.current.temperature_2m = null;
    answer.current.wind_direction_10m = null;
    answer.daily.temperature_2m_max[0] = null;
    answer.daily.wind_speed_10m_max[2] = null;
    answer.daily.daylight_duration[1] = 0;
    delete answer.daily.precipitation_probability_max;
    const partial = translate(answer);
    expect(partial.obs?.tt).toBeUndefined();
    // Direction is the exception among the missing values: null becomes "umlaufend" instead of
    // undefined, so the wind element further down still carries a dir beside its speed of 7.6.
    expect(partial.obs?.windDir).toBe('umlaufend');
    expect(partial.days[0].tx).toBeUndefined();
    // Day 1 has 94 in the full table; with its daylight set to 0 the result must be the string 0,
    // neither undefined nor NaN.
    expect(partial.days[1].sunProb).toBe('0');
    expect(partial.days.every((d) => d.rrrProb === undefined)).toBe(true);

    const app = serviceApp({ provider: liveProvider({ fetch: answering(JSON.stringify(answer)) }) });
    const body = await (await get(app, ZURICH_BY_ID)).text();
    expect(body).toContain(
      '<obs name="Zürich" ts="2026-07-10 21:45:00"><sym>n_D_uc</sym><wind dir="umlaufend">7.6</wind></obs>',
    );
    expect(body).toContain(
      '<period date="2026-07-10"><sym>D_uc</sym><tn>14.2</tn><sun_prob>50</sun_prob><wind dir="W">14.8</wind></period>',
    );
    // Without its speed the day loses the whole wind element, although the full table gives it the
    // direction N.
    expect(body).toContain(
      '<period date="2026-07-12"><sym>2</sym><tn>15.1</tn><tx>26</tx><sun_prob>75</sun_prob></period>',
    );
    expect(body).not.toMatch(/<(tt|tx|rrr_prob)\/>|<(tt|tx|rrr_prob)><\//);
  });

  // The predicates look at the condition read back from the symbol, not at the symbol's letters,
  // so a symbol may change as long as its meaning fits. WMO 65, for example, must come back as
  // rain of intensity 3.
  it.each([
    [0, (c: Cond) => c.cloud === 0 && c.precip === 'none'],
    [1, (c: Cond) => c.cloud === 1 && c.precip === 'none'],
    [3, (c: Cond) => c.cloud === 4 && c.precip === 'none'],
    [45, (c: Cond) => c.obscuration === 'fog'],
    [48, (c: Cond) => c.obscuration === 'fog'],
    [53, (c: Cond) => c.precip === 'drizzle'],
    [57, (c: Cond) => c.precip === 'freezing'],
    [65, (c: Cond) => c.precip === 'rain' && c.intensity === 3],
    [67, (c: Cond) => c.precip === 'freezing'],
    [73, (c: Cond) => c.precip === 'snow' && c.intensity === 2],
    [77, (c: Cond) => c.precip === 'snow'],
    [82, (c: Cond) => c.precip === 'showers' && c.intensity === 3],
    [86, (c: Cond) => c.precip === 'snow-showers' && c.intensity === 3],
    [95, (c: Cond) => c.thunder],
    [96, (c: Cond) => c.thunder && c.precip === 'hail'],
  ])('WMO %i gives a symbol that depicts it', (wmo, depicts) => {
    const cond = conditionOf(symbolOfWmo(wmo));
    expect(cond && depicts(cond)).toBe(true);
  });

  // Matching is strict on type: the string '3' is refused although the number 3 is a known code
  // above.
  it.each([[42], [null], ['3'], [undefined]])('an unknown weather code %j gives "NIL"', (code) => {
    expect(symbolOfWmo(code)).toBe('NIL');
  });

  // Eight sectors of 45° are centred on their compass points, so N ends at 22.5: 22.4 still gives
  // N and 22.6 gives NE. Angles wrap, taking 359 and 360 to N and -90 to W. A speed of 0 gives
  // "umlaufend" even with a direction of 200, and so does a null direction.
  it.each([
    [0, 10, 'N'],
    [22.4, 10, 'N'],
    [22.6, 10, 'NE'],
    [90, 10, 'E'],
    [135, 10, 'SE'],
    [180, 10, 'S'],
    [225, 10, 'SW'],
    [270, 10, 'W'],
    [315, 10, 'NW'],
    [359, 10, 'N'],
    [360, 10, 'N'],
    [-90, 10, 'W'],
    [200, 0, 'umlaufend'],
    [null, 10, 'umlaufend'],
  ])('wind from %j° at %j km/h points %s', (degrees, speed, code) => {
    expect(directionOf(degrees, speed)).toBe(code);
  });

  // The error class matters: a plain TypeError from reading a field that is not there would not
  // count as a refusal.
  it.each([
    ['no current block', { daily: {} }],
    ['no dates', { current: { time: '2026-07-10T12:00' }, daily: { time: [] } }],
    ['malformed dates', { current: { time: '2026-07-10T12:00' }, daily: { time: ['10.07.2026'] } }],
    ['no observation time', { current: {}, daily: { time: ['2026-07-10'] } }],
    ['an error object', { error: true, reason: 'Latitude must be in range of -90 to 90°.' }],
    ['an array', []],
  ])('refuses an answer with %s', (_name, answer) => {
    expect(() => translate(answer)).toThrow(UpstreamError);
  });
});

type Cond = NonNullable<ReturnType<typeof conditionOf>>;

describe('the live provider in the service', () => {
  it('asks Open-Meteo for the place with the documented parameters', async () => {
    const fetch = answering(FIXTURE);
    const app = serviceApp({ provider: liveProvider({ fetch }) });
    const response = await get(app, ZURICH_BY_ID);
    expect(response.status).toBe(200);
    const url = new URL(String(fetch.mock.calls[0][0]));
    expect(url.origin + url.pathname).toBe('https://api.open-meteo.com/v1/forecast');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      latitude: '47.36667',
      longitude: '8.55',
      current: 'temperature_2m,weather_code,wind_speed_10m,wind_direction_10m,is_day',
      daily:
        'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max,sunshine_duration,daylight_duration,wind_speed_10m_max,wind_direction_10m_dominant,sunrise,sunset',
      hourly:
        'weather_code,temperature_2m,precipitation_probability,precipitation,wind_speed_10m,wind_direction_10m,is_day',
      timezone: 'auto',
      forecast_days: '10',
    });
    const body = await response.text();
    expect(body).toContain(
      '<obs name="Zürich" ts="2026-07-10 21:45:00"><sym>n_D_uc</sym><tt>18.4</tt><wind dir="SW">7.6</wind></obs>',
    );
    expect(body.match(/<period /g)).toHaveLength(10);
  });

  it('asks again for a place only after its answer has aged', async () => {
    const fetch = answering(FIXTURE);
    // The app reads this variable through a closure, so reassigning it moves the clock. Two
    // requests at 12:00 share one fetch; at 12:11 the answer is too old and a second fetch
    // follows. The exact age limit is left open between those points.
    let now = new Date('2026-07-10T12:00:00Z');
    const app = serviceApp({ provider: liveProvider({ fetch }), now: () => now });
    await get(app, ZURICH_BY_ID);
    await get(app, ZURICH_BY_ID);
    expect(fetch).toHaveBeenCalledTimes(1);
    now = new Date('2026-07-10T12:11:00Z');
    await get(app, ZURICH_BY_ID);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  const hanging = (respectSignal: boolean) =>
    vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // With the signal heeded, the promise rejects on abort; otherwise it stays pending for
          // good, and the service has to stop waiting by itself.
          if (respectSignal)
            init?.signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'TimeoutError')),
            );
        }),
    );

  it.each([
    ['the connection fails', vi.fn(async () => Promise.reject(new TypeError('fetch failed')))],
    ['the upstream answers 500', answering('{"error":true}', 500)],
    ['the upstream answers 429', answering('{"error":true,"reason":"too many"}', 429)],
    ['the answer is not JSON', answering('<html>busy</html>')],
    ['the answer is JSON of another shape', answering('{"error":true,"reason":"Parameter invalid"}')],
    ['the upstream never answers', hanging(true)],
    ['the upstream never answers and ignores the time-out signal', hanging(false)],
  ])('answers 502 when %s', async (_name, fetch) => {
    const app = serviceApp({
      provider: liveProvider({ fetch: fetch as unknown as typeof globalThis.fetch, timeoutMs: 50 }),
    });
    const response = await get(app, ZURICH_BY_ID);
    expect(response.status).toBe(502);
    expect(response.headers.get('Cache-Control')).toBe('no-store');
  });

  it('leaves the demonstration line off the upgrade page', async () => {
    const live = await get(
      serviceApp({ provider: liveProvider({ fetch: answering(FIXTURE) }) }),
      '/android/upgrade_en.html',
    );
    // The default app shows that the phrase does occur on this page, so its absence from the live
    // one means something.
    const demo = await get(serviceApp(), '/android/upgrade_en.html');
    expect(await demo.text()).toContain('demonstration data');
    expect(await live.text()).not.toContain('demonstration data');
  });
});
