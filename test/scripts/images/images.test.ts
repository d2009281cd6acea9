/*
 * Builds all pictures once into a temporary folder and checks the files against the names, sizes
 * and colours that the app's own modules and style sheets use. Sizes come from the file headers,
 * while transparency and brightness come from pixels drawn with resvg. Most expectations are
 * computed from the app's tables, so a change on one side alone makes a test fail. The stamp test
 * at the end damages the shared folder and has it rebuilt, so it relies on the first build being
 * complete.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDIT_BUTTON, SPRITE, SPRITE_SHEET } from '../../../app/js/shell/sprites';
import { LANGUAGES, TEXTS } from '../../../app/js/texts/texts';
import {
  fallbackFor,
  largeArrow,
  largeSymbol,
  smallArrow,
  smallSymbol,
} from '../../../app/js/weather/images';
import { NOW_PANEL } from '../../../app/js/weather/now-panel';
import { buildImages, DENSITY, gifMatte, STAMP_FILE } from '../../../scripts/images/images';
import { ALL_CODES, DIRECTION_CODES } from '../../../service/weather/symbols';
import { pixelsOf, pngSize, readGif, regionStats } from './formats';

let out: string;
const read = (name: string) => readFileSync(join(out, name));
/**
 * Equal digests stand for equal files, which lets a Set count how many different pictures there
 * are.
 */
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

// The CSS size each picture is shown at; the files hold three pixels per CSS pixel.
const FIXED: [string, number, number][] = [
  ['sun.png', 16, 16],
  ['vlazhnost.png', 16, 16],
  ['sunrise.png', 26, 26],
  ['sunset.png', 26, 26],
  ['arrow.png', 12, 20],
  ['favorit_item.png', 26, 26],
  ['end_fav_item.png', 28, 28],
  ['info_bg.png', 320, 40],
  ['info_ico_bg.png', 28, 28],
  ['new_nubirex_logo.png', 120, 28],
  ['checkbox.png', 26, 26],
  ['checkbox_checked.png', 26, 26],
  ['settings_bg_first.png', 300, 48],
  ['settings_bg_mid.png', 300, 48],
  ['settings_bg_last.png', 300, 48],
  ['settings_bg_alone.png', 300, 48],
  ['Home_Widgets_bg.png', 312, 82],
];

/**
 * Turns a CSS size into the pixel size of the file: 16 × 16 becomes 48 × 48.
 */
const dense = (width: number, height: number) => ({ width: width * DENSITY, height: height * DENSITY });

describe('every picture the screens name', () => {
  it('draws three pixels per CSS pixel', () => {
    // The other size checks multiply by DENSITY and would follow any change to it, so its value is
    // pinned here.
    expect(DENSITY).toBe(3);
  });

  it('has both symbol sets for all 114 codes, for 170 (GIF) and 65 (PNG) CSS pixels', () => {
    expect(ALL_CODES).toHaveLength(114);
    for (const code of ALL_CODES) {
      // readGif also throws when a frame's size differs from the screen's, so the frame is covered
      // by the size check: 170 CSS pixels make 510.
      const gif = readGif(read(inImg(largeSymbol(code))));
      expect({ width: gif.width, height: gif.height }, code).toEqual(dense(170, 170));
      expect(pngSize(read(inImg(smallSymbol(code)))), code).toEqual(dense(65, 65));
    }
  });

  it('has both arrow sets for the nine direction codes, for 90 and 36 CSS pixels', () => {
    expect(DIRECTION_CODES).toHaveLength(9);
    for (const dir of DIRECTION_CODES) {
      expect(pngSize(read(inImg(largeArrow(dir)))), dir).toEqual(dense(90, 90));
      expect(pngSize(read(inImg(smallArrow(dir)))), dir).toEqual(dense(36, 36));
    }
  });

  it.each(FIXED)('has %s for %i × %i CSS pixels', (name, width, height) => {
    expect(pngSize(read(name))).toEqual(dense(width, height));
  });

  it.each(LANGUAGES)('has the %s edit button and button sheet that the text tables name', (lang) => {
    const texts = TEXTS[lang];
    // The edit button's name is already relative to the image folder and is read as it stands; the
    // sheet's name goes through inImg first.
    expect(pngSize(read(texts.edit_but))).toEqual(dense(EDIT_BUTTON.w[lang], EDIT_BUTTON.h));
    expect(pngSize(read(inImg(texts.sprite)))).toEqual(dense(SPRITE_SHEET.width, SPRITE_SHEET.height));
  });

  it('has the stand-ins that a picture outside the sets falls back to', () => {
    // None of these codes is in the sets: an unknown day and night symbol, a direction outside the
    // nine, and an empty one.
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
    const size = 170 * DENSITY;
    const rgba = pixelsOf(read(inImg(largeSymbol('3'))), size, size, 'gif');
    // The corner must be entirely clear and the patch near the middle entirely opaque: a mean of 0
    // or 255 leaves no room for a single pixel that differs.
    expect(regionStats(rgba, size, 0, 0, 18, 18).alpha).toBe(0);
    expect(regionStats(rgba, size, 230, 200, 60, 60).alpha).toBe(255);
  });

  it.each([
    ['K_uc', 'snow'],
    ['n_C_uc', 'rain at night'],
    ['5', 'fog'],
  ])('leave the lower band of the large %s (%s) free for the temperature', (code) => {
    const size = 170 * DENSITY;
    const rgba = pixelsOf(read(inImg(largeSymbol(code))), size, size, 'gif');
    // the temperature's line box: the lowest 44 of the 170 CSS pixels
    expect(regionStats(rgba, size, 0, (170 - 44) * DENSITY, size, 44 * DENSITY).alpha).toBe(0);
  });

  // A GIF pixel is either clear or opaque, with nothing in between. Soft edges are therefore mixed
  // with the panel's colour beforehand, and a panel of another colour would show a fringe around
  // the symbol.
  it("lay the large symbols' soft edges onto the colour of the panel they are shown on", () => {
    const css = readFileSync(new URL('../../../app/css/weather.css', import.meta.url), 'utf8');
    // Reads the three pairs of hex digits after the "#": "#102030" gives 16, 32, 48.
    const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    // [^}]* keeps the match inside one rule, so the colour must be set in the panel's own rule.
    expect(css).toMatch(new RegExp(`\\.wx-now \\{[^}]*background: ${NOW_PANEL.day};`));
    expect(css).toMatch(new RegExp(`\\.wx-now\\.wx-night \\{[^}]*background: ${NOW_PANEL.night};`));
    // n_lc is a day code although it begins with "n_"; its night code is n_n_lc. The prefix alone
    // doesn't tell day from night.
    for (const code of ['0', 'B_uc', 'n_lc', 'NIL']) expect(gifMatte(code), code).toEqual(rgb(NOW_PANEL.day));
    for (const code of ['n_0', 'n_B_uc', 'n_n_lc', 'n_NIL'])
      expect(gifMatte(code), code).toEqual(rgb(NOW_PANEL.night));
  });

  it('give every catalogue code a picture of its own, except that "no data" has no night', () => {
    const small = new Set(ALL_CODES.map((c) => digest(inImg(smallSymbol(c)))));
    const large = new Set(ALL_CODES.map((c) => digest(inImg(largeSymbol(c)))));
    // One fewer than the 114 codes, because NIL and n_NIL share the same small picture.
    expect(small.size).toBe(113);
    // the large "no data" is laid onto the night panel's colour for its night code
    expect(large.size).toBe(114);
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
    // Returns the body of the rule whose selector directly follows the start of the sheet or a
    // closing brace. A rule that isn't found gives an empty text, on which the toContain checks
    // fail.
    const rule = (selector: string) => {
      const m = new RegExp(`(?:^|\\})\\s*${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`).exec(css);
      return m ? m[1] : '';
    };
    for (const [name, g] of Object.entries(SPRITE)) {
      expect(rule(`.sprite-${name}`)).toContain(`width: ${g.w}px`);
      expect(rule(`.sprite-${name}`)).toContain(`height: ${g.h}px`);
      // The sheet is shifted left and up to bring a button into view, hence the minus signs. A
      // vertical offset of zero must be written as a plain 0, without a unit.
      expect(rule(`.sprite-${name}`)).toContain(`background-position: -${g.x}px ${g.y ? `-${g.y}px` : '0'}`);
      expect(rule(`.sprite-${name}:active`)).toContain(`background-position: -${g.x}px -${g.pressedY}px`);
    }
  });

  it.each(LANGUAGES)(
    'hold the %s back and search buttons where the geometry says, pressed looks darker',
    (lang) => {
      const { width, height } = SPRITE_SHEET;
      // Drawn at the sheet's CSS size rather than the file's, so the numbers in SPRITE can be used
      // as they are.
      const rgba = pixelsOf(read(inImg(TEXTS[lang].sprite)), width, height);
      // The strip left of the back button must be empty over the full height, for both states.
      expect(regionStats(rgba, width, 0, 0, SPRITE.back.x, height).alpha).toBe(0);
      for (const g of Object.values(SPRITE)) {
        // The back button's left end is pointed: look at the middle of each button.
        const normal = regionStats(rgba, width, g.x + 14, g.y + 4, g.w - 20, g.h - 8);
        const pressed = regionStats(rgba, width, g.x + 14, g.pressedY + 4, g.w - 20, g.h - 8);
        expect(normal.alpha).toBeGreaterThan(250);
        expect(pressed.alpha).toBeGreaterThan(250);
        // Brightness runs from 0 to 255; a pressed button must be more than 10 below the normal
        // one.
        expect(pressed.light).toBeLessThan(normal.light - 10);
        // Nothing of a button spills over its box.
        expect(regionStats(rgba, width, g.x, g.y + g.h, g.w, g.pressedY - g.y - g.h).alpha).toBe(0);
      }
    },
  );

  it('carry each language its own words', () => {
    // Two languages sharing a picture would make the Set smaller than four.
    const sheets = new Set(LANGUAGES.map((lang) => digest(inImg(TEXTS[lang].sprite))));
    const edits = new Set(LANGUAGES.map((lang) => digest(TEXTS[lang].edit_but)));
    expect(sheets.size).toBe(4);
    expect(edits.size).toBe(4);
  });
});

describe('the stamp', () => {
  it('skips a build when nothing changed, and rebuilds what is missing or stale', async () => {
    const probe = 'Symbole/Tag/260px/C_uc.gif';
    const before = statSync(join(out, probe)).mtimeMs;
    await buildImages(out);
    // An unchanged modification time shows that the second run didn't write the file again.
    expect(statSync(join(out, probe)).mtimeMs).toBe(before);

    // The stamp still matches here, so the missing file alone has to set off the rebuild.
    rmSync(join(out, 'sun.png'));
    await buildImages(out);
    expect(pngSize(read('sun.png'))).toEqual(dense(16, 16));

    const stamp = JSON.parse(read(STAMP_FILE).toString());
    // Only the stamp value is replaced; the other fields stay as the build wrote them.
    writeFileSync(join(out, STAMP_FILE), JSON.stringify({ ...stamp, stamp: 'older generator' }));
    // With this text in place, readGif throws below unless the picture has really been written
    // anew.
    writeFileSync(join(out, probe), 'stale');
    await buildImages(out);
    expect(readGif(read(probe)).width).toBe(170 * DENSITY);
    // The rebuild must also put the current stamp back, or the next run would find it outdated
    // again.
    expect(JSON.parse(read(STAMP_FILE).toString()).stamp).toBe(stamp.stamp);
  }, 60000);
});
