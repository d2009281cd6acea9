// The page's Content Security Policy: script only from the page's folder, connections only to
// the service base address, and the policy in the three pages the build writes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../config/defaults';
import { BRIDGE_SCRIPT_PATH } from '../../../host/phone-api';
import { build, COMPILE_HINT, contentSecurityPolicy, moduleGraph } from '../../../scripts/build/build';

/**
 * Splits a policy at ";" into directive names and their sources, so tests can look up one
 * directive whatever its place. "script-src 'self' data:" becomes the key script-src with two
 * values, and a directive without sources maps to an empty list. The order of the sources is kept,
 * so the toEqual checks below compare that too.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name, ...values] = directive.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

const bridge = { extraScripts: [BRIDGE_SCRIPT_PATH] };

describe('contentSecurityPolicy', () => {
  // Columns: case name, service address, page options, expected script-src, expected connect-src.
  // In a policy 'self' means the whole origin. Where page and service share one, the expected
  // sources therefore narrow to the page's js/ folder and the bridge script, once for each origin
  // the page is reached under. Elsewhere 'self' is expected, even when the page address is known.
  it.each([
    [
      'a remote service, the page address unknown',
      'https://weather.example/',
      {},
      ["'self'"],
      'https://weather.example/',
    ],
    [
      'a service below a path, given without the final "/"',
      'https://weather.example/api',
      {},
      ["'self'"],
      'https://weather.example/api/',
    ],
    [
      'a page served by a service of another origin',
      'https://weather.example/',
      { pageUrls: ['http://127.0.0.1:8080/app/'], ...bridge },
      ["'self'"],
      'https://weather.example/',
    ],
    [
      'the page served below /app/ by the service itself',
      'http://127.0.0.1:8080/',
      { pageUrls: ['http://127.0.0.1:8080/app/'], ...bridge },
      ['http://127.0.0.1:8080/app/js/', 'http://127.0.0.1:8080/phone-bridge.js'],
      'http://127.0.0.1:8080/',
    ],
    [
      'the same, reached under two names, one given without "/" and with a query',
      'http://127.0.0.1:9000/',
      { pageUrls: ['http://127.0.0.1:9000/app?host=phone', 'http://localhost:9000/app/'], ...bridge },
      [
        'http://127.0.0.1:9000/app/js/',
        'http://127.0.0.1:9000/phone-bridge.js',
        'http://localhost:9000/app/js/',
        'http://localhost:9000/phone-bridge.js',
      ],
      'http://127.0.0.1:9000/',
    ],
  ])('%s', (_name, serviceUrl, page, scripts, connect) => {
    const policy = directives(contentSecurityPolicy(serviceUrl, page));
    expect(policy.get('script-src')).toEqual(scripts);
    expect(policy.get('connect-src')).toEqual([connect]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', new URL(serviceUrl).origin]);
    expect(policy.get('font-src')).toEqual(["'self'", new URL(serviceUrl).origin]);
  });

  it.each([
    ['https://weather.example/', {}],
    ['http://127.0.0.1:8080/', { pageUrls: ['http://127.0.0.1:8080/app/'], ...bridge }],
  ])('for %s: nothing inline runs, nothing is framed, nothing is sent anywhere else', (serviceUrl, page) => {
    const policy = directives(contentSecurityPolicy(serviceUrl, page));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    // styles apply, wherever the service's sheet imports them from; they run nothing
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'", '*']);
    for (const name of ['frame-src', 'child-src', 'worker-src', 'script-src-attr', 'script-src-elem']) {
      // left to default-src 'none' and script-src
      expect(policy.has(name)).toBe(false);
    }
    for (const source of policy.get('script-src') ?? []) {
      expect(source).not.toMatch(/unsafe|data:|blob:|^\*|^https?:$|strict-dynamic|nonce|sha/);
    }
  });
});

describe('the pages the build writes', () => {
  // Service and page share an origin here, so the written policy has to take the narrow form with
  // paths.
  const serviceUrl = 'http://127.0.0.1:8123/';
  const pageUrls = ['http://127.0.0.1:8123/app/'];
  let outDir: string;
  let appDir: string;

  // One build serves all tests of this block. They only read from it, so their order doesn't
  // matter.
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'csp-build-'));
    ({ appDir } = await build({
      outDir,
      settings: { ...DEFAULT_SETTINGS, serviceUrl },
      pageUrls,
      images: false,
      quiet: true,
    }));
  }, 60000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it.each(['index.html', 'head.html', 'widget.html'])(
    '%s carries the policy of the build settings and no inline script',
    (page) => {
      const html = readFileSync(join(appDir, page), 'utf8');
      const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g)];
      // Comparing with a one-element list also demands exactly one policy per page; browsers
      // enforce several policies together. The build was given pageUrls alone, so it has to add
      // the bridge path by itself.
      expect(metas.map((m) => m[1])).toEqual([contentSecurityPolicy(serviceUrl, { pageUrls, ...bridge })]);
      expect(html).not.toContain('%CSP%');
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
      for (const [, attrs, body] of scripts) {
        // The name pattern has no slash, so scripts must lie directly in js/ and be addressed
        // relative to the page.
        expect(attrs).toMatch(/\ssrc="js\/[\w.-]+\.js"/);
        expect(body.trim()).toBe('');
      }
      // Handler attributes such as onclick= count as inline script, which the policy blocks, so
      // one left in a page would do nothing.
      expect(html).not.toMatch(/\son\w+\s*=/i);
    },
  );

  it('preloads every module the page script imports, so its start waits on no second request', () => {
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    const { start, onDemand } = moduleGraph(appDir, 'js/app.js');
    expect(start[0]).toBe('js/app.js');
    // The page's script tag fetches start[0] itself, so the preloads are the rest of the list, in
    // the same order.
    expect(preloaded).toEqual(start.slice(1));
    expect(preloaded).toContain('js/settings.js');
    // the preloads come before the script that needs them; the chunks on demand are not among them
    expect(html.indexOf('modulepreload')).toBeLessThan(html.indexOf('<script type="module"'));
    // With an empty list the loop below would check nothing.
    expect(onDemand.length).toBeGreaterThan(0);
    for (const chunk of onDemand) expect(preloaded).not.toContain(chunk);
  });

  it.each(['js/app.js', 'js/head.js', 'js/widget.js'])(
    'marks the scripts %s starts with for eager compilation, and of the chunks it loads later only the sanitizer fallback',
    (entry) => {
      const { start, onDemand } = moduleGraph(appDir, entry);
      const source = (file: string) => readFileSync(join(appDir, file), 'utf8');
      // The hint counts only as the very first characters of a file, so nothing may be put before
      // it.
      const marked = (file: string) => source(file).startsWith(COMPILE_HINT);
      for (const file of start) expect(marked(file), file).toBe(file !== 'js/settings.js');
      // it loads as the page loads, where the web view lacks Element.setHTML, and runs on the first answer
      const sanitizer = onDemand.filter((chunk) => source(chunk).includes('DOMPurify'));
      // The fallback is found by its contents, not its file name. Only the app entry has such a
      // chunk; for the other two the list is empty, so none of their later chunks may carry the
      // hint.
      expect(sanitizer).toHaveLength(entry === 'js/app.js' ? 1 : 0);
      for (const chunk of onDemand) expect(marked(chunk), chunk).toBe(sanitizer.includes(chunk));
    },
  );
});
