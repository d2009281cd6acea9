// Service throughput: the local weather service under autocannon, beside a bare node:http server
// that answers a fixed buffer of the same size, in the same run on the same machine. The servers
// run in a child process so that the load generator does not share their thread.
//
//   npx tsx scripts/bench/service-throughput.ts          (BENCH_SECONDS sets the seconds per run, default 5)
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { settingsFromEnv } from '../../config/defaults';
import type { BenchRow } from './types';

const CASES = [
  { name: 'search "Zür"', path: '/index.php?module=search&lang=de&country=CH&autofill=true&string=Z%C3%BCr' },
  {
    name: 'search "san" (many matches)',
    path: '/index.php?module=search&lang=de&country=CH&autofill=true&string=san',
  },
  { name: 'weather by geoname_id', path: '/index.php?module=obs_for&lang=de&country=CH&geoname_id=2657896' },
  { name: 'weather by lat/lon', path: '/index.php?module=obs_for&lang=de&country=CH&lat=47.37&lon=8.55' },
];
const CONNECTIONS = 10;
const P99_GOAL_MS = 50;
const LOAD_GOAL_MS = 3000;
const START_LIMIT_MS = 30_000;

interface Served {
  servicePort: number;
  loadMs: number;
  cases: Array<{ name: string; path: string; bytes: number; floorPort: number }>;
}

function authorization(): string {
  const { user, password } = settingsFromEnv();
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

function listenOnLoopback(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

/** Child side: the service, and one bare server per case holding that case's answer. */
async function serve(): Promise<void> {
  const { serve: serveHono } = await import('@hono/node-server');
  const { createApp } = await import('../../service/app');
  const { gazetteerLoadMs, loadGazetteer } = await import('../../service/gazetteer');
  const { user, password } = settingsFromEnv();
  const app = createApp({ credentials: { user, password } });
  await loadGazetteer();

  const servicePort = await new Promise<number>((done) => {
    serveHono({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => done(info.port));
  });
  const cases: Served['cases'] = [];
  for (const c of CASES) {
    const answer = await app.request(c.path, { headers: { Authorization: authorization() } });
    if (answer.status !== 200) throw new Error(`${c.name}: the service answered ${answer.status}`);
    const body = Buffer.from(await answer.arrayBuffer());
    const type = answer.headers.get('Content-Type') ?? 'text/xml';
    const floor = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
      res.end(body);
    });
    cases.push({ name: c.name, path: c.path, bytes: body.length, floorPort: await listenOnLoopback(floor) });
  }
  const served: Served = { servicePort, loadMs: gazetteerLoadMs() ?? Number.NaN, cases };
  process.stdout.write(`${JSON.stringify(served)}\n`);
}

function startServers(): Promise<{ child: ChildProcess; served: Served }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error('the servers did not start in time'));
    }, START_LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the server process ended early (${code})`));
    });
    createInterface({ input: child.stdout as NonNullable<typeof child.stdout> }).once('line', (line) => {
      clearTimeout(timer);
      done({ child, served: JSON.parse(line) as Served });
    });
  });
}

async function load(url: string, seconds: number): Promise<Result> {
  const options = { url, connections: CONNECTIONS, headers: { Authorization: authorization() }, timeout: 10 };
  await autocannon({ ...options, duration: 1 });
  return autocannon({ ...options, duration: seconds });
}

const ms = (value: number) => (value < 1 ? '< 1 ms' : `${Number(value.toFixed(1))} ms`);
const perSecond = (value: number) => Math.round(value).toLocaleString('en-US');

export async function benchService(seconds = Number(process.env.BENCH_SECONDS) || 5): Promise<BenchRow[]> {
  const { child, served } = await startServers();
  const rows: BenchRow[] = [
    {
      name: 'service: gazetteer load (data and indexes)',
      value: ms(served.loadMs),
      goal: `≤ ${LOAD_GOAL_MS} ms`,
      met: served.loadMs <= LOAD_GOAL_MS,
    },
  ];
  try {
    for (const c of served.cases) {
      const service = await load(`http://127.0.0.1:${served.servicePort}${c.path}`, seconds);
      const floor = await load(`http://127.0.0.1:${c.floorPort}${c.path}`, seconds);
      const failures = service.non2xx + service.errors + service.timeouts;
      const label = `service ${c.name} (${c.bytes} B, ${CONNECTIONS} connections)`;
      rows.push({
        name: `${label}: requests/s`,
        value: `${perSecond(service.requests.average)} (bare node:http ${perSecond(floor.requests.average)}; ratio ${(service.requests.average / floor.requests.average).toFixed(2)})`,
        ...(failures > 0 ? { goal: 'no failed answers', met: false } : {}),
      });
      rows.push({
        name: `${label}: latency`,
        value: `p50 ${ms(service.latency.p50)}, p99 ${ms(service.latency.p99)} (bare p50 ${ms(floor.latency.p50)}, p99 ${ms(floor.latency.p99)})`,
        goal: `p99 ≤ ${P99_GOAL_MS} ms`,
        met: service.latency.p99 <= P99_GOAL_MS,
      });
    }
  } finally {
    child.kill();
  }
  return rows;
}

function print(rows: BenchRow[]): void {
  for (const row of rows) {
    const goal = row.goal ? `  [goal ${row.goal}: ${row.met ? 'met' : 'NOT met'}]` : '';
    console.log(`${row.name}: ${row.value}${goal}`);
  }
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly && process.argv.includes('--serve')) {
  await serve();
} else if (runDirectly) {
  print(await benchService());
}
