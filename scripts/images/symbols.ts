// Weather symbols composed from the pieces of @bybas/weather-icons, one picture per code of the
// symbol catalogue. What a code depicts decides every layer: sun or moon, how much cloud, how
// dark the cloud is, which kind of precipitation and how many drops or flakes, the bolt, fog,
// haze, smoke, dust and the wind extremes. Night codes take the moon instead of the sun.
import { type Condition, conditionOf, isNightCode } from '../../service/weather/symbols';
import { anchorX, behindCloud, belowCloud, greyCloud, type Icon, loadIcon, mainCloud } from './icon-set';

type Glyph = 'rain' | 'shower' | 'drizzle' | 'snow' | 'snow-shower' | 'hail';
type Shade = 'light' | 'grey' | 'dark';

/** Everything a symbol shows, read from the catalogue; two codes look alike only when these match. */
export interface SymbolLook {
  night: boolean;
  /** A whole icon of the set, used as it stands (no data, haze, smoke, dust, tornado, hurricane). */
  whole: string | null;
  cloud: Condition['cloud'];
  shade: Shade;
  glyphs: Glyph[];
  freezing: boolean;
  thunder: boolean;
  fog: 'ground' | 'aloft' | null;
}

function glyphsOf(c: Condition): Glyph[] {
  const count = c.intensity <= 1 ? 2 : c.intensity === 2 ? 3 : 5;
  switch (c.precip) {
    case 'none':
      return [];
    case 'drizzle':
      return Array(count).fill('drizzle');
    case 'rain':
      return Array(count).fill('rain');
    case 'showers':
      return Array(count).fill('shower');
    case 'freezing':
      return Array(count).fill(c.intensity <= 1 ? 'drizzle' : 'rain');
    case 'snow':
      return Array(count).fill('snow');
    case 'snow-showers':
      return Array(count).fill('snow-shower');
    case 'hail':
      return Array(count).fill('hail');
    case 'sleet':
      return Array.from({ length: count }, (_, i) => (i % 2 === 0 ? 'rain' : 'snow'));
  }
}

export function symbolLook(code: string): SymbolLook | undefined {
  const c = conditionOf(code);
  if (!c) return undefined;
  const night = isNightCode(code) && !c.noData;
  const base: SymbolLook = {
    night,
    whole: null,
    cloud: c.cloud,
    shade: 'light',
    glyphs: [],
    freezing: false,
    thunder: false,
    fog: null,
  };
  if (c.noData) return { ...base, whole: 'not-available' };
  if (c.extreme) return { ...base, whole: c.extreme };
  if (c.obscuration === 'haze' || c.obscuration === 'smoke' || c.obscuration === 'dust') {
    const sky = night ? 'night' : 'day';
    const name = { haze: `haze-${sky}`, smoke: `partly-cloudy-${sky}-smoke`, dust: `dust-${sky}` }[
      c.obscuration
    ];
    return { ...base, whole: name };
  }
  const glyphs = glyphsOf(c);
  const shade: Shade =
    c.thunder || c.intensity === 3 ? 'dark' : c.intensity === 2 && c.cloud === 4 ? 'grey' : 'light';
  return {
    ...base,
    shade,
    glyphs,
    freezing: c.precip === 'freezing',
    thunder: c.thunder,
    fog: c.obscuration === 'fog' ? (c.aloft ? 'aloft' : 'ground') : null,
  };
}

// Where the drops or flakes fall, as (x, row) in the icons' space.
const SLOTS: Record<number, [number, number][]> = {
  2: [
    [27, 0],
    [36, 0],
  ],
  3: [
    [23, 0],
    [31.5, 0],
    [40, 0],
  ],
  5: [
    [23, 0],
    [31.5, 0],
    [40, 0],
    [27, 1],
    [36, 1],
  ],
};
// With thunder the bolt stands right of the middle and the drops fall to its left.
const THUNDER_SLOTS: Record<number, [number, number][]> = {
  2: [
    [22, 0],
    [29, 0],
  ],
  3: [
    [19.5, 0],
    [27, 0],
    [23, 1],
  ],
  5: [
    [17.5, 0],
    [24, 0],
    [30, 0],
    [21, 1],
    [27, 1],
  ],
};
const GLYPH_Y = 45;
const ROW_STEP = 8;
// Where each drop or flake comes from: a piece below the cloud of a precipitation icon (around
// its anchor x and GLYPH_Y), or a whole single-piece icon around (ox, oy). Steady rain falls in
// streaks, showers in big drops; steady snow in fine flakes, snow showers in bold ones. The set
// draws drizzle and hail small for a 64-unit icon; at 65 pixels they need more size.
interface GlyphSource {
  icon: string;
  scale: number;
  centre?: [number, number];
}
const GLYPHS: Record<Glyph, GlyphSource> = {
  rain: { icon: 'rain', scale: 1.25 },
  shower: { icon: 'raindrop', scale: 0.24, centre: [32, 33] },
  drizzle: { icon: 'drizzle', scale: 1.7 },
  snow: { icon: 'snow', scale: 1.35 },
  'snow-shower': { icon: 'snowflake', scale: 0.23, centre: [32, 32] },
  hail: { icon: 'hail', scale: 1.45 },
};

const PALE_OUTLINE = 'stroke="#e6effc" stroke-miterlimit="10" stroke-width=".5"';
const CLEAR_OUTLINE = 'stroke="#b9c9dc" stroke-miterlimit="10" stroke-width=".9"';

class Composer {
  private readonly icons = new Map<string, Icon>();
  private readonly layers: string[] = [];
  private readonly ownDefs: string[] = [];

  use(name: string): Icon {
    const icon = loadIcon(name);
    this.icons.set(name, icon);
    return icon;
  }

  add(markup: string | string[]): void {
    this.layers.push(...(Array.isArray(markup) ? markup : [markup]));
  }

  def(markup: string): void {
    this.ownDefs.push(markup);
  }

  /** Draws markup scaled by s around (ox, oy), then moved so that point lands on (x, y). */
  place(markup: string | string[], ox: number, oy: number, x: number, y: number, s = 1): void {
    const inner = Array.isArray(markup) ? markup.join('') : markup;
    this.layers.push(`<g transform="translate(${x} ${y}) scale(${s}) translate(${-ox} ${-oy})">${inner}</g>`);
  }

  svg(viewBox: string): string {
    const defs = [...[...this.icons.values()].map((i) => i.defs), ...this.ownDefs].join('');
    // The set outlines its white clouds in near-white, which vanishes on the light screens.
    const layers = this.layers.join('').replaceAll(PALE_OUTLINE, CLEAR_OUTLINE);
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
      `viewBox="${viewBox}" width="64" height="64"><defs>${defs}</defs>${layers}</svg>`
    );
  }
}

const SQUARE_VIEW_BOX = '4.5 5 55 55';

/**
 * The large symbol carries the temperature over its lower edge: the same drawing is framed
 * smaller and high in the picture, so that drops, flakes and fog end above the number.
 */
const RAISED_VIEW_BOX = '-6.95 3 77.9 77.9';

export type SymbolFrame = 'square' | 'raised';

const SHADES: Record<
  Exclude<Shade, 'light'>,
  { stops: [string, string]; stroke: string; back: [string, string] }
> = {
  grey: { stops: ['#e2e7ee', '#c3ccd8'], stroke: '#cfd6e0', back: ['#8e96a3', '#646c79'] },
  dark: { stops: ['#a3abb8', '#6f7888'], stroke: '#8a93a1', back: ['#6b7280', '#454c59'] },
};

function shadeDefs(cmp: Composer, shade: Shade): void {
  if (shade === 'light') return;
  const s = SHADES[shade];
  const gradient = (id: string, [a, b]: [string, string], y1: number, y2: number) =>
    `<linearGradient id="${id}" x1="0" x2="0" y1="${y1}" y2="${y2}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
  cmp.def(gradient('shade-front', s.stops, 20, 46));
  cmp.def(gradient('shade-back', s.back, 22, 38));
}

function shaded(part: string, shade: Shade, layer: 'front' | 'back'): string {
  if (shade === 'light') return part;
  const stroke = layer === 'front' ? SHADES[shade].stroke : SHADES[shade].back[1];
  return part
    .replace(/fill="url\(#[^)]+\)"/, `fill="url(#shade-${layer})"`)
    .replace(/stroke="#[0-9a-f]+"/i, `stroke="${stroke}"`);
}

// The grey cloud of "overcast" mirrored to the left, so that an overcast sky has no gap.
function mirrored(part: string): string {
  return `<g transform="translate(64 0) scale(-1 1) translate(0 -3)">${part}</g>`;
}

function drawSky(cmp: Composer, look: SymbolLook): void {
  const sky = look.night ? 'night' : 'day';
  const cloudIcon = cmp.use('cloudy');
  const front = shaded(mainCloud(cloudIcon), look.shade, 'front');
  if (look.cloud === 0) {
    cmp.add(cmp.use(`clear-${sky}`).parts);
    return;
  }
  if (look.cloud === 1) {
    cmp.place(cmp.use(`clear-${sky}`).parts, 32, 32, 27, 27, 0.82);
    cmp.place(front, 32, 32.5, 40, 43, 0.68);
    return;
  }
  if (look.cloud === 2) {
    cmp.add(behindCloud(cmp.use(`partly-cloudy-${sky}`)));
    cmp.add(front);
    return;
  }
  const grey = shaded(greyCloud(cmp.use('overcast')), look.shade, 'back');
  if (look.cloud === 3) {
    cmp.add(behindCloud(cmp.use(`overcast-${sky}`)));
    cmp.add(grey);
    cmp.add(front);
    return;
  }
  // Overcast: no sun by day; at night a sliver of moon above the cloud deck.
  if (look.night) cmp.place(behindCloud(cmp.use('partly-cloudy-night')), 19, 19, 15, 14, 0.62);
  cmp.add(mirrored(grey));
  cmp.add(grey);
  cmp.add(front);
}

function glyphPiece(cmp: Composer, glyph: Glyph): { markup: string; ox: number; oy: number } {
  const source = GLYPHS[glyph];
  const icon = cmp.use(source.icon);
  if (source.centre) return { markup: icon.parts.join(''), ox: source.centre[0], oy: source.centre[1] };
  // The middle piece of the icon's three is the template.
  const pieces = belowCloud(icon);
  const piece = pieces.reduce((best, p) =>
    Math.abs(anchorX(p) - 31) < Math.abs(anchorX(best) - 31) ? p : best,
  );
  return { markup: piece, ox: anchorX(piece), oy: GLYPH_Y };
}

function drawPrecipitation(cmp: Composer, look: SymbolLook): void {
  if (look.glyphs.length === 0) return;
  const table = look.thunder ? THUNDER_SLOTS : SLOTS;
  const slots = table[look.glyphs.length];
  look.glyphs.forEach((glyph, i) => {
    const [x, row] = slots[i];
    const { markup, ox, oy } = glyphPiece(cmp, glyph);
    cmp.place(markup, ox, oy, x, GLYPH_Y + 1 + row * ROW_STEP, GLYPHS[glyph].scale);
  });
}

// Glaze ice under freezing drizzle or rain: an icy ground line with icicles.
function drawIce(cmp: Composer): void {
  cmp.add(
    '<g fill="#86c3db" stroke="#5eafcf" stroke-width=".4" stroke-linejoin="round">' +
      '<rect x="18" y="54" width="28" height="2.6" rx="1.3"/>' +
      '<path d="M22 56.4l1.2 4 1.2-4z"/><path d="M30.5 56.4l1.5 5 1.5-5z"/><path d="M39.6 56.4l1.2 4 1.2-4z"/></g>',
  );
}

function drawBolt(cmp: Composer): void {
  const bolt = belowCloud(cmp.use('thunderstorms')).at(-1);
  if (bolt) cmp.place(bolt, 32, 47, 38, 48, 1.05);
}

function drawGroundFog(cmp: Composer): void {
  cmp.add(belowCloud(cmp.use('fog')));
}

// High fog: a grey layer of fog lines over the top of a lowered cloud deck.
function drawHighFog(cmp: Composer, look: SymbolLook): void {
  if (look.night) cmp.place(behindCloud(cmp.use('partly-cloudy-night')), 19, 19, 14, 13, 0.62);
  const cloud = mainCloud(cmp.use('cloudy'));
  cmp.place(mirrored(greyCloud(cmp.use('overcast'))), 32, 32, 32, 40, 0.9);
  cmp.place(cloud, 32, 32.5, 32, 43, 0.9);
  const lines = belowCloud(cmp.use('fog'));
  cmp.def(
    '<linearGradient id="fog-aloft" x1="0" x2="0" y1="0" y2="64" gradientUnits="userSpaceOnUse">' +
      '<stop offset="0" stop-color="#b9bfc8"/><stop offset="1" stop-color="#9aa1ab"/></linearGradient>',
  );
  cmp.place(
    lines.map((l) => l.replace(/url\(#[^)]+\)/, 'url(#fog-aloft)')),
    32,
    55,
    32,
    20,
    1.05,
  );
}

function drawWhole(cmp: Composer, look: SymbolLook, name: string): void {
  const icon = cmp.use(name);
  const extreme = name === 'tornado' || name === 'hurricane';
  if (extreme && look.night) cmp.place(behindCloud(cmp.use('partly-cloudy-night')), 19, 19, 13, 13, 0.62);
  if (extreme) {
    // The set draws these in a pale grey that fades on a light screen.
    cmp.def(
      '<linearGradient id="extreme-line" x1="0" x2="0" y1="14" y2="50" gradientUnits="userSpaceOnUse">' +
        '<stop offset="0" stop-color="#9ca3af"/><stop offset="1" stop-color="#6b7280"/></linearGradient>',
    );
  }
  const parts = extreme
    ? icon.parts.map((p) => p.replace(/stroke="url\(#[^)]+\)"/g, 'stroke="url(#extreme-line)"'))
    : icon.parts;
  if (name === 'tornado') {
    // A funnel hanging from a storm cloud.
    shadeDefs(cmp, 'dark');
    cmp.place(parts, 32, 32, 32, 38, 1);
    cmp.place(shaded(mainCloud(cmp.use('cloudy')), 'dark', 'front'), 32, 32.5, 32, 19, 0.62);
    return;
  }
  cmp.add(parts);
}

/** The symbol of a catalogue code as an SVG document (64 × 64 user units); undefined outside it. */
export function symbolSvg(code: string, frame: SymbolFrame = 'square'): string | undefined {
  const VIEW_BOX = frame === 'raised' ? RAISED_VIEW_BOX : SQUARE_VIEW_BOX;
  const look = symbolLook(code);
  if (!look) return undefined;
  const cmp = new Composer();
  if (look.whole) {
    drawWhole(cmp, look, look.whole);
    return cmp.svg(VIEW_BOX);
  }
  shadeDefs(cmp, look.shade);
  if (look.fog === 'aloft') {
    drawHighFog(cmp, look);
    return cmp.svg(VIEW_BOX);
  }
  drawSky(cmp, look);
  drawPrecipitation(cmp, look);
  if (look.freezing) drawIce(cmp);
  if (look.thunder) drawBolt(cmp);
  if (look.fog === 'ground') drawGroundFog(cmp);
  return cmp.svg(VIEW_BOX);
}
