import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDIT_BUTTON, SPRITE, SPRITE_SHEET } from '../../../app/js/shell/sprites';
import { LANGUAGES, set_vew_local } from '../../../app/js/texts/texts';
import {
  fallbackFor,
  largeArrow,
  largeSymbol,
  smallArrow,
  smallSymbol,
} from '../../../app/js/weather/images';
import { buildImages, STAMP_FILE } from '../../../scripts/images/images';
import { ALL_CODES, DIRECTION_CODES } from '../../../service/symbols';
import { pixelsOf, pngSize, readGif, regionStats } from './formats';

let out: string;
const read = (name: string) => readFileSync(join(out, name));
const digest = (name: string) => createHash('sha1').update(read(name)).digest('hex');
// The screens' image names are relative to the page's folder; the build writes the img folder.
const inImg = (path: string) => path.replace(/^(\.\/)?img\//, '');

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'weather-img-'));
  await buildImages(out);
}, 60000);

afterAll(() => {
  rmSync(out, { recursive: true, force: true });
});

const FIXED: [string, number, number][] = [
  ['sun.png', 32, 32],
  ['vlazhnost.png', 32, 32],
  ['arrow.png', 24, 40],
  ['favorit_item.png', 44, 44],
  ['end_fav_item.png', 44, 44],
  ['info_bg.png', 320, 40],
  ['info_ico_bg.png', 32, 32],
  ['new_nubirex_logo.png', 120, 28],
  ['checkbox.png', 28, 28],
  ['checkbox_checked.png', 28, 28],
  ['settings_bg_first.png', 300, 48],
  ['settings_bg_mid.png', 300, 48],
  ['settings_bg_last.png', 300, 48],
  ['settings_bg_alone.png', 300, 48],
  ['Home_Widgets_bg.png', 312, 82],
];

describe('every picture the screens name', () => {
  it('has both symbol sets for all 114 codes, at 260 × 260 (GIF) and 65 × 65 (PNG)', () => {
    expect(ALL_CODES).toHaveLength(114);
    for (const code of ALL_CODES) {
      const gif = readGif(read(inImg(largeSymbol(code))));
      expect([gif.width, gif.height], code).toEqual([260, 260]);
      expect(pngSize(read(inImg(smallSymbol(code)))), code).toEqual({ width: 65, height: 65 });
    }
  });

  it('has both arrow sets for the nine direction codes, at 90 × 90 and 36 × 36', () => {
    expect(DIRECTION_CODES).toHaveLength(9);
    for (const dir of DIRECTION_CODES) {
      expect(pngSize(read(inImg(largeArrow(dir)))), dir).toEqual({ width: 90, height: 90 });
      expect(pngSize(read(inImg(smallArrow(dir)))), dir).toEqual({ width: 36, height: 36 });
    }
  });

  it.each(FIXED)('has %s at %i × %i', (name, width, height) => {
    expect(pngSize(read(name))).toEqual({ width, height });
  });

  it.each(LANGUAGES)('has the %s edit button and button sheet that the text tables name', (lang) => {
    const texts = set_vew_local[lang];
    expect(pngSize(read(texts.edit_but))).toEqual({ width: EDIT_BUTTON.w[lang], height: EDIT_BUTTON.h });
    expect(pngSize(read(inImg(texts.sprite)))).toEqual({
      width: SPRITE_SHEET.width,
      height: SPRITE_SHEET.height,
    });
  });

  it('has the stand-ins that a picture outside the sets falls back to', () => {
    for (const src of [largeSymbol('zz'), smallSymbol('n_zz'), largeArrow('NNE'), smallArrow('')]) {
      const stand = inImg(fallbackFor(src));
      expect(stand).not.toBe(inImg(src));
      expect(() => read(stand)).not.toThrow();
    }
    expect(read('Symbole/Tag/65px/NIL.png').equals(read(inImg(fallbackFor(smallSymbol('zz')))))).toBe(true);
  });
});

describe('the symbols', () => {
  it('are single-frame GIF89a files with a transparent palette entry', () => {
    for (const code of ALL_CODES) {
      const gif = readGif(read(inImg(largeSymbol(code))));
      expect(gif.version).toBe('GIF89a');
      expect(gif.frames).toBe(1);
      expect(gif.paletteSize).toBe(256);
      expect(gif.transparentIndex, code).not.toBeNull();
    }
  });

  it('have a transparent background and an opaque picture in the large set', () => {
    const rgba = pixelsOf(read(inImg(largeSymbol('3'))), 260, 260, 'gif');
    expect(regionStats(rgba, 260, 0, 0, 6, 6).alpha).toBe(0);
    expect(regionStats(rgba, 260, 110, 110, 40, 40).alpha).toBe(255);
  });

  it('give every catalogue code a picture of its own, except that "no data" has no night', () => {
    const small = new Set(ALL_CODES.map((c) => digest(inImg(smallSymbol(c)))));
    const large = new Set(ALL_CODES.map((c) => digest(inImg(largeSymbol(c)))));
    expect(small.size).toBe(113);
    expect(large.size).toBe(113);
    expect(digest('Symbole/Tag/65px/NIL.png')).toBe(digest('Symbole/Tag/65px/n_NIL.png'));
  });

  it.each([
    ['0', 'n_0'],
    ['B_uc', 'n_B_uc'],
    ['4', 'n_4'],
    ['n_lc', 'n_n_lc'],
    ['y_lc', 'n_y_lc'],
  ])('show day code %s and night code %s differently', (day, night) => {
    expect(digest(inImg(smallSymbol(day)))).not.toBe(digest(inImg(smallSymbol(night))));
    expect(digest(inImg(largeSymbol(day)))).not.toBe(digest(inImg(largeSymbol(night))));
  });
});

describe('the button sheets', () => {
  it('match the geometry that sprites.css shows', () => {
    const css = readFileSync(new URL('../../../app/css/sprites.css', import.meta.url), 'utf8');
    const rule = (selector: string) => {
      const m = new RegExp(`(?:^|\\})\\s*${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`).exec(css);
      return m ? m[1] : '';
    };
    for (const [name, g] of Object.entries(SPRITE)) {
      expect(rule(`.sprite-${name}`)).toContain(`width: ${g.w}px`);
      expect(rule(`.sprite-${name}`)).toContain(`height: ${g.h}px`);
      expect(rule(`.sprite-${name}`)).toContain(`background-position: -${g.x}px ${g.y ? `-${g.y}px` : '0'}`);
      expect(rule(`.sprite-${name}:active`)).toContain(`background-position: -${g.x}px -${g.pressedY}px`);
    }
  });

  it.each(LANGUAGES)(
    'hold the %s back and search buttons where the geometry says, pressed looks darker',
    (lang) => {
      const { width, height } = SPRITE_SHEET;
      const rgba = pixelsOf(read(inImg(set_vew_local[lang].sprite)), width, height);
      expect(regionStats(rgba, width, 0, 0, SPRITE.back.x, height).alpha).toBe(0);
      for (const g of Object.values(SPRITE)) {
        // The back button's left end is pointed: look at the middle of each button.
        const normal = regionStats(rgba, width, g.x + 14, g.y + 4, g.w - 20, g.h - 8);
        const pressed = regionStats(rgba, width, g.x + 14, g.pressedY + 4, g.w - 20, g.h - 8);
        expect(normal.alpha).toBeGreaterThan(250);
        expect(pressed.alpha).toBeGreaterThan(250);
        expect(pressed.light).toBeLessThan(normal.light - 10);
        // Nothing of a button spills over its box.
        expect(regionStats(rgba, width, g.x, g.y + g.h, g.w, g.pressedY - g.y - g.h).alpha).toBe(0);
      }
    },
  );

  it('carry each language its own words', () => {
    const sheets = new Set(LANGUAGES.map((lang) => digest(inImg(set_vew_local[lang].sprite))));
    const edits = new Set(LANGUAGES.map((lang) => digest(set_vew_local[lang].edit_but)));
    expect(sheets.size).toBe(4);
    expect(edits.size).toBe(4);
  });
});

describe('the stamp', () => {
  it('skips a build when nothing changed, and rebuilds what is missing or stale', async () => {
    const probe = 'Symbole/Tag/260px/C_uc.gif';
    const before = statSync(join(out, probe)).mtimeMs;
    await buildImages(out);
    expect(statSync(join(out, probe)).mtimeMs).toBe(before);

    rmSync(join(out, 'sun.png'));
    await buildImages(out);
    expect(pngSize(read('sun.png'))).toEqual({ width: 32, height: 32 });

    const stamp = JSON.parse(read(STAMP_FILE).toString());
    writeFileSync(join(out, STAMP_FILE), JSON.stringify({ ...stamp, stamp: 'older generator' }));
    writeFileSync(join(out, probe), 'stale');
    await buildImages(out);
    expect(readGif(read(probe)).width).toBe(260);
    expect(JSON.parse(read(STAMP_FILE).toString()).stamp).toBe(stamp.stamp);
  }, 60000);
});
