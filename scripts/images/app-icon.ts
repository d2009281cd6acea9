// The application's icon for the home screen and the web app manifest: the logo's cloud and sun
// on a light sky, cut from the logo itself so that the two never drift apart.
import { logoSvg } from './controls';
import { rasterise } from './raster';

export const APP_ICON_SIZES = [192, 512] as const;

/** Where the logo's mark (cloud and sun, left of the word) lies in the logo's own units. */
const MARK_BOX = { x: -1.8, y: -2.6, size: 33 };

export function appIconSvg(): string {
  // the logo as a nested picture whose view shows the mark alone
  const mark = logoSvg().replace(/^<svg\b[^>]*>/, (tag) =>
    tag
      .replace(/\swidth="[^"]*"/, ' width="100"')
      .replace(/\sheight="[^"]*"/, ' height="100"')
      .replace(
        /\sviewBox="[^"]*"/,
        ` viewBox="${MARK_BOX.x} ${MARK_BOX.y} ${MARK_BOX.size} ${MARK_BOX.size}"`,
      )
      .replace('<svg', '<svg x="0" y="0"'),
  );
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">' +
    '<defs><linearGradient id="icon-sky" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#cfe6fa"/></linearGradient></defs>' +
    '<rect width="100" height="100" rx="22" fill="url(#icon-sky)"/>' +
    mark +
    '</svg>'
  );
}

/** The icon as PNG files, one per size. */
export function appIcons(): { size: number; png: Buffer }[] {
  const svg = appIconSvg();
  return APP_ICON_SIZES.map((size) => ({ size, png: rasterise(svg, size).png }));
}
