// The image build: writes every picture the screens name into the page's img folder.
// A stamp (a hash of the generator's sources and the versions of the packages it draws with)
// lets a build with nothing changed skip the work.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EDIT_BUTTON, SPRITE_SHEET } from '../../app/js/shell/sprites';
import { ALL_CODES, DIRECTION_CODES } from '../../service/symbols';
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
  widgetPanelSvg,
} from './controls';
import { encodeGif } from './gif';
import { rasterise } from './raster';
import { symbolSvg } from './symbols';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Natural pixel sizes of the pictures (the screens' CSS may show some at half size). */
export const NATURAL_SIZE = {
  largeSymbol: 260,
  smallSymbol: 65,
  largeArrow: 90,
  smallArrow: 36,
} as const;

/** The matte that the large symbols' soft edges are laid on: the light page behind them. */
const GIF_MATTE: [number, number, number] = [246, 248, 251];

export interface ImageJob {
  /** Path relative to the img folder. */
  file: string;
  width: number;
  height: number;
  svg: () => string;
  /** The picture holds text, so fonts must be loaded. */
  text?: boolean;
}

const LANGS: readonly Lang[] = ['en', 'fr', 'de', 'it'];

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no picture for ${what}`);
  return value;
}

/** Every picture of the build, with its name and natural size. */
export function imageJobs(): ImageJob[] {
  const jobs: ImageJob[] = [];
  for (const code of ALL_CODES) {
    const svg = () => required(symbolSvg(code), code);
    const { largeSymbol: L, smallSymbol: S } = NATURAL_SIZE;
    jobs.push({ file: `Symbole/Tag/260px/${code}.gif`, width: L, height: L, svg });
    jobs.push({ file: `Symbole/Tag/65px/${code}.png`, width: S, height: S, svg });
  }
  for (const dir of DIRECTION_CODES) {
    const svg = dir === 'umlaufend' ? variableArrowSvg : () => arrowSvg(BEARINGS[dir]);
    jobs.push({ file: `Wind/Arrow/Arrow_${dir}.png`, width: 90, height: 90, svg });
    jobs.push({ file: `Wind/small_Arrow/Arrow_${dir}.png`, width: 36, height: 36, svg });
  }
  // Stand-ins for a direction code that has no arrow (see installImageFallback).
  jobs.push({ file: 'Wind/Arrow/blank.png', width: 90, height: 90, svg: blankArrowSvg });
  jobs.push({ file: 'Wind/small_Arrow/blank.png', width: 36, height: 36, svg: blankArrowSvg });

  jobs.push(
    { file: 'sun.png', width: 32, height: 32, svg: sunSvg },
    { file: 'vlazhnost.png', width: 32, height: 32, svg: dropSvg },
    { file: 'arrow.png', width: 24, height: 40, svg: rowArrowSvg },
    { file: 'favorit_item.png', width: 44, height: 44, svg: deleteControlSvg },
    { file: 'end_fav_item.png', width: 44, height: 44, svg: moveHandleSvg },
    { file: 'info_bg.png', width: 320, height: 40, svg: infoStripSvg },
    { file: 'info_ico_bg.png', width: 32, height: 32, svg: infoIconSvg },
    { file: 'new_nubirex_logo.png', width: 120, height: 28, svg: logoSvg, text: true },
    { file: 'checkbox.png', width: 28, height: 28, svg: () => checkboxSvg(false) },
    { file: 'checkbox_checked.png', width: 28, height: 28, svg: () => checkboxSvg(true) },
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
  const raster = rasterise(job.svg(), job.width, job.text);
  if (raster.width !== job.width || raster.height !== job.height) {
    throw new Error(
      `${job.file}: drawn ${raster.width}×${raster.height}, declared ${job.width}×${job.height}`,
    );
  }
  return job.file.endsWith('.gif')
    ? encodeGif(raster.pixels, raster.width, raster.height, { matte: GIF_MATTE })
    : raster.png;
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
    'service/symbols.ts',
    'app/js/shell/sprites.ts',
  ];
  for (const file of sources) hash.update(file).update(readFileSync(join(root, file)));
  for (const name of ['@bybas/weather-icons', '@resvg/resvg-js', 'gifenc'])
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
