// The import graph of the repository's own sources, read from the import and export statements
// themselves. Type-only imports count as much as any other: a bundler drops them, but two files
// that name each other's types still cannot be read, changed or moved one without the other.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';

/** File (relative to the root, with `/`) to the files it imports. */
export type ImportGraph = Map<string, string[]>;

function sources(root: string, dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = posix.join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(join(root, path)).isDirectory()) return sources(root, path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

// Statements start a line once the formatter has run; their clauses hold only names, braces,
// commas, `*`, `as` and `type`. `import('…')` also stands in types (`typeof import('./x')`).
const STATIC_FROM = /^(?:import|export)\s[\w\s{},*$]*?\bfrom\s*(['"])([^'"\n]+)\1/gm;
const SIDE_EFFECT = /^import\s*(['"])([^'"\n]+)\1/gm;
const DYNAMIC = /^(?!\s*(?:\/\/|\*)).*?\bimport\s*\(\s*(['"])([^'"\n]+)\1\s*\)/gm;

/** The specifiers a source imports, type-only ones included. */
export function importSpecifiers(text: string): string[] {
  const found = new Set<string>();
  for (const pattern of [STATIC_FROM, SIDE_EFFECT, DYNAMIC])
    for (const match of text.matchAll(pattern)) found.add(match[2]);
  return [...found];
}

function resolveRelative(root: string, from: string, specifier: string): string | null {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, base.replace(/\.js$/, '.ts')];
  for (const candidate of candidates)
    if (/\.tsx?$/.test(candidate) && existsSync(join(root, candidate))) return candidate;
  return null;
}

export function importGraph(root: string, folders: string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of folders.flatMap((folder) => sources(root, folder))) {
    const text = readFileSync(join(root, file), 'utf8');
    const targets = importSpecifiers(text)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => resolveRelative(root, file, specifier))
      .filter((target): target is string => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every import circle once, as the files along it, found by Tarjan's strongly connected components. */
export function importCircles(graph: ImportGraph): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string): void => {
    order.set(file, index);
    low.set(file, index);
    index += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file) ?? 0, order.get(next) ?? 0));
      }
    }
    if (low.get(file) === order.get(file)) {
      const component: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      const selfImport = (graph.get(file) ?? []).includes(file);
      if (component.length > 1 || selfImport) circles.push(component.reverse());
    }
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return circles;
}
