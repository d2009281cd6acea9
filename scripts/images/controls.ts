// Icons, buttons, the button sheets, backgrounds and the provider's logo, drawn as SVG. Buttons
// carry words in the page's four languages; their sizes and the sheet's geometry come from
// app/js/shell/sprites.ts, which the style sheet and the screens use too.
import { EDIT_BUTTON, SPRITE, SPRITE_SHEET } from '../../app/js/shell/sprites';
import { BUTTON_WORDS } from '../../app/js/texts/button-words';
import type { LangCode } from '../../app/js/texts/lang';
import { loadIcon } from './icon-set';
import { escapeXml, TEXT_FONT, textWidth } from './raster';

export type Lang = LangCode;

const ACCENT_DARK = '#075f9c';

function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
  );
}

function vertical(
  id: string,
  top: string,
  bottom: string,
  y1 = 0,
  y2 = 1,
  units = 'objectBoundingBox',
): string {
  return (
    `<linearGradient id="${id}" x1="0" x2="0" y1="${y1}" y2="${y2}" gradientUnits="${units}">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`
  );
}

/**
 * A line of text centred on (cx, baseline), shrunk to fit maxWidth. Without any usable font
 * the text is left out rather than failing the build.
 */
function label(
  text: string,
  cx: number,
  baseline: number,
  size: number,
  maxWidth: number,
  attrs: string,
): string {
  const measured = textWidth(text, size);
  if (measured === undefined) return '';
  const fitted = measured > maxWidth ? Math.max(8, (size * maxWidth) / measured) : size;
  return (
    `<text x="${cx}" y="${baseline}" text-anchor="middle" font-family="${TEXT_FONT}" font-weight="700" ` +
    `font-size="${fitted.toFixed(2)}" ${attrs}>${escapeXml(text)}</text>`
  );
}

// ---- head buttons (edit, back to list): a blue, lightly raised button on the blue head ----

type Look = 'normal' | 'pressed';

const HEAD_FILL: Record<Look, [string, string]> = {
  normal: ['#2f77bb', '#17548f'],
  pressed: ['#1d5a93', '#174a79'],
};

function headButtonDefs(id: string, look: Look): string {
  const [top, bottom] = HEAD_FILL[look];
  return vertical(`${id}-fill`, top, bottom);
}

function whiteText(text: string, cx: number, baseline: number, maxWidth: number, look: Look): string {
  const shadow = label(text, cx, baseline - 1, 12.5, maxWidth, 'fill="#0b3a66" fill-opacity="0.55"');
  const face = label(
    text,
    cx,
    baseline,
    12.5,
    maxWidth,
    `fill="#ffffff"${look === 'pressed' ? ' fill-opacity="0.92"' : ''}`,
  );
  return shadow + face;
}

function editButtonBody(id: string, word: string, w: number, h: number, look: Look): string {
  const rect = `<rect x="0.75" y="0.75" width="${w - 1.5}" height="${h - 1.5}" rx="6" fill="url(#${id}-fill)" stroke="#0f4677" stroke-width="1.5"/>`;
  const shine =
    look === 'normal'
      ? `<path d="M7 2.2 H${w - 7}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1" stroke-linecap="round"/>`
      : '';
  return rect + shine + whiteText(word, w / 2, h / 2 + 4.5, w - 14, look);
}

export function editButtonSvg(lang: Lang): string {
  const w = EDIT_BUTTON.w[lang];
  const h = EDIT_BUTTON.h;
  return svg(
    w,
    h,
    editButtonBody('edit', BUTTON_WORDS[lang].edit, w, h, 'normal'),
    headButtonDefs('edit', 'normal'),
  );
}

// The back button points left like a page turned back.
function backButtonBody(id: string, word: string, w: number, h: number, look: Look): string {
  const m = h / 2;
  const r = 5;
  const outline =
    `M1.2 ${m} L12 1 H${w - 1 - r} Q${w - 1} 1 ${w - 1} ${1 + r} V${h - 1 - r} ` +
    `Q${w - 1} ${h - 1} ${w - 1 - r} ${h - 1} H12 Z`;
  const shape = `<path d="${outline}" fill="url(#${id}-fill)" stroke="#0f4677" stroke-width="1.5" stroke-linejoin="round"/>`;
  const shine =
    look === 'normal'
      ? `<path d="M13 2.4 H${w - 7}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1" stroke-linecap="round"/>`
      : '';
  return shape + shine + whiteText(word, (w + 10) / 2, h / 2 + 4.5, w - 22, look);
}

// ---- the search button: the accent colour on the light search panel ----

const SEARCH_FILL: Record<Look, [string, string]> = {
  normal: ['#1a78c2', '#0b62a6'],
  pressed: [ACCENT_DARK, '#064d80'],
};

function magnifier(x: number, y: number): string {
  return (
    `<g transform="translate(${x} ${y})" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round">` +
    '<circle cx="6" cy="6" r="4.6"/><path d="M9.4 9.4 L13.2 13.2"/></g>'
  );
}

function searchButtonBody(id: string, word: string, w: number, h: number, look: Look): string {
  const rect = `<rect x="0.75" y="0.75" width="${w - 1.5}" height="${h - 1.5}" rx="6" fill="url(#${id}-fill)" stroke="${ACCENT_DARK}" stroke-width="1.5"/>`;
  const textSpace = w - 14 - 20;
  const measured = textWidth(word, 12.5);
  const used = Math.min(textSpace, measured ?? 0);
  // Icon and word are centred together; without a font the icon alone is centred.
  const start = (w - (16 + (used ? used + 5 : 0))) / 2;
  const icon = magnifier(start, h / 2 - 7.5);
  const ink = look === 'pressed' ? 'fill="#ffffff" fill-opacity="0.92"' : 'fill="#ffffff"';
  const text = used ? label(word, start + 21 + used / 2, h / 2 + 4.5, 12.5, textSpace, ink) : '';
  return rect + icon + text;
}

function searchDefs(id: string, look: Look): string {
  const [top, bottom] = SEARCH_FILL[look];
  return vertical(`${id}-fill`, top, bottom);
}

/** The language's button sheet: back-to-list and search, normal in the top row, pressed below. */
export function spriteSheetSvg(lang: Lang): string {
  const words = BUTTON_WORDS[lang];
  const parts: string[] = [];
  const defs: string[] = [];
  for (const look of ['normal', 'pressed'] as const) {
    const { back, search } = SPRITE;
    const backY = look === 'normal' ? back.y : back.pressedY;
    const searchY = look === 'normal' ? search.y : search.pressedY;
    defs.push(headButtonDefs(`back-${look}`, look), searchDefs(`search-${look}`, look));
    parts.push(
      `<g transform="translate(${back.x} ${backY})">${backButtonBody(`back-${look}`, words.back, back.w, back.h, look)}</g>`,
      `<g transform="translate(${search.x} ${searchY})">${searchButtonBody(`search-${look}`, words.search, search.w, search.h, look)}</g>`,
    );
  }
  return svg(SPRITE_SHEET.width, SPRITE_SHEET.height, parts.join(''), defs.join(''));
}

// ---- small icons (drawn at twice the size the rows show them) ----

function cropped(name: string, viewBox: string, size: number): string {
  const icon = loadIcon(name);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}" ` +
    `viewBox="${viewBox}"><defs>${icon.defs}</defs>${icon.parts.join('')}</svg>`
  );
}

export const sunSvg = (): string => cropped('clear-day', '7 7 50 50', 64);
export const dropSvg = (): string => cropped('raindrop', '14 14 36 36', 64);

// The sunrise and sunset line's icons: the horizon with half a sun over it, an arrow rising from
// it or setting into it, in the line's orange strokes.
const SUN_TIME_PATH = {
  rise: 'M4 18h16M7 15a5 5 0 0 1 10 0M12 4v5M9.5 6.5 12 4l2.5 2.5',
  set: 'M4 18h16M7 15a5 5 0 0 1 10 0M12 9V4M9.5 6.5 12 9l2.5-2.5',
} as const;

export function sunTimeSvg(which: keyof typeof SUN_TIME_PATH): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
    `<path d="${SUN_TIME_PATH[which]}" fill="none" stroke="#e8890c" stroke-width="2" ` +
    'stroke-linecap="round" stroke-linejoin="round"/></svg>'
  );
}

export function rowArrowSvg(): string {
  return svg(
    12,
    20,
    '<path d="M3.6 3.4 L9.2 10 L3.6 16.6" fill="none" stroke="#a3aebb" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>',
  );
}

export function deleteControlSvg(): string {
  return svg(
    22,
    22,
    '<circle cx="11" cy="11.4" r="9.6" fill="#000000" fill-opacity="0.12"/>' +
      '<circle cx="11" cy="11" r="9.2" fill="url(#red)" stroke="#ffffff" stroke-width="1.6"/>' +
      '<rect x="5.6" y="9.6" width="10.8" height="2.8" rx="1.2" fill="#ffffff"/>',
    vertical('red', '#f4645c', '#cf2b23'),
  );
}

export function moveHandleSvg(): string {
  const bar = (y: number) => `<rect x="4" y="${y}" width="14" height="2" rx="1" fill="#9aa5b1"/>`;
  return svg(22, 22, bar(6.5) + bar(10) + bar(13.5));
}

// ---- settings ----

export function checkboxSvg(checked: boolean): string {
  const box = checked
    ? '<rect x="3.5" y="3.5" width="21" height="21" rx="5.5" fill="url(#tick)" stroke="#075f9c" stroke-width="1"/>' +
      '<path d="M8.6 14.4 L12.4 18.2 L19.6 9.8" fill="none" stroke="#ffffff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>'
    : '<rect x="3.75" y="3.75" width="20.5" height="20.5" rx="5.5" fill="url(#blank)" stroke="#a9b5c2" stroke-width="1.5"/>';
  return svg(28, 28, box, vertical('tick', '#2a9bea', ACCENT_DARK) + vertical('blank', '#ffffff', '#eef2f6'));
}

export type RowKind = 'first' | 'mid' | 'last' | 'alone';

/** A row of a settings group: white, hairline border, rounded where the group begins or ends. */
export function settingsRowSvg(kind: RowKind, w = 300, h = 48): string {
  const r = 10;
  const top = kind === 'first' || kind === 'alone';
  const bottom = kind === 'last' || kind === 'alone';
  const L = 0.5;
  const R = w - 0.5;
  const T = top ? 0.5 : -1;
  const B = bottom ? h - 0.5 : h + 1;
  const d =
    `M${L} ${top ? T + r : T} ` +
    (top ? `Q${L} ${T} ${L + r} ${T} H${R - r} Q${R} ${T} ${R} ${T + r} ` : `V${T} H${R} `) +
    (bottom ? `V${B - r} Q${R} ${B} ${R - r} ${B} H${L + r} Q${L} ${B} ${L} ${B - r} Z` : `V${B} H${L} Z`);
  const shape = `<path d="${d}" fill="#ffffff" stroke="#cfd7e0" stroke-width="1"/>`;
  const separator = bottom ? '' : `<path d="M14 ${h - 0.5} H${w}" stroke="#e1e6ec" stroke-width="1"/>`;
  return svg(w, h, shape + separator);
}

// ---- the info line ----

export function infoStripSvg(): string {
  return svg(
    320,
    40,
    '<rect width="320" height="40" fill="url(#strip)"/>' +
      '<path d="M0 0.5 H320" stroke="#d3dbe4"/><path d="M0 39.5 H320" stroke="#c3cdd8"/>',
    vertical('strip', '#ffffff', '#e6ecf2'),
  );
}

export function infoIconSvg(): string {
  return svg(
    32,
    32,
    '<circle cx="16" cy="16" r="13" fill="url(#info)" stroke="#075f9c" stroke-width="1"/>' +
      '<circle cx="16" cy="9.8" r="2.1" fill="#ffffff"/>' +
      '<rect x="14.2" y="13.4" width="3.6" height="10.4" rx="1.4" fill="#ffffff"/>',
    vertical('info', '#2a9bea', ACCENT_DARK),
  );
}

/** The weather provider's logo: a small cloud with a sun, and the word "Nubirex". */
export function logoSvg(): string {
  const cloud =
    '<circle cx="17" cy="10" r="5.2" fill="url(#sun)"/>' +
    '<path d="M8.5 22.5 a5 5 0 0 1 0.6 -9.9 a6.6 6.6 0 0 1 12.5 1.6 a4.2 4.2 0 0 1 0.9 8.3 Z" fill="url(#cloud)" stroke="#0a6fb5" stroke-width="1"/>';
  const word = label('Nubirex', 74, 20, 18, 86, 'fill="#1d2733" letter-spacing="0.3"');
  return svg(
    120,
    28,
    cloud + word,
    vertical('cloud', '#5fb3ee', '#0a7ccc') + vertical('sun', '#ffd45a', '#f59e0b'),
  );
}

// ---- the home-screen widget panel ----

export function widgetPanelSvg(): string {
  return svg(
    312,
    82,
    '<rect x="0.5" y="0.5" width="311" height="81" rx="14" fill="url(#sky)"/>' +
      '<rect x="0.5" y="0.5" width="311" height="81" rx="14" fill="url(#glow)"/>' +
      '<path d="M230 82 a24 24 0 0 1 20 -38 a30 30 0 0 1 52 -4 a18 18 0 0 1 10 6 V82 Z" fill="#ffffff" fill-opacity="0.08"/>' +
      '<rect x="1" y="1" width="310" height="80" rx="13.5" fill="none" stroke="#ffffff" stroke-opacity="0.28"/>',
    `<linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="#2a6fb0"/><stop offset="1" stop-color="#154f86"/></linearGradient>` +
      '<radialGradient id="glow" cx="0.12" cy="0.1" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.1"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>',
  );
}
