// What can be checked of deploy/ without a container runtime or a cluster: nginx accepts the
// configuration as the start script writes it, the manifests parse and meet each other (probe
// path, ports, names), and no credential stands in any deployment file.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { parseAllDocuments } from 'yaml';
import { DEFAULT_SETTINGS } from '../../config/defaults';
import { checkNginxConfig, writeNginxPrefix } from '../../deploy/cluster';
import { READY_PATH } from '../../service/http/app';

const deploy = new URL('../../deploy/', import.meta.url).pathname;
const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path));

// biome-ignore lint/suspicious/noExplicitAny: manifests are read as plain data, field by field
type Doc = Record<string, any>;
function manifests(file: string): Doc[] {
  return parseAllDocuments(readFileSync(join(deploy, 'kubernetes', file), 'utf8')).map((doc) => {
    expect(doc.errors).toEqual([]);
    return doc.toJS() as Doc;
  });
}
const ofKind = (docs: Doc[], kind: string, name: string) =>
  docs.find((d) => d.kind === kind && d.metadata.name === name) as Doc;

describe('the nginx configuration', () => {
  const prefix = mkdtempSync(join(tmpdir(), 'weather-nginx-test-'));
  afterAll(() => rmSync(prefix, { recursive: true, force: true }));

  it.skipIf(!nginx)('passes nginx -t as the start script writes it', () => {
    writeNginxPrefix(prefix, '127.0.0.1:1', ['127.0.0.1:2', '127.0.0.1:3']);
    expect(() => checkNginxConfig(nginx as string, prefix)).not.toThrow();
  });

  it('caches place documents and their hours only, keyed by the address with the credentials as the variant', () => {
    const conf = readFileSync(join(deploy, 'nginx/weather.conf'), 'utf8');
    expect(conf).toMatch(/"obs_for::"\s+0;\s+"hourly::"\s+0;\s+default 1;/);
    expect(conf).toMatch(/proxy_cache_key \$scheme\$proxy_host\$request_uri;/);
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
    expect(container.ports.map((p: Doc) => p.name)).toContain(container.readinessProbe.httpGet.port);
    const svc = ofKind(service, 'Service', 'weather-service');
    expect(svc.spec.selector).toEqual(deployment.spec.template.metadata.labels);
    expect(container.ports.map((p: Doc) => p.name)).toContain(svc.spec.ports[0].targetPort);
    const env = Object.fromEntries(container.env.map((e: Doc) => [e.name, e]));
    expect(env.HOST.value).toBe('0.0.0.0');
    expect(env.WEATHER_SERVICE_PASSWORD.valueFrom.secretKeyRef.name).toBe('weather-credentials');
  });

  it('scale the Deployment by CPU, and nginx reaches it by its Service', () => {
    const hpa = ofKind(service, 'HorizontalPodAutoscaler', 'weather-service');
    expect(hpa.spec.scaleTargetRef).toMatchObject({ kind: 'Deployment', name: 'weather-service' });
    expect(hpa.spec.minReplicas).toBeGreaterThanOrEqual(2);
    const svc = ofKind(service, 'Service', 'weather-service');
    const upstream = readFileSync(join(deploy, 'kubernetes/nginx/upstream-servers.conf'), 'utf8');
    expect(upstream).toContain(`server weather-service:${svc.spec.ports[0].port}`);
    const nginxDeployment = ofKind(front, 'Deployment', 'weather-nginx');
    expect(nginxDeployment.spec.template.spec.volumes[0].configMap.name).toBe('weather-nginx');
    const kustomization = readFileSync(join(deploy, 'kustomization.yaml'), 'utf8');
    for (const file of ['nginx/nginx.conf', 'nginx/weather.conf', 'kubernetes/nginx/listen.conf'])
      expect(kustomization).toContain(file);
  });
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the deployment files', () => {
  it('hold no credential', () => {
    for (const file of filesUnder(deploy)) {
      expect(readFileSync(file, 'utf8'), file).not.toContain(DEFAULT_SETTINGS.password);
    }
  });

  it('need no more than the runtime dependencies: the image installs only those', async () => {
    const root = new URL('../../', import.meta.url).pathname;
    const containerfile = readFileSync(join(deploy, 'Containerfile'), 'utf8');
    const entry = /esbuild (\S+\.ts)/.exec(containerfile)?.[1];
    expect(entry).toBe('service/main.ts');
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
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !(name in dependencies))).toEqual([]);
    // the page's sanitiser is built into the page; the service has no use for it
    expect(imported.has('dompurify')).toBe(false);
  });

  it('run the service on a Node.js line still maintained', () => {
    const containerfile = readFileSync(join(deploy, 'Containerfile'), 'utf8');
    const lines = [...containerfile.matchAll(/^FROM \S*node:(\d+)-/gm)].map((m) => Number(m[1]));
    expect(lines.length).toBeGreaterThan(0);
    // even-numbered lines get long-term support; 20 left maintenance in April 2026
    for (const line of lines) expect(line % 2 === 0 && line >= 22, `node:${line}`).toBe(true);
  });
});
