// The service's style sheet, added to the page's own. Most sheets stand alone: no @import at their
// head and no address to resolve against their own. Such a sheet is taken in as it came; any
// other is taken as a browser takes a linked sheet (sheet-tree.ts, loaded only for it).
import { styleSheetUrl } from '../weather-service/transport';
import {
  type FetchedSheet,
  fetchSheet,
  mayLeadWithImports,
  SHEET_LIMITS,
  type SheetLimits,
  type SheetPiece,
} from './sheet-fetch';

/**
 * Whether a sheet needs nothing of the import tree: nothing at its head that could be an @import,
 * no url() to make absolute, and within the total every sheet shares.
 */
function standsAlone(sheet: FetchedSheet, limits: SheetLimits): boolean {
  return (
    sheet.bytes <= limits.totalBytes &&
    !mayLeadWithImports(sheet.css) &&
    !sheet.css.toLowerCase().includes('url(')
  );
}

/** The service's sheet and its imports, in the order they apply; empty when the sheet cannot be had. */
export async function remoteSheetPieces(limits: SheetLimits = SHEET_LIMITS): Promise<SheetPiece[]> {
  const url = styleSheetUrl();
  const root = await fetchSheet(url, limits).catch(() => null);
  if (root === null) return [];
  if (standsAlone(root, limits)) return [{ css: root.css, media: '' }];
  const tree = await import('./sheet-tree');
  return tree.piecesOf(url, root, limits, fetchSheet);
}

/**
 * Adds the service's sheets after the page's own. Those on other origins stand in the page's
 * head, where the browser fetches them without the service's credentials; a document's own
 * sheets come before its constructed ones, so they apply ahead of every sheet of the service.
 */
export function addRemoteStyleSheet(limits: SheetLimits = SHEET_LIMITS): Promise<void> {
  return remoteSheetPieces(limits)
    .then((found) => {
      const sheets: CSSStyleSheet[] = [];
      for (const piece of found) {
        if ('linked' in piece) {
          const style = document.createElement('style');
          if (piece.media) style.media = piece.media;
          style.textContent = piece.linked;
          document.head.append(style);
          continue;
        }
        const sheet = new CSSStyleSheet({ media: piece.media });
        sheet.replaceSync(piece.css);
        sheets.push(sheet);
      }
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, ...sheets];
    })
    .catch(() => {
      // a missing sheet is not reported: the page works without it
    });
}
