/*
 * Checks how weather codes turn into pictures, in two stages. symbolLook gives a plain description
 * of a code (cloud step, glyphs, shade, fog, or a whole ready icon), and symbolSvg gives the SVG
 * text. Most tests compare the description, which is easier to read when it fails, and look into
 * the SVG only for the sun or moon part. The last block pins how the catalogue tells day from
 * night, which the night flags in the first table follow.
 */
import { describe, expect, it } from 'vitest';
import { symbolLook, symbolSvg } from '../../../scripts/images/symbols';
import { ALL_CODES, conditionOf, isNightCode } from '../../../service/weather/symbols';

describe('what a symbol shows', () => {
  it.each([
    // code, cloud, glyphs, thunder, night
    ['0', 0, [], false, false],
    ['n_0', 0, [], false, true],
    ['A_uc', 4, ['rain', 'rain'], false, false],
    ['B_uc', 4, ['rain', 'rain', 'rain'], false, false],
    ['C_uc', 4, ['rain', 'rain', 'rain', 'rain', 'rain'], false, false],
    ['D_uc', 3, ['shower', 'shower'], false, false],
    ['H_uc', 4, ['rain', 'snow', 'rain'], false, false],
    ['J_uc', 4, ['snow', 'snow'], false, false],
    ['O_uc', 3, Array(5).fill('snow-shower'), false, false],
    ['P_uc', 4, [], true, false],
    ['T_uc', 4, Array(5).fill('hail'), true, false],
    ['9', 4, ['drizzle', 'drizzle'], false, false],
    ['o_lc', 4, ['rain', 'rain', 'rain'], false, false],
    ['n_lc', 2, ['snow-shower', 'snow-shower', 'snow-shower'], true, false],
    ['n_n_lc', 2, ['snow-shower', 'snow-shower', 'snow-shower'], true, true],
    ['n_r_lc', 3, ['rain', 'rain'], false, true],
  ])('%s: cloud %i, precipitation %j, thunder %s, night %s', (code, cloud, glyphs, thunder, night) => {
    const look = symbolLook(code);
    // toMatchObject leaves out the fields not named here, such as shade, fog and freezing. whole:
    // null says the picture is put together from parts and not taken from one ready icon.
    expect(look).toMatchObject({ cloud, glyphs, thunder, night, whole: null });
  });

  it('darkens the cloud as the precipitation grows, and under thunder', () => {
    expect(['A_uc', 'B_uc', 'C_uc', 'P_uc'].map((c) => symbolLook(c)?.shade)).toEqual([
      'light',
      'grey',
      'dark',
      'dark',
    ]);
  });

  it.each([
    ['5', 'ground'],
    ['u_lc', 'ground'],
    ['x_lc', 'aloft'],
  ])('%s shows fog (%s)', (code, fog) => {
    expect(symbolLook(code)?.fog).toBe(fog);
  });

  it.each([
    ['NIL', 'not-available'],
    ['n_NIL', 'not-available'],
    ['6', 'haze-day'],
    ['n_6', 'haze-night'],
    ['v_lc', 'partly-cloudy-day-smoke'],
    ['n_w_lc', 'dust-night'],
    ['y_lc', 'tornado'],
    ['n_z_lc', 'hurricane'],
  ])('%s is drawn from the whole icon %s', (code, icon) => {
    expect(symbolLook(code)?.whole).toBe(icon);
  });

  it('draws freezing precipitation with glaze ice and night codes with the moon', () => {
    expect(symbolLook('9')?.freezing).toBe(true);
    // The sun and moon parts are found by the start of a name within the SVG text, so whatever
    // follows the hyphen may change freely.
    expect(symbolSvg('2')).toContain('partlycloudyday-');
    expect(symbolSvg('2')).not.toContain('partlycloudynight-');
    expect(symbolSvg('n_2')).toContain('partlycloudynight-');
    expect(symbolSvg('n_4')).toContain('partlycloudynight-');
    expect(symbolSvg('4')).not.toContain('partlycloudynight-');
  });

  it('has no picture for a code outside the catalogue', () => {
    expect(symbolLook('zz')).toBeUndefined();
    expect(symbolSvg('n_zz')).toBeUndefined();
  });

  it('makes an SVG for every code, each a document of its own', () => {
    const docs = ALL_CODES.map((c) => symbolSvg(c));
    // A code without a picture gives undefined here, which every counts as a failure.
    expect(docs.every((d) => d?.startsWith('<svg') && d.endsWith('</svg>'))).toBe(true);
  });
});

describe('the catalogue reads "n_lc" as a day code', () => {
  it.each([
    ['n_lc', false, 'partly cloudy with thundery snow showers'],
    ['n_n_lc', true, 'partly cloudy with thundery snow showers'],
    ['n_0', true, 'clear'],
    ['m_lc', false, 'partly cloudy with thundery showers'],
  ])('%s: night %s, depicts %s', (code, night, label) => {
    // A leading n_ alone does not mean night: in n_lc the n is the code's own letter, and its
    // night form is n_n_lc.
    expect(isNightCode(code)).toBe(night);
    expect(conditionOf(code)?.label).toBe(label);
  });
});
