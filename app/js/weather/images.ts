// Image names formed from the codes of the weather document, relative to the page's folder.
// A code is one path segment: it is percent-encoded, which leaves every real code unchanged
// and keeps a stray "/", "?" or "#" from pointing the address elsewhere.
import { esc } from '../shell/escape';
import { isCatalogueSymbol } from '../texts/conditions';

const segment = (code: string): string => encodeURIComponent(code);

export const largeSymbol = (code: string): string => `img/Symbole/Tag/260px/${segment(code)}.gif`;
export const smallSymbol = (code: string): string => `img/Symbole/Tag/65px/${segment(code)}.png`;
export const largeArrow = (dir: string): string => `img/Wind/Arrow/Arrow_${segment(dir)}.png`;
export const smallArrow = (dir: string): string => `img/Wind/small_Arrow/Arrow_${segment(dir)}.png`;

/** An img element whose source is formed from outside text, escaped as an attribute. */
export function img(src: string, className: string, alt = ''): string {
  return `<img class="${className}" src="${esc(src)}" alt="${esc(alt)}">`;
}

// A row's small pictures are backgrounds of one element each, named for assistive technology:
// an img element per picture cost a row of the forecast or the hours about a fifth of its
// build, and the speed written over an arrow is then that element's own text.

/** The directions the arrow sets draw. */
const ARROW_DIRECTIONS = new Set(['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'umlaufend']);

/**
 * A path as a CSS url() takes it unquoted: every character but letters, digits and `/._~%-`
 * percent-encoded, so that nothing in a code can close the url() or the declaration.
 */
function cssPath(src: string): string {
  return src.replace(
    /[^A-Za-z0-9/._~%-]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/**
 * An element that shows the picture at src as its background, with its accessible name and,
 * where the picture has one, the text written over it (already markup; the name is read in its
 * place). Where the code lies outside its set's catalogue, the set's stand-in lies beneath the
 * formed name (see fallbackFor): an img's failed load swaps it, a background has no such event.
 */
function pictureSpan(src: string, known: boolean, className: string, name: string, over: string): string {
  const standIn = known ? '' : `,url(${cssPath(fallbackFor(src))})`;
  return `<span class="${className}" role="img" aria-label="${esc(name)}" style="background-image:url(${esc(cssPath(src))})${standIn}">${over}</span>`;
}

/** A small weather symbol as a row's picture. */
export function symbolPicture(code: string, className: string, name: string): string {
  return pictureSpan(smallSymbol(code), isCatalogueSymbol(code), className, name, '');
}

/**
 * A small wind arrow as a row's picture, the speed (escaped here) written over it. The arrows of
 * the set are drawn by the style, one rule each (weather.css), so that no row's style is read
 * from its markup; any other direction forms its name as the symbols do.
 */
export function arrowPicture(dir: string, className: string, name: string, speed: string): string {
  if (!ARROW_DIRECTIONS.has(dir)) return pictureSpan(smallArrow(dir), false, className, name, esc(speed));
  return `<span class="${className} wx-arrow-${dir}" role="img" aria-label="${esc(name)}">${esc(speed)}</span>`;
}

// What shows when a picture is missing: a symbol code outside the catalogue still forms an
// image name. A missing symbol shows the "no data" symbol of its set, a missing arrow the bare
// disc (so the speed written over it stays readable), anything else nothing at all. The mark
// attribute counts the swaps, so a missing stand-in ends on the empty picture and never loops.
const FALLBACK_MARK = 'data-img-fallback';
export const EMPTY_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The stand-in for a picture that failed to load from src. */
export function fallbackFor(src: string): string {
  const symbol = /^(.*\bSymbole\/Tag\/)(260px|65px)\/[^/]*$/.exec(src);
  if (symbol) return `${symbol[1]}${symbol[2]}/NIL.${symbol[2] === '260px' ? 'gif' : 'png'}`;
  const arrow = /^(.*\bWind\/(?:small_)?Arrow\/)[^/]*$/.exec(src);
  if (arrow) return `${arrow[1]}blank.png`;
  return EMPTY_PICTURE;
}

const guarded = new WeakSet<Document>();

/** One capturing listener per document that swaps a broken img for its stand-in. */
export function installImageFallback(root: Document): void {
  if (guarded.has(root)) return;
  guarded.add(root);
  root.addEventListener(
    'error',
    (event) => {
      const target = event.target as Element | null;
      if (target?.tagName !== 'IMG') return;
      const image = target as HTMLImageElement;
      const mark = image.getAttribute(FALLBACK_MARK);
      if (mark === 'empty') return;
      const next = mark ? EMPTY_PICTURE : fallbackFor(image.getAttribute('src') ?? '');
      image.setAttribute(FALLBACK_MARK, next === EMPTY_PICTURE ? 'empty' : 'stand-in');
      image.setAttribute('src', next);
    },
    true,
  );
}
