// Readers for the few header fields the image tests check, straight from the file bytes.
import { Resvg } from '@resvg/resvg-js';

/**
 * Relies on IHDR being the first chunk: its type is at bytes 12 to 15, the width at 16 and the
 * height at 20, both big-endian, which is what DataView reads by default.
 */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error('not a PNG');
  // A Buffer can be a view into a larger block of memory, so its offset has to be passed on, or
  // the numbers would come from other data.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') throw new Error('PNG without IHDR first');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export interface GifInfo {
  version: string;
  width: number;
  height: number;
  frames: number;
  /**
   * The index set last by a graphic control block; null when no block sets one.
   */
  transparentIndex: number | null;
  /**
   * Colours in the global table, 0 when the file has none.
   */
  paletteSize: number;
}

/** Walks a GIF's blocks from header to trailer; throws on anything malformed. */
export function readGif(bytes: Uint8Array): GifInfo {
  const version = String.fromCharCode(...bytes.subarray(0, 6));
  if (version !== 'GIF89a' && version !== 'GIF87a') throw new Error('not a GIF');
  // GIF stores its numbers with the low byte first.
  const u16 = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  const width = u16(6);
  const height = u16(8);
  const flags = bytes[10];
  // Six bytes of signature and seven of screen descriptor come before the palette.
  let at = 13;
  // The low three bits hold the size as a power: 7 gives 2 << 7 = 256 colours, which take 768
  // bytes.
  const paletteSize = flags & 0x80 ? 2 << (flags & 7) : 0;
  at += paletteSize * 3;
  let frames = 0;
  let transparentIndex: number | null = null;
  // Data comes as runs of a length byte and that many bytes, ended by a zero length. A run
  // reaching past the end is noticed on the next round.
  const skipSubBlocks = () => {
    for (;;) {
      if (at >= bytes.length) throw new Error('GIF ends inside a block');
      const size = bytes[at++];
      if (size === 0) return;
      at += size;
    }
  };
  for (;;) {
    if (at >= bytes.length) throw new Error('GIF without trailer');
    const kind = bytes[at++];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = bytes[at++];
      if (label === 0xf9) {
        if (bytes[at] !== 4) throw new Error('bad graphic control block');
        // The position stays at the block's length byte, so skipSubBlocks then passes over the
        // block like any other.
        if (bytes[at + 1] & 1) transparentIndex = bytes[at + 4];
      }
      skipSubBlocks();
    } else if (kind === 0x2c) {
      const w = u16(at + 4);
      const h = u16(at + 6);
      // Stricter than the format, which allows smaller frames.
      if (w !== width || h !== height) throw new Error('frame size differs from screen');
      const local = bytes[at + 8];
      at += 9;
      if (local & 0x80) at += (2 << (local & 7)) * 3;
      const minCode = bytes[at++];
      if (minCode < 2 || minCode > 8) throw new Error('bad LZW code size');
      skipSubBlocks();
      frames++;
    } else {
      throw new Error(`unknown GIF block 0x${kind.toString(16)}`);
    }
  }
  if (at !== bytes.length) throw new Error('bytes after the GIF trailer');
  return { version, width, height, frames, transparentIndex, paletteSize };
}

/** Decodes a picture (PNG or GIF) to straight RGBA by drawing it with resvg. */
export function pixelsOf(bytes: Uint8Array, width: number, height: number, type = 'png'): Uint8Array {
  const href = `data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="${href}"/></svg>`;
  const premultiplied = new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
  const out = new Uint8Array(premultiplied);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    // resvg multiplies colours by alpha; this undoes it. A stored 64 at alpha 128 becomes 127.5,
    // rounded to 128. Fully clear and fully opaque pixels need no change.
    if (a > 0 && a < 255)
      for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / a));
  }
  return out;
}

/** Mean alpha and mean brightness of the opaque part of a rectangle of RGBA pixels. */
export function regionStats(rgba: Uint8Array, stride: number, x: number, y: number, w: number, h: number) {
  let alpha = 0;
  let light = 0;
  let seen = 0;
  for (let j = y; j < y + h; j++) {
    for (let i = x; i < x + w; i++) {
      const p = (j * stride + i) * 4;
      alpha += rgba[p + 3];
      // Alpha is averaged over all pixels, brightness only over those more than half opaque. A
      // half white, half empty area gives alpha 127.5 and light 255.
      if (rgba[p + 3] > 128) {
        light += (rgba[p] + rgba[p + 1] + rgba[p + 2]) / 3;
        seen++;
      }
    }
  }
  return { alpha: alpha / (w * h), light: seen ? light / seen : 0 };
}
