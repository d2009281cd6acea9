// The web host's locale, from the browser's languages: the first one the application speaks,
// else the first one; the host gives the page its language part, as a phone does.
import { localeLanguage } from '../locale';
import { MENU_LABELS } from '../menu';

const SPOKEN = new Set(Object.keys(MENU_LABELS));

/** A locale such as "fr-CH" from `navigator.languages` (or `navigator.language` where that is empty). */
export function browserLocale(languages: readonly string[] | undefined, language?: string): string {
  const listed = [...(languages ?? []), language ?? ''].map((tag) => String(tag).trim()).filter(Boolean);
  return listed.find((tag) => SPOKEN.has(localeLanguage(tag))) ?? listed[0] ?? 'en';
}
