// Reads icons of @bybas/weather-icons and hands out their pieces (sun, moon, clouds, drops,
// flakes, bolt …) so that a symbol can be composed from them. The icons are animated; the
// animation elements are dropped, which leaves every piece at its resting place. All pieces
// keep the icons' own 64 × 64 coordinate space.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export interface SvgNode {
  name: string;
  /** The attributes as written, with a leading blank. */
  attrs: string;
  children: SvgNode[];
}

const TAG = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[^\s=>/]+\s*=\s*"[^"]*")*)\s*(\/?)>/g;

/** A small reader for the icon files: elements and attributes only, no text content. */
export function parseSvg(source: string): SvgNode {
  const root: SvgNode = { name: '#root', attrs: '', children: [] };
  const stack: SvgNode[] = [root];
  for (const m of source.matchAll(TAG)) {
    const [, closing, name, attrs, selfClosing] = m;
    if (closing) {
      if (stack.length > 1) stack.pop();
      continue;
    }
    const node: SvgNode = { name, attrs, children: [] };
    stack[stack.length - 1].children.push(node);
    if (!selfClosing) stack.push(node);
  }
  return root.children[0] ?? root;
}

export function serialize(node: SvgNode): string {
  if (node.children.length === 0) return `<${node.name}${node.attrs}/>`;
  return `<${node.name}${node.attrs}>${node.children.map(serialize).join('')}</${node.name}>`;
}

function withoutAnimation(node: SvgNode): SvgNode {
  return {
    ...node,
    children: node.children.filter((c) => !c.name.startsWith('animate')).map(withoutAnimation),
  };
}

/** Gives every id of an icon a prefix, so that several icons can share one document. */
export function prefixIds(markup: string, prefix: string): string {
  return markup
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/xlink:href="#([^"]+)"/g, `xlink:href="#${prefix}$1"`)
    .replace(/\shref="#([^"]+)"/g, ` href="#${prefix}$1"`);
}

export interface Icon {
  name: string;
  /** Definitions (gradients, clip paths), ids already prefixed. */
  defs: string;
  /** The drawn elements in painting order, ids already prefixed. */
  parts: string[];
}

const require = createRequire(import.meta.url);

export function iconDir(): string {
  const pkg = require.resolve('@bybas/weather-icons/package.json');
  return join(dirname(pkg), 'production', 'fill', 'all');
}

const cache = new Map<string, Icon>();

export function loadIcon(name: string): Icon {
  const known = cache.get(name);
  if (known) return known;
  const source = readFileSync(join(iconDir(), `${name}.svg`), 'utf8');
  const svg = withoutAnimation(parseSvg(source));
  const prefix = `${name.replace(/[^a-z0-9]+/gi, '')}-`;
  const defs: string[] = [];
  const parts: string[] = [];
  for (const child of svg.children) {
    const markup = prefixIds(serialize(child), prefix);
    if (child.name === 'defs') defs.push(child.children.map((c) => prefixIds(serialize(c), prefix)).join(''));
    else parts.push(markup);
  }
  const icon = { name, defs: defs.join(''), parts };
  cache.set(name, icon);
  return icon;
}

// The set draws its main cloud with this outline in every icon that has one.
const MAIN_CLOUD = 'd="M46.5 31.5';
const GREY_CLOUD = 'd="M34.23 33.45';

function cloudIndex(icon: Icon): number {
  const at = icon.parts.findIndex((p) => p.includes(MAIN_CLOUD));
  if (at < 0) throw new Error(`icon ${icon.name} has no cloud`);
  return at;
}

/** The pieces in front of the main cloud's outline (the sun or moon behind it, a grey cloud). */
export function behindCloud(icon: Icon): string[] {
  return icon.parts.slice(0, cloudIndex(icon)).filter((p) => !p.includes(GREY_CLOUD));
}

export function mainCloud(icon: Icon): string {
  return icon.parts[cloudIndex(icon)];
}

export function greyCloud(icon: Icon): string {
  const part = icon.parts.find((p) => p.includes(GREY_CLOUD));
  if (!part) throw new Error(`icon ${icon.name} has no grey cloud`);
  return part;
}

/** The pieces below the main cloud (drops, flakes, fog lines, the bolt). */
export function belowCloud(icon: Icon): string[] {
  return icon.parts.slice(cloudIndex(icon) + 1);
}

/** The x coordinate a piece is drawn around: its circle's centre or its path's first point. */
export function anchorX(part: string): number {
  const cx = /\bcx="([\d.]+)"/.exec(part);
  if (cx) return Number(cx[1]);
  const move = /\bd="M([\d.]+)/.exec(part);
  if (move) return Number(move[1]);
  throw new Error('piece without anchor');
}
