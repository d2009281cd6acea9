// Rasterising with resvg. Pictures with text load the system's fonts, with DejaVu Sans (Debian's
// fonts-dejavu-core) as the family to fall back on; where no font is found the text is left out
// and the build goes on.
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

export const TEXT_FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

function options(width: number, text: boolean): ResvgRenderOptions {
  return {
    fitTo: { mode: 'width', value: width },
    font: text
      ? { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans', sansSerifFamily: 'DejaVu Sans' }
      : { loadSystemFonts: false },
    logLevel: 'off',
  };
}

export interface Raster {
  width: number;
  height: number;
  /** RGBA, premultiplied by alpha. */
  pixels: Uint8Array;
  png: Buffer;
}

/** Renders an SVG document to the given pixel width (the height follows its aspect ratio). */
export function rasterise(svg: string, width: number, text = false): Raster {
  const image = new Resvg(svg, options(width, text)).render();
  return {
    width: image.width,
    height: image.height,
    pixels: new Uint8Array(image.pixels),
    png: image.asPng(),
  };
}

/** The width of a line of text in user units, or undefined when no font could draw it. */
export function textWidth(text: string, fontSize: number, weight: number | string = 700): number | undefined {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="200">` +
    `<text x="10" y="100" font-family="${TEXT_FONT}" font-size="${fontSize}" font-weight="${weight}">${escapeXml(text)}</text></svg>`;
  const box = new Resvg(svg, options(2000, true)).getBBox();
  return box && box.width > 0 ? box.width : undefined;
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
