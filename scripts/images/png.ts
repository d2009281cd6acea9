// Lossless recompression of the rasteriser's PNG files: the same pixels, written with the
// strongest deflate level and an adaptive filter per line, and without an alpha channel where
// every pixel is opaque.
import { PNG } from 'pngjs';

function opaque(data: Uint8Array): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/** The PNG file, re-encoded; its decoded pixels are exactly those of the input. */
export function compressPng(png: Uint8Array): Uint8Array {
  const image = PNG.sync.read(Buffer.from(png));
  const solid = opaque(image.data);
  return PNG.sync.write(image, {
    colorType: solid ? 2 : 6,
    inputHasAlpha: true,
    deflateLevel: 9,
    deflateStrategy: 1,
    filterType: -1,
  });
}
