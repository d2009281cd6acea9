import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './import-graph';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

describe('import graph', () => {
  it('finds a circle when there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
      ['e.ts', ['e.ts']],
    ]);
    expect(importCircles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts'], ['e.ts']]);
  });

  it('has no circle in the page, the hosts, the service or the tools', async () => {
    const graph = await importGraph(root, ['app', 'host', 'service', 'scripts', 'config']);
    expect(graph.size).toBeGreaterThan(50);
    expect(importCircles(graph)).toEqual([]);
  }, 30_000);
});

const entries = (dir: string) =>
  readdirSync(join(root, dir)).map((name) => ({
    name,
    folder: statSync(join(root, dir, name)).isDirectory(),
  }));

describe('source layout', () => {
  it('keeps only the entry files beside the subsystem folders of the page', () => {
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
    expect(tests.filter((name) => !sources.has(name))).toEqual([]);
  });
});
