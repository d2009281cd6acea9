// The live provider protects its upstream, a fake on loopback: concurrent requests for a place
// share one call, a failure is kept for a short while, an oversized answer is refused without
// being read whole, a base address with its own query keeps it, every call takes from one
// budget, and the places asked for most stay kept.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_DEFAULTS } from '../../config/defaults';
import { type Gazetteer, loadGazetteer } from '../../service/places/gazetteer';
import { keptPlaces, liveProvider } from '../../service/weather/providers/live';
import { UpstreamBusy } from '../../service/weather/providers/types';
import { get, indexPhp, serviceApp } from './service-app';

/**
 * Each case sets handle to decide how the one shared fake upstream behaves, then drives
 * liveProvider either through an app or by calling report directly. The upstream notes every
 * request in asked before it answers, and calls measures how far that list grew during a run, so
 * the cases count real requests and not the provider's own figures. The list is never cleared and
 * handle stays as last set, so the cases must run one after another, each setting its own handler.
 * Time comes from the clock or date passed in, which lets failures age and the budget refill
 * without waiting.
 */
const FIXTURE = readFileSync(new URL('./fixtures/open-meteo-zurich.json', import.meta.url), 'utf8');
const weatherOf = (geonameId: number) =>
  indexPhp(`module=obs_for&lang=de&country=CH&geoname_id=${geonameId}`);

let handle: (request: IncomingMessage, response: ServerResponse) => void = () => undefined;
const asked: string[] = [];
const upstream: Server = createServer((request, response) => {
  asked.push(request.url ?? '');
  handle(request, response);
});
/**
 * Known only once the upstream listens, so it is read inside the cases and not while they are
 * being declared.
 */
let base = '';
let gazetteer: Gazetteer;

beforeAll(async () => {
  gazetteer = await loadGazetteer();
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/forecast`;
});

afterAll(async () => {
  // Connections kept alive would hold up close, so they are cut first.
  upstream.closeAllConnections();
  await new Promise((done) => upstream.close(done));
});

/**
 * Counts requests that arrive while run is under way, so run must await everything it starts. If
 * run rejects, so does the count.
 */
function calls(run: () => Promise<unknown>): Promise<number> {
  const before = asked.length;
  return run().then(() => asked.length - before);
}

/** `megabytes` of JSON-looking bytes, sent as the client reads them; Content-Length only if asked. */
function huge(response: ServerResponse, megabytes: number, declared: boolean) {
  // One buffer of spaces is sent again and again, so the 50 MB never lie in memory at once.
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  // The number of chunks to send: 50 MB make 52,428,800 / 65,536 = 800. The declared length is
  // computed from it before the stream starts counting it down.
  let left = (megabytes * 1024 * 1024) / chunk.length;
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
  if (declared) headers['Content-Length'] = left * chunk.length;
  response.writeHead(200, headers);
  // read is called only when there is room for more, so the sending keeps to the pace of the
  // client; after the last chunk null ends the body.
  const body = new Readable({
    read() {
      this.push(left-- > 0 ? chunk : null);
    },
  });
  body.pipe(response);
  // pipe does not destroy its source when the client hangs up, so that is done here.
  response.on('close', () => body.destroy());
}

/** Room for the chunks a stream reads ahead of its reader (64 KiB each here). */
const CHUNKS_AHEAD = 4 * 64 * 1024;

/** A fetch that counts the bytes of the answers' bodies as far as they are read. */
function countingFetch(): { fetch: typeof fetch; bytes: () => number } {
  let bytes = 0;
  const counting: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (!response.body) return response;
    // The transform runs only when the reader pulls, so a body that is refused by its headers
    // alone counts 0 bytes.
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          bytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    // Status and headers are carried over, so the provider still sees a declared Content-Length
    // and can refuse by it.
    return new Response(counted, { status: response.status, headers: response.headers });
  };
  return { fetch: counting, bytes: () => bytes };
}

describe('the live provider towards its upstream', () => {
  it('makes one upstream call for 20 concurrent cold requests for one place', async () => {
    // The 150 ms keep the first call open while the other requests come in; with an instant answer
    // some could be served from a kept result instead of a shared call.
    handle = (_req, res) => {
      setTimeout(() => res.writeHead(200, { 'Content-Type': 'application/json' }).end(FIXTURE), 150);
    };
    const app = serviceApp({ provider: liveProvider({ baseUrl: base }) });
    let statuses: number[] = [];
    const made = await calls(async () => {
      const answers = await Promise.all(Array.from({ length: 20 }, () => get(app, weatherOf(2657896))));
      statuses = answers.map((a) => a.status);
      const bodies = await Promise.all(answers.map((a) => a.text()));
      expect(new Set(bodies).size).toBe(1);
    });
    expect(made).toBe(1);
    expect(statuses).toEqual(new Array(20).fill(200));
  });

  it('shares the one call between places only of the same place', async () => {
    handle = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(FIXTURE);
    const app = serviceApp({ provider: liveProvider({ baseUrl: base }) });
    // Four requests for two places make two calls: one would mean that places are mixed up, four
    // that nothing is shared.
    const made = await calls(() =>
      Promise.all([2661552, 2661552, 2659994, 2659994].map((id) => get(app, weatherOf(id)))),
    );
    expect(made).toBe(2);
  });

  it('after a failure answers 100 requests within the failure time with one upstream call', async () => {
    handle = (_req, res) => res.writeHead(503, { 'Content-Type': 'application/json' }).end('{"error":true}');
    // The app reads this variable at each request, so assigning a new date moves its clock.
    let now = new Date('2026-07-10T12:00:00Z');
    const app = serviceApp({
      provider: liveProvider({ baseUrl: base, failureCacheMs: 15_000 }),
      now: () => now,
    });
    const statuses: number[] = [];
    const made = await calls(async () => {
      // The first request is awaited alone so that its failure is already kept when the hundred
      // follow; together they would test the sharing of one call instead.
      statuses.push((await get(app, weatherOf(2657896))).status);
      const rest = await Promise.all(Array.from({ length: 100 }, () => get(app, weatherOf(2657896))));
      statuses.push(...rest.map((a) => a.status));
    });
    expect(made).toBe(1);
    expect(new Set(statuses)).toEqual(new Set([502]));
    // once the failure has aged the place is asked again, and a good answer is served
    handle = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(FIXTURE);
    // 16 s after the failure, just past the 15 s for which it is kept.
    now = new Date('2026-07-10T12:00:16Z');
    expect(await calls(async () => expect((await get(app, weatherOf(2657896))).status).toBe(200))).toBe(1);
  });

  it.each([
    ['with its length declared', 0, true],
    ['sent without a length', LIVE_DEFAULTS.maxBytes + CHUNKS_AHEAD, false],
  ])('refuses a 50 MB answer %s with 502, reading at most %i bytes of it', async (_name, most, declared) => {
    handle = (_req, res) => huge(res, 50, declared);
    const reading = countingFetch();
    const app = serviceApp({ provider: liveProvider({ baseUrl: base, fetch: reading.fetch }) });
    // A different place each time, so that a failure kept for one cannot answer for the next
    // without any reading.
    for (const id of [2657896, 2661552, 2659994]) {
      const before = reading.bytes();
      const response = await get(app, weatherOf(id));
      expect(response.status).toBe(502);
      expect(reading.bytes() - before).toBeLessThanOrEqual(most);
    }
  });

  it('keeps the query of a base address before its own keys', async () => {
    handle = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(FIXTURE);
    const app = serviceApp({
      provider: liveProvider({ baseUrl: `${base}?apikey=k%2By~1&unit=metric#part` }),
    });
    const before = asked.length;
    expect((await get(app, weatherOf(2657896))).status).toBe(200);
    // The address's own query must come through as written, %2B and ~ included, with the
    // provider's keys joined by & and the fragment left out.
    expect(asked[before]).toMatch(
      /^\/v1\/forecast\?apikey=k%2By~1&unit=metric&latitude=47\.36667&longitude=8\.55&current=/,
    );
  });
});

describe('the upstream budget and the kept places', () => {
  const answerAll = () => {
    handle = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(FIXTURE);
  };
  const AT = new Date('2026-07-10T12:00:00Z');

  it('one budget for all places: beyond it 503 with Retry-After and no upstream call, until it refills', async () => {
    answerAll();
    let now = AT;
    // 60 a minute: six at once, then one a second
    const app = serviceApp({ provider: liveProvider({ baseUrl: base, callsPerMinute: 60 }), now: () => now });
    // Ten different places, so that no request can be answered from what an earlier one left
    // behind.
    const ids = gazetteer.places.slice(0, 10).map((place) => place.geonameId);
    const answers: Response[] = [];
    const made = await calls(async () => {
      // One after another, so that the order of the answers shows which requests found the budget
      // empty.
      for (const id of ids) answers.push(await get(app, weatherOf(id)));
    });
    expect(made).toBe(6);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200, 503, 503, 503, 503]);
    expect(answers.slice(6).map((a) => a.headers.get('Retry-After'))).toEqual(['1', '1', '1', '1']);
    // the places answered before are answered from what is kept, without the budget
    expect(await calls(async () => expect((await get(app, weatherOf(ids[0]))).status).toBe(200))).toBe(0);
    // One second returns exactly one call: the seventh place gets it, and the eighth is refused
    // again.
    now = new Date(AT.getTime() + 1000);
    expect(await calls(async () => expect((await get(app, weatherOf(ids[6]))).status).toBe(200))).toBe(1);
    expect((await get(app, weatherOf(ids[7]))).status).toBe(503);
  });

  it('refuses beyond the budget without keeping a failure for the place', async () => {
    answerAll();
    // One call a minute: the first place takes it, so the second is told to wait the full 60 s.
    const provider = liveProvider({ baseUrl: base, callsPerMinute: 1 });
    const [first, second] = gazetteer.places;
    await provider.report(first, AT);
    await expect(provider.report(second, AT)).rejects.toEqual(new UpstreamBusy(60));
    // A minute on, the refused place must cause a real call; a refusal kept like a failure of the
    // upstream could still stand in its way.
    const later = new Date(AT.getTime() + 60_000);
    expect(await calls(() => provider.report(second, later))).toBe(1);
  });

  // The number is the calls the budget allows within the keeping time, held between 1000 and
  // 20,000. 300 a minute over ten minutes gives 3000; 10 over one minute gives 10 and is raised to
  // 1000; a million over ten minutes gives ten million and is cut to 20,000.
  it.each([
    [300, 600_000, 3000],
    [600, 600_000, 6000],
    [10, 60_000, 1000],
    [1_000_000, 600_000, 20_000],
  ])('keeps the places of %i calls a minute over %i ms: %i', (perMinute, cacheMs, places) => {
    expect(keptPlaces(perMinute, cacheMs)).toBe(places);
  });

  it('does not fetch again 2 000 places fetched before while their answers hold', async () => {
    answerAll();
    // a generous time-out: on a loaded machine the fake upstream may answer slowly
    const provider = liveProvider({ baseUrl: base, callsPerMinute: 60_000, timeoutMs: 60_000 });
    const places = gazetteer.places.slice(0, 2000);
    // Every report carries the same date, so no answer ages between the two rounds and the budget
    // does not refill: the first 2000 calls must all fit into what it grants at once.
    const reportAll = async () => {
      // twenty at a time, as requests come in
      for (let at = 0; at < places.length; at += 20)
        await Promise.all(places.slice(at, at + 20).map((place) => provider.report(place, AT)));
    };
    expect(await calls(reportAll)).toBe(2000);
    expect(await calls(reportAll)).toBe(0);
  });

  it('lets the place used longest ago go, not the one asked for again', async () => {
    answerAll();
    // 1 000 places kept at the least
    const provider = liveProvider({
      baseUrl: base,
      callsPerMinute: 60_000,
      cacheMs: 1000,
      timeoutMs: 60_000,
    });
    // One place more than the 1000 that are kept, so that exactly one has to go.
    const places = gazetteer.places.slice(0, 1001);
    const [hot, cold] = places;
    // One at a time, because the order of use decides who goes: hot is the oldest entry afterwards
    // and cold the next.
    for (const place of places.slice(0, 1000)) await provider.report(place, AT);
    // Answered from what is kept, but it makes hot the most recently used, which leaves cold as
    // the oldest.
    await provider.report(hot, AT);
    // The place beyond the limit pushes out cold; if entries went by age of fetching, hot would go
    // instead and the next check would count a call.
    await provider.report(places[1000], AT);
    expect(await calls(() => provider.report(hot, AT))).toBe(0);
    expect(await calls(() => provider.report(cold, AT))).toBe(1);
  });
});
