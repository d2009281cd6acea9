// The service's HTTP as caches, load balancers and orchestrators meet it: cache headers per kind
// of answer, HEAD and other methods, Basic credentials in NFC, the readiness path and the
// graceful stop of a listening server (in process, and of its own process on SIGTERM).
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isAuthorized } from '../../service/http/auth';
import { listen, type RunningServer } from '../../service/http/server';
import { loadGazetteer } from '../../service/places/gazetteer';
import type { WeatherProvider } from '../../service/weather/providers/types';
import { AUTH, basic, get, indexPhp, serviceApp } from './service-app';

/**
 * Most cases build an app in memory with serviceApp and send it a request through get, with the
 * clock passed in as now so that times of day are exact. The listening cases open a real port with
 * listen and talk to it through raw, because the connection and the missing body of HEAD count
 * there. The stop cases depend on order: a request must be known to be waiting on its report
 * before the stop begins, and is released only after it. heldProvider arranges that in process, a
 * fake upstream does so for the child process.
 */
const WEATHER = indexPhp('module=obs_for&lang=de&country=CH&geoname_id=2657896');
const SEARCH = indexPhp('module=search&lang=de&country=CH&autofill=true&string=Bern');

// The place data is loaded once before any case, since the weather and search paths look places up
// in it.
beforeAll(async () => {
  await loadGazetteer();
});

describe('cache headers', () => {
  // The seconds are half of what is left of the hour, capped at 300, because a shared cache may
  // hold a document for its full time and then hand it to a client that holds it as long again. At
  // 10:56 there are 240 s left, so each gets 120; at 10:50 half of 600 s just meets the cap.
  it.each([
    ['early in the hour', '2026-07-10T10:00:00Z', 300],
    ['with ten minutes left of the hour', '2026-07-10T10:50:00Z', 300],
    ['with four minutes left of the hour', '2026-07-10T10:56:00Z', 120],
    ['in the last second of the hour', '2026-07-10T10:59:59.500Z', 0],
  ])(
    'keep a weather document, shared cache and client together, no longer than its hour holds: %s',
    async (_name, at, seconds) => {
      const app = serviceApp({ now: () => new Date(at) });
      const response = await get(app, WEATHER);
      expect(response.headers.get('Cache-Control')).toBe(`public, max-age=${seconds}, s-maxage=${seconds}`);
    },
  );

  it('take the longest keeping from the setting', async () => {
    // An hour is left here, half of it being 1800 s, so the setting of 60 is what limits both
    // values.
    const app = serviceApp({ now: () => new Date('2026-07-10T10:00:00Z'), weatherMaxAgeS: 60 });
    expect((await get(app, WEATHER)).headers.get('Cache-Control')).toBe('public, max-age=60, s-maxage=60');
  });

  it.each([
    ['a search', SEARCH, {}, 200],
    ['the upgrade page', '/android/upgrade_de.html', {}, 200],
    ['a refusal of the credentials', WEATHER, { Authorization: basic('nubirex', 'wrong') }, 401],
    ['a bad request', indexPhp('module=obs_for'), {}, 400],
    ['an unknown place', indexPhp('module=obs_for&lang=de&country=CH&geoname_id=1'), {}, 404],
  ])('let no cache keep %s', async (_name, path, headers, status) => {
    // The row's headers are spread after AUTH, so a row with its own Authorization replaces the
    // good credentials and the other rows keep them.
    const response = await get(serviceApp(), path, { ...AUTH, ...headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('Cache-Control')).toBe('no-store');
    if (status === 401) expect(response.headers.get('WWW-Authenticate')).toMatch(/^Basic .*charset="UTF-8"/);
  });

  it('write a document once per report, and the same bytes each time', async () => {
    const app = serviceApp({ now: () => new Date('2026-07-10T10:00:00Z') });
    const first = await (await get(app, WEATHER)).text();
    const second = await (await get(app, WEATHER)).text();
    expect(second).toBe(first);
    // The same place asked for by its mexs_id must give the very same bytes, so nothing of the
    // request's way of naming the place may get into the document.
    const byStation = await (
      await get(app, indexPhp('module=obs_for&lang=de&country=CH&mexs_id=06660001'))
    ).text();
    expect(byStation).toBe(first);
  });
});

describe('kept search documents', () => {
  it('echo each text as asked, though texts that differ in case share one answer', async () => {
    const app = serviceApp();
    const search = (text: string) =>
      get(app, indexPhp(`module=search&lang=de&country=CH&autofill=true&string=${encodeURIComponent(text)}`));
    const bodies: string[] = [];
    // Zür comes back after zür, so an answer kept with the echo of another spelling would fail
    // here. With the echo cut out, the four bodies must collapse into one.
    for (const text of ['Zür', 'zür', 'Zür', 'ZÜR']) {
      const body = await (await search(text)).text();
      expect(body).toContain(`<search string="${text}">`);
      bodies.push(body.replace(/<search string="[^"]*">/, ''));
    }
    expect(new Set(bodies).size).toBe(1);
  });
});

describe('methods', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])(
    'answer %s with 405 and the methods allowed',
    async (method) => {
      for (const path of [WEATHER, '/android/upgrade_de.html', '/zarvo/upgrade.css']) {
        const response = await serviceApp().request(path, { method, headers: AUTH });
        expect(response.status).toBe(405);
        expect(response.headers.get('Allow')).toBe('GET, HEAD, OPTIONS');
        expect(response.headers.get('Access-Control-Allow-Origin')).toBe('*');
      }
    },
  );
});

describe('Basic credentials', () => {
  // The escapes pin the composed form, one code point for each accented letter, whatever an editor
  // does to the file. Normalizing to NFD turns ü into u followed by a combining mark, which is
  // different bytes for the same text.
  const composed = { user: 'j\u00fcrg', password: 'gr\u00fcezi-\u00e9t\u00e9' };
  it.each([
    ['as configured', composed.user, composed.password, true],
    ['decomposed (NFD)', composed.user.normalize('NFD'), composed.password.normalize('NFD'), true],
    ['with one letter wrong', composed.user, 'gr\u00fcezi-\u00e9t\u00e8', false],
    ['one byte longer', composed.user, `${composed.password}x`, false],
    ['one byte shorter', composed.user, composed.password.slice(0, -1), false],
    ['empty', '', '', false],
  ])('a user and password %s: %s', (_name, user, password, expected) => {
    expect(isAuthorized(basic(user, password), composed)).toBe(expected);
  });

  // The configured side needs normalizing as well: composed credentials from the client must match
  // a decomposed setting.
  it('match configured credentials given in NFD', () => {
    const decomposed = { user: composed.user.normalize('NFD'), password: composed.password.normalize('NFD') };
    expect(isAuthorized(basic(composed.user, composed.password), decomposed)).toBe(true);
  });

  // Each header must yield false and not an exception. The 5000 letters are within the Base64
  // alphabet and a multiple of four long, so that row is malformed in neither respect.
  it.each([
    ['another scheme', 'Bearer abc'],
    ['no credentials after the scheme', 'Basic '],
    ['characters outside Base64', 'Basic **=='],
    ['an overlong header', `Basic ${'A'.repeat(5000)}`],
  ])('refuse %s', (_name, header) => {
    expect(isAuthorized(header, composed)).toBe(false);
  });
});

/** A raw HTTP request on loopback, so that HEAD and the connection are seen as a client sees them. */
function raw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = AUTH,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  // Resolves only at the end of the answer, with the whole body decoded, and rejects when the
  // connection fails. The stop case relies on that rejection to see that the port is closed.
  return new Promise((done, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** The demo provider with every report held back until `release` is called. */
function heldProvider(): { provider: WeatherProvider; release(): void; waiting(): number } {
  // Each call of report parks a function here that will resolve it, so the length is the number of
  // requests now waiting. The expiry is computed when that function runs, and so counts from the
  // release.
  const held: Array<() => void> = [];
  const provider: WeatherProvider = {
    name: 'demo',
    report: () =>
      new Promise((resolve) =>
        held.push(() => resolve({ obs: null, days: [], expires: Date.now() + 60_000 })),
      ),
  };
  const release = () => {
    // splice empties the list before the first function runs, so each report is resolved once and
    // waiting() drops to 0.
    for (const go of held.splice(0)) go();
  };
  return { provider, release, waiting: () => held.length };
}

describe('a listening service', () => {
  let server: RunningServer | undefined;
  // Runs after the stop case too, so close must also work on a server that has already stopped.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('answers HEAD with the length of the GET answer and no body', async () => {
    // Port 0 lets the system pick a free one, which is then read from server.port.
    server = await listen({}, 0);
    for (const path of [WEATHER, SEARCH, '/android/upgrade_en.html', '/zarvo/upgrade.css']) {
      const got = await raw(server.port, 'GET', path);
      const head = await raw(server.port, 'HEAD', path);
      expect(head.status).toBe(200);
      expect(head.body).toBe('');
      // Content-Length counts bytes, not characters: an ü in the body is one character but two
      // bytes in UTF-8.
      expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(got.body));
      expect(head.headers['cache-control']).toBe(got.headers['cache-control']);
    }
  });

  it('is ready once the place data is loaded, and no longer once it stops', async () => {
    const held = heldProvider();
    server = await listen({ provider: held.provider, stopTimeoutMs: 5000 }, 0);
    // The empty headers replace the default AUTH, so this also shows that the readiness path needs
    // no credentials.
    expect((await raw(server.port, 'GET', '/ready', {})).status).toBe(200);
    const pending = raw(server.port, 'GET', WEATHER);
    // Waits until the request has reached the provider; a stop begun earlier could find nothing
    // under way.
    await expect.poll(held.waiting).toBe(1);
    // Not awaited here, because the stop waits for the held request, which is released only
    // further down. Meanwhile a new connection may be refused outright, which the catch below
    // turns into status 0; that counts as not ready just as a 503 does.
    const stopped = server.stop();
    // the request under way keeps its connection open, and on it the readiness path says 503
    expect((await raw(server.port, 'GET', '/ready', {}).catch(() => ({ status: 0 }))).status).not.toBe(200);
    held.release();
    const answer = await pending;
    expect(answer.status).toBe(200);
    expect(answer.headers.connection).toBe('close');
    await stopped;
    await expect(raw(server.port, 'GET', '/ready', {})).rejects.toThrow();
  });
});

describe('the service process', () => {
  let upstream: Server | undefined;
  let child: ChildProcess | undefined;
  afterEach(async () => {
    // The child goes first so that it makes no more calls, then open connections are cut, since
    // close calls back only once none is left.
    child?.kill('SIGKILL');
    upstream?.closeAllConnections();
    await new Promise((done) => (upstream ? upstream.close(done) : done(undefined)));
  });

  it('finishes the request under way on SIGTERM, then ends with 0', async () => {
    // a live upstream that answers only when told, so that the request is under way at the signal
    const fixture = await import('node:fs').then((fs) =>
      fs.readFileSync(new URL('./fixtures/open-meteo-zurich.json', import.meta.url), 'utf8'),
    );
    // Does nothing until a request arrives; the handler then replaces it with a function bound to
    // that request's response.
    let answerUpstream = () => {};
    // A promise runs its function at once, so upstream is already assigned when the check below
    // reads it.
    const asked = new Promise<void>((upstreamAsked) => {
      upstream = createServer((_req, res) => {
        answerUpstream = () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(fixture);
        upstreamAsked();
      });
    });
    if (!upstream) throw new Error('no upstream');
    await new Promise<void>((done) => upstream?.listen(0, '127.0.0.1', done));
    const upstreamPort = (upstream.address() as AddressInfo).port;
    const serverFile = fileURLToPath(new URL('../../service/main.ts', import.meta.url));
    child = spawn(process.execPath, ['--import', 'tsx', serverFile], {
      env: {
        ...process.env,
        PORT: '0',
        WEATHER_PROVIDER: 'live',
        WEATHER_LIVE_URL: `http://127.0.0.1:${upstreamPort}/v1/forecast`,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout as NonNullable<typeof child.stdout> });
    // Sees only lines printed after it is called, so call it before the action that causes the
    // line. An exit of the child rejects it, which ends the test with a reason instead of a
    // time-out.
    const printed = (pattern: RegExp) =>
      new Promise<RegExpExecArray>((done, fail) => {
        const seen = (line: string) => {
          const match = pattern.exec(line);
          if (!match) return;
          lines.off('line', seen);
          done(match);
        };
        lines.on('line', seen);
        child?.once('exit', (code) => fail(new Error(`the service ended early (${code})`)));
      });
    // Started but not awaited, so that this line is caught even though the next statement waits
    // for another one.
    const listening = printed(/listening on http:\/\/127\.0\.0\.1:(\d+)\//);
    await printed(/ready/);
    const port = Number((await listening)[1]);
    // A plain flag beside the promise, so that the test can check at one moment that the process
    // is still running.
    let ended = false;
    const exited = new Promise<number | null>((done) =>
      child?.once('exit', (code) => {
        ended = true;
        done(code);
      }),
    );
    const pending = raw(port, 'GET', WEATHER);
    // The signal may go out only once the service's own call has reached the upstream.
    await asked;
    const stopping = printed(/SIGTERM, finishing the requests under way/);
    child.kill('SIGTERM');
    await stopping;
    // the service has taken the signal and waits for the request under way
    expect(ended).toBe(false);
    answerUpstream();
    const answer = await pending;
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<obs name="Zürich"');
    // A process ended by the signal itself would report null, so 0 shows that it handled the
    // signal and left in its own time.
    expect(await exited).toBe(0);
  });
});
