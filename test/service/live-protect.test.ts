// The live provider protects its upstream, a fake on loopback: concurrent requests for a place
// share one call, a failure is kept for a short while, an oversized answer is refused without
// being read whole, and a base address with its own query keeps it.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_DEFAULTS } from '../../config/defaults';
import { loadGazetteer } from '../../service/places/gazetteer';
import { liveProvider } from '../../service/weather/providers/live';
import { get, indexPhp, serviceApp } from './service-app';

const FIXTURE = readFileSync(new URL('./fixtures/open-meteo-zurich.json', import.meta.url), 'utf8');
const weatherOf = (geonameId: number) =>
  indexPhp(`module=obs_for&lang=de&country=CH&geoname_id=${geonameId}`);

let handle: (request: IncomingMessage, response: ServerResponse) => void = () => undefined;
const asked: string[] = [];
const upstream: Server = createServer((request, response) => {
  asked.push(request.url ?? '');
  handle(request, response);
});
let base = '';

beforeAll(async () => {
  await loadGazetteer();
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/forecast`;
});

afterAll(async () => {
  upstream.closeAllConnections();
  await new Promise((done) => upstream.close(done));
});

function calls(run: () => Promise<unknown>): Promise<number> {
  const before = asked.length;
  return run().then(() => asked.length - before);
}

/** `megabytes` of JSON-looking bytes, sent as the client reads them; Content-Length only if asked. */
function huge(response: ServerResponse, megabytes: number, declared: boolean) {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let left = (megabytes * 1024 * 1024) / chunk.length;
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
  if (declared) headers['Content-Length'] = left * chunk.length;
  response.writeHead(200, headers);
  const body = new Readable({
    read() {
      this.push(left-- > 0 ? chunk : null);
    },
  });
  body.pipe(response);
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
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          bytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    return new Response(counted, { status: response.status, headers: response.headers });
  };
  return { fetch: counting, bytes: () => bytes };
}

describe('the live provider towards its upstream', () => {
  it('makes one upstream call for 20 concurrent cold requests for one place', async () => {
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
    const made = await calls(() =>
      Promise.all([2661552, 2661552, 2659994, 2659994].map((id) => get(app, weatherOf(id)))),
    );
    expect(made).toBe(2);
  });

  it('after a failure answers 100 requests within the failure time with one upstream call', async () => {
    handle = (_req, res) => res.writeHead(503, { 'Content-Type': 'application/json' }).end('{"error":true}');
    let now = new Date('2026-07-10T12:00:00Z');
    const app = serviceApp({
      provider: liveProvider({ baseUrl: base, failureCacheMs: 15_000 }),
      now: () => now,
    });
    const statuses: number[] = [];
    const made = await calls(async () => {
      statuses.push((await get(app, weatherOf(2657896))).status);
      const rest = await Promise.all(Array.from({ length: 100 }, () => get(app, weatherOf(2657896))));
      statuses.push(...rest.map((a) => a.status));
    });
    expect(made).toBe(1);
    expect(new Set(statuses)).toEqual(new Set([502]));
    // once the failure has aged the place is asked again, and a good answer is served
    handle = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(FIXTURE);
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
    expect(asked[before]).toMatch(
      /^\/v1\/forecast\?apikey=k%2By~1&unit=metric&latitude=47\.36667&longitude=8\.55&current=/,
    );
  });
});
