// GIF encoding with one transparent palette entry. GIF transparency is all or nothing, so the
// soft edges of a picture are first laid onto a matte colour (the light page behind the
// detail screen's symbol) and only pixels that are mostly clear become transparent.
import * as gifencModule from 'gifenc';

// gifenc ships an ES module (named exports) and a CommonJS build (one exports object); Node's
// loader picks the latter, bundlers and Vitest the former.
type Gifenc = Pick<typeof gifencModule, 'GIFEncoder' | 'quantize' | 'applyPalette'>;
const gifenc: Gifenc = typeof gifencModule.quantize === 'function' ? gifencModule : gifencModule.default;

export interface GifOptions {
  /** The colour that half-transparent edge pixels are blended onto. */
  matte: [number, number, number];
  /** Pixels with less alpha than this (0–255) become transparent. */
  threshold?: number;
}

/** Encodes premultiplied RGBA pixels (as the rasteriser gives them) as a one-frame GIF89a. */
export function encodeGif(rgba: Uint8Array, width: number, height: number, options: GifOptions): Uint8Array {
  const { GIFEncoder, quantize, applyPalette } = gifenc;
  const threshold = options.threshold ?? 96;
  const [mr, mg, mb] = options.matte;
  const solid = new Uint8Array(rgba.length);
  const clear = new Uint8Array(width * height);
  for (let p = 0, i = 0; p < clear.length; p++, i += 4) {
    const a = rgba[i + 3];
    if (a < threshold) {
      clear[p] = 1;
      solid.set([mr, mg, mb, 255], i);
      continue;
    }
    // The rasteriser's pixels are premultiplied by alpha: add the matte's share.
    const rest = 1 - a / 255;
    solid[i] = Math.min(255, Math.round(rgba[i] + mr * rest));
    solid[i + 1] = Math.min(255, Math.round(rgba[i + 1] + mg * rest));
    solid[i + 2] = Math.min(255, Math.round(rgba[i + 2] + mb * rest));
    solid[i + 3] = 255;
  }
  const palette = quantize(solid, 255);
  const index = applyPalette(solid, palette);
  const transparentIndex = palette.length;
  for (let p = 0; p < clear.length; p++) if (clear[p]) index[p] = transparentIndex;
  const full = [...palette, [0, 0, 0]];
  while (full.length < 256) full.push([0, 0, 0]);
  const gif = GIFEncoder();
  gif.writeFrame(index, width, height, { palette: full, transparent: true, transparentIndex });
  gif.finish();
  return gif.bytes();
}
