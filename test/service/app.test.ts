/*
 * Sends requests to the service app in process, without a port, and checks the status, headers and
 * body that clients depend on. Fixed examples cover the search and weather answers, refusals,
 * credentials and requests from other origins. Random queries and paths then check that no input
 * ends in a server error. The gazetteer is loaded once before the tests, and most of them share
 * one app; those that depend on the hour make their own with a clock they control. The choice of
 * weather provider is checked apart, without a request.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadGazetteer } from '../../service/places/gazetteer';
import { providerFromEnv } from '../../service/weather/providers';
import { AUTH, basic, CREDENTIALS, get, indexPhp, serviceApp } from './service-app';

// Awaited before the first request, so the time the load takes does not count against a single
// test's time limit.
beforeAll(async () => {
  await loadGazetteer();
});

const app = serviceApp();
/**
 * Both beginnings are left open for a test to finish: SEARCH takes the encoded search text
 * directly and is an empty search when used alone, while WEATHER ends in & and takes a selector
 * such as geoname_id=2657896.
 */
const SEARCH = 'module=search&lang=de&country=CH&autofill=true&string=';
const WEATHER = 'module=obs_for&lang=de&country=CH&';

describe('answers', () => {
  it('serve a search as XML that no cache keeps', async () => {
    const response = await get(app, indexPhp(`${SEARCH}Z%C3%BCr`));
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('text/xml; charset=utf-8');
    expect(response.headers.get('Cache-Control')).toBe('no-store');
    // Anchored at the start only: Zürich has to be the first result for Zür, and more results may
    // follow it.
    expect(await response.text()).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<search string="Zür"><result geoname_id="2657896">Zürich, Schweiz<\/result>/,
    );
  });

  it('serve a weather document that shared caches may keep for a short while', async () => {
    // A fixed clock keeps the answer independent of the moment the test runs.
    const clocked = serviceApp({ now: () => new Date('2026-07-10T10:05:00Z') });
    const response = await get(clocked, indexPhp(`${WEATHER}geoname_id=2657896`));
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('text/xml; charset=utf-8');
    // 300 seconds lets a cache answer for five minutes. Vary has to go with public, as the answer
    // depends on the credentials: a cache must not hand a stored document to a request with other
    // ones.
    expect(response.headers.get('Cache-Control')).toBe('public, max-age=300, s-maxage=300');
    expect(response.headers.get('Vary')).toBe('Authorization');
  });

  it('give the same weather document twice within the hour, and a new one after it', async () => {
    let now = new Date('2026-07-10T10:05:00Z');
    // The app reads the variable through this closure on each call, so assigning now moves the
    // clock of the running app. 10:05 and 10:55 fall in the same hour and must give identical
    // text, 11:05 falls in the next.
    const clocked = serviceApp({ now: () => now });
    const first = await (await get(clocked, indexPhp(`${WEATHER}geoname_id=2657896`))).text();
    now = new Date('2026-07-10T10:55:00Z');
    expect(await (await get(clocked, indexPhp(`${WEATHER}geoname_id=2657896`))).text()).toBe(first);
    now = new Date('2026-07-10T11:05:00Z');
    expect(await (await get(clocked, indexPhp(`${WEATHER}geoname_id=2657896`))).text()).not.toBe(first);
  });

  it('escape the echoed search text', async () => {
    // Encoded first, as the bare & would otherwise end the string parameter and leave only "Tom "
    // to echo. The element expected below closes itself because nothing matches this text.
    const response = await get(app, indexPhp(`${SEARCH}${encodeURIComponent(`Tom & "Jerry" <it's>`)}`));
    expect(await response.text()).toContain(
      '<search string="Tom &amp; &quot;Jerry&quot; &lt;it&apos;s&gt;"/>',
    );
  });

  it.each([
    ['without autofill', 'module=search&lang=de&country=CH&string=Z%C3%BCrich', true],
    ['with autofill=false', 'module=search&lang=de&country=CH&autofill=false&string=Z%C3%BCrich', true],
    ['a beginning without autofill', 'module=search&lang=de&country=CH&string=Z%C3%BCr', false],
  ])('match whole names only %s', async (_name, query, found) => {
    const body = await (await get(app, indexPhp(query))).text();
    // Without autofill Zürich finds the city, but its beginning Zür finds nothing. The check for
    // Kreis makes sure that longer names starting with the searched one, such as city districts,
    // stay out as well.
    expect(body.includes('geoname_id="2657896"')).toBe(found);
    expect(body).not.toContain('Kreis');
  });
});

describe('bad requests', () => {
  // One character over the limit. The table uses it whole for the refusal, and long.slice(1),
  // exactly 200 characters, for the longest text still accepted.
  const long = 'x'.repeat(201);
  // Each refused row spoils one thing in an otherwise good query, so a wrong status points at one
  // rule. 400 means the query itself is malformed, 404 that it is well formed but names no known
  // place or station. The rows with 200 sit on the edge of what is allowed: latitude -90 with
  // longitude 180, 200 characters, an empty search text and an extra key.
  it.each([
    ['no module', 'lang=de&country=CH&geoname_id=2657896', 400],
    ['an unknown module', 'module=forecast&lang=de&country=CH&geoname_id=2657896', 400],
    ['no lang', 'module=obs_for&country=CH&geoname_id=2657896', 400],
    ['a malformed lang', 'module=obs_for&lang=deutsch&country=CH&geoname_id=2657896', 400],
    [
      'a three-letter lang, as a locale such as fil-PH gives',
      'module=obs_for&lang=fil&country=CH&geoname_id=2657896',
      400,
    ],
    ['no country', 'module=obs_for&lang=de&geoname_id=2657896', 400],
    ['no place', WEATHER.slice(0, -1), 400],
    ['a geoname id that is not digits', `${WEATHER}geoname_id=undefined`, 400],
    ['an empty geoname id', `${WEATHER}geoname_id=`, 400],
    ['two selectors', `${WEATHER}geoname_id=2657896&mexs_id=06660001`, 400],
    ['a station id of seven digits', `${WEATHER}mexs_id=6660001`, 400],
    ['a repeated key', `${WEATHER}geoname_id=2657896&geoname_id=2659994`, 400],
    ['a latitude beyond 90', `${WEATHER}lat=90.5&lon=8.55`, 400],
    ['a longitude beyond 180', `${WEATHER}lat=47&lon=-180.01`, 400],
    ['a latitude that is not a number', `${WEATHER}lat=abc&lon=8.55`, 400],
    ['a latitude with an exponent', `${WEATHER}lat=4.7e1&lon=8.55`, 400],
    ['a latitude of NaN', `${WEATHER}lat=NaN&lon=8.55`, 400],
    ['a latitude of Infinity', `${WEATHER}lat=Infinity&lon=8.55`, 400],
    ['a decimal comma', `${WEATHER}lat=47,37&lon=8,55`, 400],
    ['a latitude without longitude', `${WEATHER}lat=47.37`, 400],
    ['a longitude without latitude', `${WEATHER}lon=8.55`, 400],
    ['a search without string', 'module=search&lang=de&country=CH&autofill=true', 400],
    ['autofill of another value', 'module=search&lang=de&country=CH&autofill=yes&string=Bern', 400],
    ['a search text over 200 characters', `${SEARCH}${long}`, 400],
    ['an unknown place', `${WEATHER}geoname_id=999999999`, 404],
    ['an unknown station', `${WEATHER}mexs_id=99999999`, 404],
    ['the station number a fixed station freed', `${WEATHER}mexs_id=02657896`, 404],
    ['the position at the edge of the world', `${WEATHER}lat=-90&lon=180`, 200],
    ['a search text of 200 characters', `${SEARCH}${long.slice(1)}`, 200],
    ['an empty search text', SEARCH, 200],
    ['keys outside the protocol', `${WEATHER}geoname_id=2657896&_=12345`, 200],
  ])('%s: %s', async (_name, query, status) => {
    const response = await get(app, indexPhp(query));
    expect(response.status).toBe(status);
    // A refusal is a short plain text that no cache may keep; a stored 404 would otherwise outlive
    // its cause.
    if (status !== 200) {
      expect(response.headers.get('Content-Type')).toMatch(/^text\/plain/);
      expect(response.headers.get('Cache-Control')).toBe('no-store');
      expect((await response.text()).length).toBeLessThan(80);
    }
  });

  it.each([
    ['no credentials', {}],
    ['a wrong password', { Authorization: basic(CREDENTIALS.user, `${CREDENTIALS.password}x`) }],
    ['a wrong user', { Authorization: basic(`${CREDENTIALS.user}x`, CREDENTIALS.password) }],
    ['another scheme', { Authorization: `Bearer ${CREDENTIALS.password}` }],
  ])('answer 401 to %s', async (_name, headers) => {
    // The headers given here take the place of the credentials that the other calls rely on, so
    // the empty object really sends none. The query is a good one, which leaves the credentials as
    // the only reason for a refusal.
    const response = await get(app, indexPhp(`${WEATHER}geoname_id=2657896`), headers);
    expect(response.status).toBe(401);
  });
});

describe('other origins', () => {
  it('may ask before they send credentials', async () => {
    // Browsers send this preflight without credentials, so it goes straight to app.request and has
    // to be answered before the password is checked. A 401 here would stop the real request from
    // ever being sent.
    const response = await app.request(indexPhp(`${WEATHER}geoname_id=2657896`), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(response.headers.get('Access-Control-Allow-Headers')).toBe('Authorization');
    expect(response.headers.get('Access-Control-Allow-Methods')).toBe('GET');
  });

  it.each([
    ['a weather document', AUTH, 200],
    ['a refusal', {}, 401],
  ])('may read %s', async (_name, headers, status) => {
    const response = await get(app, indexPhp(`${WEATHER}geoname_id=2657896`), {
      ...headers,
      Origin: 'http://localhost:5173',
    });
    expect(response.status).toBe(status);
    // The 401 needs this header too: without it a browser hides the answer from the calling
    // script, which then sees a network error in place of the status.
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('*');
  });
});

describe('robustness', () => {
  const keys = [
    'module',
    'lang',
    'country',
    'autofill',
    'string',
    'geoname_id',
    'mexs_id',
    'lat',
    'lon',
    'x',
  ];
  // A mix of values that mean something to the service and pure noise. 1e999 becomes Infinity when
  // read as a number, and the last kind, 190 to 260 characters long, falls on both sides of the
  // limit of 200.
  const values = fc.oneof(
    fc.constantFrom(
      'obs_for',
      'search',
      'de',
      'CH',
      'true',
      'false',
      '2657896',
      '06660001',
      '47.37',
      '-180',
      '1e999',
      '',
    ),
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.integer().map(String),
    fc.double().map(String),
    fc.string({ minLength: 190, maxLength: 260 }),
  );
  // encodeURIComponent throws on a lone surrogate, so surrogates are replaced first. The pattern
  // has no u flag and works on single UTF-16 units, hence an emoji turns into two U+FFFD.
  const encoded = (text: string) => encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  // Left unencoded on purpose, so this text may bring its own &, = and %. The # is removed because
  // it would start a fragment and cut off the rest of the query.
  const raw = fc.string({ unit: 'binary', maxLength: 60 }).map((text) => text.replace(/[#\s]/g, ''));
  // The third kind holds broken percent escapes, such as the cut-off %E0%A4%A, and bytes that are
  // not UTF-8, such as %FF. Decoding them carelessly would throw.
  const pair = fc.oneof(
    fc.tuple(fc.constantFrom(...keys), values).map(([k, v]) => `${k}=${encoded(v)}`),
    raw,
    fc.constantFrom('%', '%E0%A4%A', '%FF', '%00', '==', '&&', '%C3%28'),
  );
  // The second form starts with a valid module, lang and country. Purely random pairs seldom get
  // past those checks, so the code behind them would hardly be reached.
  const query = fc.oneof(
    fc.array(pair, { maxLength: 12 }).map((pairs) => pairs.join('&')),
    fc
      .tuple(
        fc.constantFrom('module=search&lang=de&country=CH&', 'module=obs_for&lang=de&country=CH&'),
        fc.array(pair, { maxLength: 4 }),
      )
      .map(([head, pairs]) => head + pairs.join('&')),
  );

  it('answers every random query below 500', async () => {
    await fc.assert(
      fc.asyncProperty(query, fc.boolean(), async (q, authorised) => {
        const response = await app.request(`/index.php?${q}`, { headers: authorised ? AUTH : {} });
        expect(response.status).toBeLessThan(500);
        // Reading the body to its end also brings out an error that occurs only after the status
        // has been set.
        await response.arrayBuffer();
      }),
      { numRuns: 3000 },
    );
  });

  it('answers every random path below 500', async () => {
    // Real path names, dot segments in plain and encoded form, a null byte and random text. URL
    // parsing resolves both .. and %2e%2e, so some of these paths come out shorter than they were
    // written.
    const segment = fc.oneof(
      fc.constantFrom(
        'index.php',
        'android',
        'zarvo',
        'upgrade_de.html',
        'upgrade.css',
        'app',
        '..',
        '.',
        '%2e%2e',
        '%00',
      ),
      fc
        .string({ unit: 'binary', maxLength: 20 })
        .map((s) => encodeURIComponent(s.replace(/[\uD800-\uDFFF]/g, ''))),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(segment, { minLength: 1, maxLength: 5 }),
        fc.option(query),
        async (segments, q) => {
          // fc.option gives null now and then, which stands for a path with no question mark at
          // all.
          const path = `/${segments.join('/')}${q === null ? '' : `?${q}`}`;
          const response = await app.request(path, { headers: AUTH });
          expect(response.status).toBeLessThan(500);
          await response.arrayBuffer();
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('provider choice', () => {
  // An unset and an empty variable both mean demo, and blanks around the name or capital letters
  // do not matter.
  it.each([
    [undefined, 'demo'],
    ['', 'demo'],
    ['demo', 'demo'],
    ['live', 'live'],
    [' LIVE ', 'live'],
  ])('WEATHER_PROVIDER=%j gives the %s provider', (value, name) => {
    expect(providerFromEnv({ WEATHER_PROVIDER: value }).name).toBe(name);
  });

  it('refuses an unknown provider', () => {
    // The message has to name the possible values, demo before live, so that a wrong setting can
    // be put right from the error alone.
    expect(() => providerFromEnv({ WEATHER_PROVIDER: 'openweather' })).toThrow(/demo.*live/);
  });
});
