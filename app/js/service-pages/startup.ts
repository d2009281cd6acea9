// The start-up: settle the language, show the upgrade page, add the service's style sheet.

import { host } from '../shell/host';
import { scrollLoadedPageToTop } from '../shell/shell';
import { holdCurrentLang } from '../texts/lang';
import { addRemoteStyleSheet } from './remote-sheet';
import { requestUpgradePage } from './upgrade';

/**
 * The stored language, else the host's locale; "en" with an alert when the host fails. The
 * document is told later (`markDocumentLang`).
 */
export function settleLanguage(): void {
  try {
    const stored = host.read('lang');
    holdCurrentLang(stored !== null ? stored : host.locale());
  } catch {
    holdCurrentLang('en');
    window.alert('error default lang');
  }
}

// Where the web view has no sanitizer of its own, the upgrade page's answer needs the fallback:
// its chunk loads while the page loads, instead of after the answer.
export function preloadSanitizerFallback(): void {
  if (typeof (Element.prototype as { setHTML?: unknown }).setHTML !== 'function')
    import('dompurify').catch(() => undefined);
}

/**
 * The language, the upgrade page and the service's sheet. Telling the document its language
 * restyles the whole page: the first screen does it (`showContent`), in the frame that shows it,
 * not in an empty frame between the requests leaving and their answers. `firstScreenSettled`
 * runs once the upgrade page is shown or its request has failed.
 */
export function startUp(firstScreenSettled?: () => void): void {
  settleLanguage();
  requestUpgradePage(firstScreenSettled);
  void addRemoteStyleSheet();
  scrollLoadedPageToTop();
}
