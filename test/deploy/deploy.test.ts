// What can be checked of deploy/ without a container runtime or a cluster: nginx accepts the
// configuration as the start script writes it, the manifests parse and meet each other (probe
// path, ports, names), and no credential stands in any deployment file.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAllDocuments } from 'yaml';
import { DEFAULT_SETTINGS } from '../../config/defaults';
import {
  checkNginxConfig,
  freePort,
  nginxArgs,
  workerUserArgs,
  writeNginxPrefix,
} from '../../deploy/cluster';
import { READY_PATH } from '../../service/http/app';

const deploy = new URL('../../deploy/', import.meta.url).pathname;
/**
 * Undefined when neither path exists. The tests that need the binary are then skipped, while the
 * checks on the files' text still run.
 */
const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path));

// biome-ignore lint/suspicious/noExplicitAny: manifests are read as plain data, field by field
type Doc = Record<string, any>;
/**
 * One YAML file may hold several documents. The parser collects syntax errors on each document
 * instead of throwing, so without this check a broken manifest would be read as partial data.
 */
function manifests(file: string): Doc[] {
  return parseAllDocuments(readFileSync(join(deploy, 'kubernetes', file), 'utf8')).map((doc) => {
    expect(doc.errors).toEqual([]);
    return doc.toJS() as Doc;
  });
}
/**
 * Both kind and name are needed, since a Deployment and a Service share the name weather-service.
 * The cast hides a failed search: a missing manifest shows up as an error on reading a property of
 * undefined.
 */
const ofKind = (docs: Doc[], kind: string, name: string) =>
  docs.find((d) => d.kind === kind && d.metadata.name === name) as Doc;

describe('the nginx configuration', () => {
  const prefix = mkdtempSync(join(tmpdir(), 'weather-nginx-test-'));
  afterAll(() => rmSync(prefix, { recursive: true, force: true }));

  it.skipIf(!nginx)('passes nginx -t as the start script writes it', () => {
    writeNginxPrefix(prefix, '127.0.0.1:1', ['127.0.0.1:2', '127.0.0.1:3']);
    expect(() => checkNginxConfig(nginx as string, prefix)).not.toThrow();
  });

  it('caches place documents and their hours only, keyed by the canonical place with the credentials as the variant', () => {
    const conf = readFileSync(join(deploy, 'nginx/weather.conf'), 'utf8');
    // The key lists named arguments, so the order of a query and any parameter not in the list
    // drop out of it. Building it from the raw query would store the same place again for each
    // spelling, which the two patterns below rule out.
    const key = /proxy_cache_key "([^"]*)";/.exec(conf)?.[1];
    expect(key).toBe(
      '$scheme$proxy_host/index.php?module=$arg_module&lang=$arg_lang&geoname_id=$arg_geoname_id&mexs_id=$arg_mexs_id&date=$arg_date',
    );
    expect(conf).not.toMatch(/request_uri|\$args;/);
    // Credentials stay out of the key because the answers are told apart by `Vary: Authorization`,
    // the header the test server further down also sends.
    expect(conf).not.toMatch(/proxy_cache_key[^;]*http_authorization/);
    expect(conf).toMatch(/proxy_next_upstream error timeout http_503;/);
    expect(conf).toMatch(/location \/ \{[^}]*proxy_cache off;/);
  });
});

describe('the Kubernetes manifests', () => {
  const service = manifests('weather-service.yaml');
  const front = manifests('nginx.yaml');

  it('probe readiness at the service’s readiness path on the port the Service targets', () => {
    const deployment = ofKind(service, 'Deployment', 'weather-service');
    const container = deployment.spec.template.spec.containers[0];
    expect(container.readinessProbe.httpGet.path).toBe(READY_PATH);
    // The probe and the Service refer to the port by name, not by number, so renaming the
    // container port without them would cut off both.
    expect(container.ports.map((p: Doc) => p.name)).toContain(container.readinessProbe.httpGet.port);
    const svc = ofKind(service, 'Service', 'weather-service');
    expect(svc.spec.selector).toEqual(deployment.spec.template.metadata.labels);
    expect(container.ports.map((p: Doc) => p.name)).toContain(svc.spec.ports[0].targetPort);
    const env = Object.fromEntries(container.env.map((e: Doc) => [e.name, e]));
    // Inside a pod the service has to listen on all interfaces, as probes and Service traffic
    // arrive at the pod's own address. The loopback default would leave it unreachable.
    expect(env.HOST.value).toBe('0.0.0.0');
    expect(env.WEATHER_SERVICE_PASSWORD.valueFrom.secretKeyRef.name).toBe('weather-credentials');
  });

  it("leave the cache room in nginx's volume, and give the probes time under load", () => {
    const conf = readFileSync(join(deploy, 'nginx/weather.conf'), 'utf8');
    const maxSize = Number(/max_size=(\d+)m/.exec(conf)?.[1]);
    const pod = ofKind(front, 'Deployment', 'weather-nginx').spec.template.spec;
    const volume = pod.volumes.find((v: Doc) => v.name === 'run');
    const sizeLimit = /^(\d+)(Mi|Gi)$/.exec(volume.emptyDir.sizeLimit) as RegExpExecArray;
    // Brings the volume limit to mebibytes: "1Gi" becomes 1024, which leaves room for a `max_size`
    // of up to 682m at the factor 1.5. The margin is needed because nginx trims its cache after
    // the fact and can exceed `max_size` for a while, and Kubernetes evicts a pod whose emptyDir
    // outgrows its limit.
    const limitMb = Number(sizeLimit[1]) * (sizeLimit[2] === 'Gi' ? 1024 : 1);
    expect(limitMb).toBeGreaterThanOrEqual(1.5 * maxSize);
    // nginx's readiness is its own answer, not an instance's
    const nginxProbe = pod.containers[0].readinessProbe;
    expect(nginxProbe.httpGet.path).toBe('/nginx-ready');
    expect(conf).toMatch(/location = \/nginx-ready \{\s*default_type text\/plain;\s*return 200/);
    const container = ofKind(service, 'Deployment', 'weather-service').spec.template.spec.containers[0];
    // Kubernetes gives a probe one second when no timeout is set. A missing field is undefined and
    // fails the comparison too, so the value has to be written out for all three probes.
    for (const probe of [container.readinessProbe, container.startupProbe, nginxProbe])
      expect(probe.timeoutSeconds).toBeGreaterThanOrEqual(3);
  });

  it('scale the Deployment by CPU, and nginx reaches it by its Service', () => {
    const hpa = ofKind(service, 'HorizontalPodAutoscaler', 'weather-service');
    expect(hpa.spec.scaleTargetRef).toMatchObject({ kind: 'Deployment', name: 'weather-service' });
    expect(hpa.spec.minReplicas).toBeGreaterThanOrEqual(2);
    const svc = ofKind(service, 'Service', 'weather-service');
    const upstream = readFileSync(join(deploy, 'kubernetes/nginx/upstream-servers.conf'), 'utf8');
    // nginx has to use the port the Service exposes, which may differ from the port inside the
    // container.
    expect(upstream).toContain(`server weather-service:${svc.spec.ports[0].port}`);
    const nginxDeployment = ofKind(front, 'Deployment', 'weather-nginx');
    // Reads the first volume by position, so the config map has to stay at the head of the list;
    // another volume put before it fails here.
    expect(nginxDeployment.spec.template.spec.volumes[0].configMap.name).toBe('weather-nginx');
    const kustomization = readFileSync(join(deploy, 'kustomization.yaml'), 'utf8');
    for (const file of ['nginx/nginx.conf', 'nginx/weather.conf', 'kubernetes/nginx/listen.conf'])
      expect(kustomization).toContain(file);
  });
});

/**
 * Walks the tree depth first and returns full paths, so files in nested folders such as
 * kubernetes/nginx are covered without being listed.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the deployment files', () => {
  it('hold no credential', () => {
    for (const file of filesUnder(deploy)) {
      // The path is passed as the message, so a failure names the file and not just its content.
      expect(readFileSync(file, 'utf8'), file).not.toContain(DEFAULT_SETTINGS.password);
    }
  });

  it('need no more than the runtime dependencies: the image installs only those', async () => {
    const root = new URL('../../', import.meta.url).pathname;
    const containerfile = readFileSync(join(deploy, 'Containerfile'), 'utf8');
    // The entry point is read from the Containerfile, so the bundle examined below starts from the
    // same source as the one in the image.
    const entry = /esbuild (\S+\.ts)/.exec(containerfile)?.[1];
    expect(entry).toBe('service/main.ts');
    // With `packages: 'external'` esbuild follows the project's own files but leaves package
    // imports unresolved and notes them in the metafile. That yields every package the service can
    // reach, also through other modules, and `write: false` leaves no output on disk.
    const { metafile } = await esbuild.build({
      absWorkingDir: root,
      entryPoints: [entry as string],
      bundle: true,
      write: false,
      metafile: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'silent',
    });
    const packageOf = (path: string) =>
      path
        .split('/')
        .slice(0, path.startsWith('@') ? 2 : 1)
        .join('/');
    const imported = new Set(
      Object.values(metafile.inputs).flatMap((input) =>
        input.imports.filter((i) => i.external && !i.path.startsWith('node:')).map((i) => packageOf(i.path)),
      ),
    );
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    // Guards the next check, which would pass on an empty set even if the bundle had recorded
    // nothing.
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !(name in dependencies))).toEqual([]);
    // the page's sanitiser is built into the page; the service has no use for it
    expect(imported.has('dompurify')).toBe(false);
  });

  it('run the service on a Node.js line still maintained', () => {
    const containerfile = readFileSync(join(deploy, 'Containerfile'), 'utf8');
    // Collects the major version from each build stage: "FROM node:22-slim" gives 22. The pattern
    // wants a hyphen after the digits, so a tag such as node:22 would not be counted.
    const lines = [...containerfile.matchAll(/^FROM \S*node:(\d+)-/gm)].map((m) => Number(m[1]));
    expect(lines.length).toBeGreaterThan(0);
    // even-numbered lines get long-term support; 20 left maintenance in April 2026
    for (const line of lines) expect(line % 2 === 0 && line >= 22, `node:${line}`).toBe(true);
  });
});

describe.skipIf(!nginx)('nginx in front of an instance', () => {
  // A stand-in for an instance: every /index.php answer is a cacheable document naming its query.
  const asked: string[] = [];
  const upstream = createServer((request, response) => {
    asked.push(request.url ?? '');
    if (request.url?.includes('geoname_id=503')) {
      response.writeHead(503, { 'Retry-After': '2', 'Cache-Control': 'no-store' }).end('busy');
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'text/xml; charset=utf-8',
      'Cache-Control': 'public, max-age=60, s-maxage=60',
      Vary: 'Authorization',
    });
    response.end(`<obs_for>${request.url}</obs_for>`);
  });
  const prefix = mkdtempSync(join(tmpdir(), 'weather-nginx-run-'));
  let front: ChildProcess | undefined;
  let base = '';

  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The wait is needed because `address()` gives the
    // number only once the server listens, and the nginx configuration is written from it.
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const port = await freePort();
    writeNginxPrefix(prefix, `127.0.0.1:${port}`, [`127.0.0.1:${(upstream.address() as AddressInfo).port}`]);
    const userArgs = workerUserArgs(prefix);
    // "daemon off" keeps nginx in the foreground, so the child handle is the master process itself
    // and the signal in `afterAll` reaches it.
    front = spawn(nginx as string, [...nginxArgs(prefix), ...userArgs, '-g', 'daemon off;'], {
      stdio: 'ignore',
    });
    base = `http://127.0.0.1:${port}`;
    // nginx's own readiness answers once it listens
    for (let tries = 0; ; tries++) {
      const status = await fetch(`${base}/nginx-ready`).then(
        (a) => a.status,
        () => 0,
      );
      if (status === 200) break;
      if (tries > 100) throw new Error('nginx did not start');
      await new Promise((done) => setTimeout(done, 100));
    }
  });
  afterAll(async () => {
    front?.kill('SIGQUIT');
    // The folder may go only after nginx has ended, as it runs from it. The exit code is checked
    // first because a process that has already ended won't emit "exit" again, and the wait would
    // never finish.
    if (front && front.exitCode === null) await new Promise((done) => front?.once('exit', done));
    upstream.close();
    rmSync(prefix, { recursive: true, force: true });
  });

  // Sends one request with credentials and reads the body to its end before judging. `reached`
  // compares counts, so it holds only while requests run one after another. `cache` is null when
  // nginx sends no status header.
  const ask = async (query: string) => {
    const before = asked.length;
    const answer = await fetch(`${base}/index.php?${query}`, { headers: { Authorization: 'Basic eDp5' } });
    await answer.text();
    return {
      status: answer.status,
      cache: answer.headers.get('X-Cache-Status'),
      reached: asked.length > before,
    };
  };
  const PLACE = 'module=obs_for&lang=de&country=CH&geoname_id=2657896';

  // The pair limit is crossed by exactly one: the base query has 4 pairs and 13 more make 17.
  it.each([
    ['a key outside the protocol', `${PLACE}&z=8231`],
    ['a key written percent-encoded', 'm%6Fdule=obs_for&lang=de&country=CH&geoname_id=2657896'],
    ['a key in capitals', 'MODULE=obs_for&lang=de&country=CH&geoname_id=2657896'],
    ['a key given twice', `${PLACE}&geoname_id=2661552`],
    ['a pair without "="', `${PLACE}&string`],
    ['more than 16 pairs', `${PLACE}${'&string=a'.repeat(13)}`],
    ['no query at all', ''],
  ])('refuses %s with 400 before the cache and the instance', async (_, query) => {
    expect(await ask(query)).toEqual({ status: 400, cache: null, reached: false });
  });

  // The first MISS needs an entry nobody has filled yet, so no earlier test may fetch this place
  // successfully; the refused queries above leave the cache untouched. The three variants then
  // hit, since `string`, `autofill` and the order are not part of the key, while another language
  // is.
  it('keys a place by its kind, id and language: keys and order beside them share its entry', async () => {
    expect(await ask(PLACE)).toEqual({ status: 200, cache: 'MISS', reached: true });
    for (const query of [
      `${PLACE}&string=anything`,
      'geoname_id=2657896&country=CH&lang=de&module=obs_for',
      `${PLACE}&autofill=true`,
    ])
      expect(await ask(query), query).toEqual({ status: 200, cache: 'HIT', reached: false });
    expect(await ask(PLACE.replace('lang=de', 'lang=fr'))).toEqual({
      status: 200,
      cache: 'MISS',
      reached: true,
    });
  });

  // These queries appear in no other test, so the first call of each row is certain to miss. The
  // neighbour differs in a single key field, the station or the date, and would hit if that field
  // were absent from the key.
  it.each([
    [
      'a station',
      'module=obs_for&lang=de&country=CH&mexs_id=06660001',
      'module=obs_for&lang=de&country=CH&mexs_id=06660002',
    ],
    [
      'the hours of a day',
      'module=hourly&lang=de&country=CH&geoname_id=2657896&date=2026-07-10',
      'module=hourly&lang=de&country=CH&geoname_id=2657896&date=2026-07-11',
    ],
  ])('caches %s once, and its neighbour apart', async (_, query, neighbour) => {
    expect(await ask(query)).toEqual({ status: 200, cache: 'MISS', reached: true });
    expect(await ask(query)).toEqual({ status: 200, cache: 'HIT', reached: false });
    expect(await ask(neighbour)).toEqual({ status: 200, cache: 'MISS', reached: true });
  });

  it("hands the live provider's 503 to the client as it is, asked once, and the instance stays in", async () => {
    const before = asked.length;
    const answer = await fetch(`${base}/index.php?module=obs_for&lang=de&country=CH&geoname_id=503`);
    expect([answer.status, answer.headers.get('Retry-After'), asked.length - before]).toEqual([503, '2', 1]);
    // Uses a language not requested before, so the answer has to come from the instance. One
    // already cached would return 200 even if the 503 had taken the instance out of use.
    expect((await ask(PLACE.replace('lang=de', 'lang=it'))).status).toBe(200);
  });

  it.each([
    ['a value written percent-encoded', 'module=obs_for&lang=de&country=CH&geoname_id=%32657896'],
    ['a value the service refuses', 'module=obs_for&lang=deu&country=CH&geoname_id=2657896'],
    ['a position', 'module=obs_for&lang=de&country=CH&lat=47.37&lon=8.54'],
    ['a search', 'module=search&lang=de&country=CH&autofill=true&string=Bern'],
  ])('passes %s to the instance every time, never from the cache', async (_, query) => {
    // Asking twice is the point: an answer stored on the first round would be a HIT on the second.
    // In the encoded row %32 stands for "2", so the value equals the place cached above and still
    // has to go past that entry.
    for (let i = 0; i < 2; i++)
      expect(await ask(query)).toEqual({ status: 200, cache: 'BYPASS', reached: true });
  });
});
