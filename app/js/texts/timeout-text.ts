// The words of a failed request, apart from the screen texts: the start shows them when the
// upgrade page or a part of the page cannot be had, before the screens and their texts have come.
import { currentLang, isLangCode, type LangCode } from './lang';

export const TIMEOUT_TEXTS: Record<LangCode, string> = {
  en: 'Internet connection interrupted and no offline data available',
  fr: 'Connexion Internet interrompue et aucune donnée disponible hors connexion',
  de: 'Internetverbindung unterbrochen und keine offline Daten vorhanden',
  it: 'Collegamento a Internet interrotto e nessun dato offline disponibile.',
};

/** The text `timeout` of the current language (or of `code`). */
export function timeoutText(code: string = currentLang()): string {
  return TIMEOUT_TEXTS[isLangCode(code) ? code : 'en'];
}
