// Geometry of the per-language button sheets (img/<lang>_CSS_Sprites_button_top.png) and the
// edit buttons, in CSS pixels. The image build draws the sheets from these numbers and
// css/sprites.css shows them with the same ones, so the three cannot drift apart.

/** Each button's normal look at (x, y), its pressed look at (x, pressedY); both w × h. */
export const SPRITE = {
  back: { x: 74, y: 0, pressedY: 34, w: 70, h: 30 },
  search: { x: 155, y: 0, pressedY: 34, w: 112, h: 30 },
} as const;

export const SPRITE_SHEET = { width: 267, height: 64 } as const;

/** The edit button pictures (img/<lang>_Button_edit_top.png): one height, a width per language. */
export const EDIT_BUTTON = {
  h: 30,
  w: { en: 50, fr: 82, de: 100, it: 82 },
} as const;

/** The inline style that hands a screen's sheet to .sprite-back and .sprite-search. */
export function spriteStyle(sheet: string): string {
  return `--sprite:url(${sheet})`;
}
