/*
 * Holds the repository's sources to their structure: no import circles, only the imports the layer
 * table allows, and a fixed folder layout for the page. Each checker first runs on small hand-made
 * graphs or source text, to show that it does report a fault, and then on the real files below
 * `root`. The circle and layer checks on the real files both build their graph from the folders in
 * `SOURCES`, while the layout checks read the directories directly.
 */
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, importSpecifiers } from './import-graph';
import { layerViolations } from './layers';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Files outside these folders, the tests among them, are never read as importers.
 */
const SOURCES = ['app', 'host', 'service', 'scripts', 'config', 'deploy'];

describe('import graph', () => {
  it('finds a circle when there is one', () => {
    // `d.ts` leads into the circle without being on it and must not be reported, while `e.ts` is a
    // circle of one because it imports itself.
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
      ['e.ts', ['e.ts']],
    ]);
    // The order is fixed by the walk: it starts at `a.ts`, finds it still on the stack when it
    // reaches `c.ts`, pops c, b, a and reverses them.
    expect(importCircles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts'], ['e.ts']]);
  });

  it('reads type-only, re-exported and dynamic imports as imports', () => {
    const source = [
      "import type { Place } from './place';",
      'import {',
      '  type Gazetteer,',
      '  loadGazetteer,',
      "} from './gazetteer';",
      "export { isLangCode, type LangCode } from '../texts/lang';",
      "export type { Favorite } from './store';",
      "import './side-effect';",
      "const screens = () => import('./screens');",
      "type Screens = typeof import('./screen-types');",
      "// a comment that names import('./not-imported')",
      "const text = 'words from ./not-imported';",
    ].join('\n');
    // Both sides are sorted because the specifiers come out pattern by pattern, static imports
    // before dynamic ones, and not in the order of the source.
    expect(importSpecifiers(source).sort()).toEqual(
      [
        '../texts/lang',
        './gazetteer',
        './place',
        './screen-types',
        './screens',
        './side-effect',
        './store',
      ].sort(),
    );
  });

  it('has no circle in the page, the hosts, the service or the tools', () => {
    const graph = importGraph(root, SOURCES);
    // An empty graph has no circles either, so this guards against a pass that read next to
    // nothing.
    expect(graph.size).toBeGreaterThan(50);
    expect(importCircles(graph)).toEqual([]);
  });
});

describe('layers', () => {
  // one file of each layer the rules below are about; each line adds one import to a clean graph
  const clean = new Map([
    ['app/js/main.ts', ['app/js/search/screen.ts']],
    ['app/js/search/screen.ts', ['app/js/search/view.ts', 'app/js/favorites/store.ts']],
    ['app/js/search/view.ts', ['app/js/weather-service/documents.ts', 'app/js/shell/escape.ts']],
    ['app/js/favorites/store.ts', ['app/js/shell/host.ts']],
    ['app/js/weather-service/documents.ts', []],
    ['app/js/shell/escape.ts', []],
    ['app/js/shell/host.ts', ['host/bridge.ts']],
    ['host/bridge.ts', []],
    ['service/http/app.ts', ['host/network.ts', 'config/defaults.ts']],
    ['host/network.ts', []],
    ['config/defaults.ts', []],
    ['scripts/bench/page-entry.ts', ['app/js/main.ts', 'service/http/app.ts', 'scripts/bench/types.ts']],
    ['scripts/bench/types.ts', []],
  ]);
  // Builds a new map and a new list for the changed file, so `clean` stays as it is for the next
  // row. `from` must be a key of `clean`; otherwise no edge is added.
  const withEdge = (from: string, to: string) =>
    new Map([...clean].map(([file, imports]) => [file, file === from ? [...imports, to] : imports]));

  it('lets the clean graph through', () => {
    expect(layerViolations(clean)).toEqual([]);
  });

  it.each([
    ['a view imports a screen', 'app/js/search/view.ts', 'app/js/search/screen.ts', 'view', 'screen'],
    [
      'a reader imports a screen',
      'app/js/weather-service/documents.ts',
      'app/js/search/screen.ts',
      'reader',
      'screen',
    ],
    ['a store imports a screen', 'app/js/favorites/store.ts', 'app/js/search/screen.ts', 'store', 'screen'],
    ['a screen imports an entry', 'app/js/search/screen.ts', 'app/js/main.ts', 'screen', 'page entry'],
    [
      'a page part imports a screen',
      'app/js/shell/host.ts',
      'app/js/search/screen.ts',
      'page part',
      'screen',
    ],
    ['the host imports the page', 'host/bridge.ts', 'app/js/shell/escape.ts', 'host', 'page part'],
    ['the service imports the page', 'service/http/app.ts', 'app/js/shell/escape.ts', 'service', 'page part'],
    ['the page imports a tool', 'app/js/main.ts', 'scripts/bench/types.ts', 'page entry', 'scripts'],
    ['the service imports a tool', 'service/http/app.ts', 'scripts/bench/types.ts', 'service', 'scripts'],
  ])('catches it when %s', (_case, from, to, fromLayer, toLayer) => {
    // The list must hold this one line and nothing else, so the added import is caught and the
    // rest of the graph stays allowed.
    expect(layerViolations(withEdge(from, to))).toEqual([
      `${from} (${fromLayer}) imports ${to} (${toLayer})`,
    ]);
  });

  it('places every source in a layer', () => {
    // `app.ts` lies beside the `app/` folder and not in it, so no pattern takes it. `lib/util.ts`
    // gives one line, not two, because the imports of a file without a layer are not looked at.
    const graph = new Map([
      ['app.ts', []],
      ['lib/util.ts', ['app.ts']],
    ]);
    expect(layerViolations(graph)).toEqual(['app.ts: in no layer', 'lib/util.ts: in no layer']);
  });

  it('holds in the house, type-only imports included', () => {
    expect(layerViolations(importGraph(root, SOURCES))).toEqual([]);
  });
});

const entries = (dir: string) =>
  readdirSync(join(root, dir)).map((name) => ({
    name,
    folder: statSync(join(root, dir, name)).isDirectory(),
  }));

describe('source layout', () => {
  it('keeps only the entry files beside the subsystem folders of the page', () => {
    // Every plain file counts here, whatever its ending, so a new one directly in `app/js` fails
    // until it is listed or moved into a folder.
    const files = entries('app/js').filter((e) => !e.folder);
    // screens.ts is the entry of the screens, which main.ts loads once the page has started
    expect(files.map((e) => e.name).sort()).toEqual([
      'head-main.ts',
      'main.ts',
      'screens.ts',
      'widget-main.ts',
    ]);
  });

  it('tests the page in folders named as its subsystem folders', () => {
    const sources = new Set(
      entries('app/js')
        .filter((e) => e.folder)
        .map((e) => e.name),
    );
    const tests = entries('test/app')
      .filter((e) => e.folder)
      .map((e) => e.name);
    // The check runs one way: a test folder without a source folder fails, a source folder without
    // tests does not.
    expect(tests.filter((name) => !sources.has(name))).toEqual([]);
  });
});
