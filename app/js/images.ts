// Image names formed from the codes of the weather document, relative to the page's folder.
// A code is one path segment: it is percent-encoded, which leaves every real code unchanged
// and keeps a stray "/", "?" or "#" from pointing the address elsewhere.
import { esc } from './escape';

const segment = (code: string): string => encodeURIComponent(code);

export const largeSymbol = (code: string): string => `img/Symbole/Tag/260px/${segment(code)}.gif`;
export const smallSymbol = (code: string): string => `img/Symbole/Tag/65px/${segment(code)}.png`;
export const largeArrow = (dir: string): string => `img/Wind/Arrow/Arrow_${segment(dir)}.png`;
export const smallArrow = (dir: string): string => `img/Wind/small_Arrow/Arrow_${segment(dir)}.png`;

/** An img element whose source is formed from outside text, escaped as an attribute. */
export function img(src: string, className: string, alt = ''): string {
  return `<img class="${className}" src="${esc(src)}" alt="${esc(alt)}">`;
}
