// The image build: writes every picture the screens name into the page's img folder.
// A stamp (a hash of the generator's sources and the versions of the packages it draws with)
// lets a build with nothing changed skip the work.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EDIT_BUTTON, SPRITE_SHEET } from '../../app/js/shell/sprites';
import { NOW_PANEL } from '../../app/js/weather/now-panel';
import { ALL_CODES, DIRECTION_CODES, isNightCode } from '../../service/weather/symbols';
import { arrowSvg, BEARINGS, blankArrowSvg, variableArrowSvg } from './arrows';
import {
  checkboxSvg,
  deleteControlSvg,
  dropSvg,
  editButtonSvg,
  infoIconSvg,
  infoStripSvg,
  type Lang,
  logoSvg,
  moveHandleSvg,
  type RowKind,
  rowArrowSvg,
  settingsRowSvg,
  spriteSheetSvg,
  sunSvg,
  sunTimeSvg,
  widgetPanelSvg,
} from './controls';
import { encodeGif } from './gif';
import { compressPng } from './png';
import { rasterise } from './raster';
import { symbolSvg } from './symbols';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Pixels per CSS pixel: phones show 2 to 3.5, so every picture is drawn for 3. */
export const DENSITY = 3;

/**
 * The largest CSS size each symbol and arrow set is shown at (weather.css, widget.css): the
 * large symbol at 170, the small one at 44 in the forecast rows and 65 on the widget.
 */
export const SHOWN_SIZE = {
  largeSymbol: 170,
  smallSymbol: 65,
  largeArrow: 90,
  smallArrow: 36,
} as const;

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 255, n & 255];
}

/** What a large symbol's soft edges are laid on: the observation panel of its day or night look. */
export function gifMatte(code: string): [number, number, number] {
  return rgb(isNightCode(code) ? NOW_PANEL.night : NOW_PANEL.day);
}

export interface ImageJob {
  /** Path relative to the img folder. */
  file: string;
  /** The CSS size the screens show it at; the file holds DENSITY times as many pixels. */
  width: number;
  height: number;
  svg: () => string;
  /** The picture holds text, so fonts must be loaded. */
  text?: boolean;
  /** GIFs only: the colour their soft edges are laid on. */
  matte?: [number, number, number];
}

const LANGS: readonly Lang[] = ['en', 'fr', 'de', 'it'];

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no picture for ${what}`);
  return value;
}

/** Every picture of the build, with its name and natural size. */
export function imageJobs(): ImageJob[] {
  const jobs: ImageJob[] = [];
  const { largeSymbol: L, smallSymbol: S, largeArrow: LA, smallArrow: SA } = SHOWN_SIZE;
  for (const code of ALL_CODES) {
    jobs.push({
      file: `Symbole/Tag/260px/${code}.gif`,
      width: L,
      height: L,
      svg: () => required(symbolSvg(code, 'raised'), code),
      matte: gifMatte(code),
    });
    jobs.push({
      file: `Symbole/Tag/65px/${code}.png`,
      width: S,
      height: S,
      svg: () => required(symbolSvg(code), code),
    });
  }
  for (const dir of DIRECTION_CODES) {
    const svg = dir === 'umlaufend' ? variableArrowSvg : () => arrowSvg(BEARINGS[dir]);
    jobs.push({ file: `Wind/Arrow/Arrow_${dir}.png`, width: LA, height: LA, svg });
    jobs.push({ file: `Wind/small_Arrow/Arrow_${dir}.png`, width: SA, height: SA, svg });
  }
  // Stand-ins for a direction code that has no arrow (see installImageFallback).
  jobs.push({ file: 'Wind/Arrow/blank.png', width: LA, height: LA, svg: blankArrowSvg });
  jobs.push({ file: 'Wind/small_Arrow/blank.png', width: SA, height: SA, svg: blankArrowSvg });

  jobs.push(
    { file: 'sun.png', width: 16, height: 16, svg: sunSvg },
    { file: 'vlazhnost.png', width: 16, height: 16, svg: dropSvg },
    { file: 'sunrise.png', width: 26, height: 26, svg: () => sunTimeSvg('rise') },
    { file: 'sunset.png', width: 26, height: 26, svg: () => sunTimeSvg('set') },
    { file: 'arrow.png', width: 12, height: 20, svg: rowArrowSvg },
    { file: 'favorit_item.png', width: 26, height: 26, svg: deleteControlSvg },
    { file: 'end_fav_item.png', width: 28, height: 28, svg: moveHandleSvg },
    { file: 'info_bg.png', width: 320, height: 40, svg: infoStripSvg },
    { file: 'info_ico_bg.png', width: 28, height: 28, svg: infoIconSvg },
    { file: 'new_nubirex_logo.png', width: 120, height: 28, svg: logoSvg, text: true },
    { file: 'checkbox.png', width: 26, height: 26, svg: () => checkboxSvg(false) },
    { file: 'checkbox_checked.png', width: 26, height: 26, svg: () => checkboxSvg(true) },
    { file: 'Home_Widgets_bg.png', width: 312, height: 82, svg: widgetPanelSvg },
  );
  for (const kind of ['first', 'mid', 'last', 'alone'] as RowKind[]) {
    jobs.push({ file: `settings_bg_${kind}.png`, width: 300, height: 48, svg: () => settingsRowSvg(kind) });
  }
  for (const lang of LANGS) {
    jobs.push({
      file: `${lang}_Button_edit_top.png`,
      width: EDIT_BUTTON.w[lang],
      height: EDIT_BUTTON.h,
      svg: () => editButtonSvg(lang),
      text: true,
    });
    jobs.push({
      file: `${lang}_CSS_Sprites_button_top.png`,
      width: SPRITE_SHEET.width,
      height: SPRITE_SHEET.height,
      svg: () => spriteSheetSvg(lang),
      text: true,
    });
  }
  return jobs;
}

function render(job: ImageJob): Uint8Array {
  const width = job.width * DENSITY;
  const height = job.height * DENSITY;
  const raster = rasterise(job.svg(), width, job.text);
  if (raster.width !== width || raster.height !== height) {
    throw new Error(`${job.file}: drawn ${raster.width}×${raster.height}, declared ${width}×${height}`);
  }
  if (job.file.endsWith('.gif')) {
    return encodeGif(raster.pixels, width, height, { matte: job.matte ?? rgb(NOW_PANEL.day) });
  }
  return compressPng(raster.png);
}

const require = createRequire(import.meta.url);

function packageVersion(name: string): string {
  return JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
}

/** What the pictures depend on: the generator's sources and the drawing packages' versions. */
export function imageStamp(): string {
  const hash = createHash('sha256');
  const sources = [
    ...readdirSync(join(root, 'scripts/images'))
      .sort()
      .map((f) => `scripts/images/${f}`),
    'service/weather/symbols.ts',
    'app/js/shell/sprites.ts',
    'app/js/weather/now-panel.ts',
    'app/js/texts/button-words.ts',
  ];
  for (const file of sources) hash.update(file).update(readFileSync(join(root, file)));
  for (const name of ['@bybas/weather-icons', '@resvg/resvg-js', 'gifenc', 'pngjs'])
    hash.update(`${name}@${packageVersion(name)}`);
  return hash.digest('hex');
}

export const STAMP_FILE = '.images-stamp';

function upToDate(outDir: string, stamp: string): boolean {
  try {
    const saved = JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8')) as {
      stamp: string;
      files: string[];
    };
    return saved.stamp === stamp && saved.files.every((f) => existsSync(join(outDir, f)));
  } catch {
    return false;
  }
}

export async function buildImages(outDir: string): Promise<void> {
  const stamp = imageStamp();
  if (upToDate(outDir, stamp)) return;
  const jobs = imageJobs();
  const made = new Set<string>();
  for (const job of jobs) {
    const target = join(outDir, job.file);
    const dir = dirname(target);
    if (!made.has(dir)) {
      mkdirSync(dir, { recursive: true });
      made.add(dir);
    }
    writeFileSync(target, render(job));
  }
  writeFileSync(join(outDir, STAMP_FILE), JSON.stringify({ stamp, files: jobs.map((j) => j.file) }));
}
