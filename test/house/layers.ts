// The layers of the house and the imports allowed between them. Each source belongs to the first
// layer whose pattern its path matches; an import is allowed when the importer's layer lists the
// imported file's layer. Within the page, views and readers stand at the bottom with the small
// shared parts (shell, texts, the service client), stores above them, the screens above those and
// the entry files on top. The hosts and the service stand beside the page and never reach into
// it; the tools in scripts/ import what they drive, and nothing imports them.
import type { ImportGraph } from './import-graph';

export type Layer =
  | 'page entry'
  | 'screen'
  | 'store'
  | 'view'
  | 'reader'
  | 'page part'
  | 'host'
  | 'service'
  | 'deploy'
  | 'config'
  | 'scripts';

export interface LayerRule {
  layer: Layer;
  files: RegExp;
  mayImport: Layer[];
}

const PAGE_BELOW_SCREENS: Layer[] = ['store', 'view', 'reader', 'page part', 'host', 'config'];

export const LAYERS: LayerRule[] = [
  // main.ts, head-main.ts, widget-main.ts and screens.ts, which main.ts loads once started
  {
    layer: 'page entry',
    files: /^app\/js\/[^/]+\.ts$/,
    mayImport: ['page entry', 'screen', ...PAGE_BELOW_SCREENS],
  },
  {
    layer: 'screen',
    files:
      /^app\/js\/(?:[^/]+\/screens?|weather\/(?:detail|hours)|service-pages\/(?:help|upgrade|startup)|widget\/widget)\.ts$/,
    mayImport: ['screen', ...PAGE_BELOW_SCREENS],
  },
  {
    layer: 'store',
    files: /^app\/js\/[^/]+\/store\.ts$/,
    mayImport: ['store', 'reader', 'page part', 'host', 'config'],
  },
  {
    layer: 'view',
    files: /^app\/js\/[^/]+\/(?:[^/]+-)?view\.ts$/,
    mayImport: ['view', 'store', 'reader', 'page part', 'host', 'config'],
  },
  {
    layer: 'reader',
    files: /^app\/js\/weather-service\/documents\.ts$/,
    mayImport: ['reader', 'page part', 'host'],
  },
  { layer: 'page part', files: /^app\//, mayImport: ['page part', 'reader', 'host', 'config'] },
  { layer: 'host', files: /^host\//, mayImport: ['host', 'config'] },
  { layer: 'service', files: /^service\//, mayImport: ['service', 'host', 'config'] },
  { layer: 'deploy', files: /^deploy\//, mayImport: ['deploy', 'service', 'config'] },
  { layer: 'config', files: /^config\//, mayImport: ['config'] },
  {
    layer: 'scripts',
    files: /^scripts\//,
    mayImport: [
      'scripts',
      'page entry',
      'screen',
      'store',
      'view',
      'reader',
      'page part',
      'host',
      'service',
      'deploy',
      'config',
    ],
  },
];

export function layerOf(file: string, rules: LayerRule[] = LAYERS): LayerRule | undefined {
  return rules.find((rule) => rule.files.test(file));
}

/** Every import the table does not allow, and every file it places in no layer, as readable lines. */
export function layerViolations(graph: ImportGraph, rules: LayerRule[] = LAYERS): string[] {
  const found: string[] = [];
  for (const [file, imports] of graph) {
    const from = layerOf(file, rules);
    if (!from) {
      found.push(`${file}: in no layer`);
      continue;
    }
    for (const target of imports) {
      const to = layerOf(target, rules);
      if (!to || !from.mayImport.includes(to.layer))
        found.push(`${file} (${from.layer}) imports ${target} (${to?.layer ?? 'in no layer'})`);
    }
  }
  return found;
}
