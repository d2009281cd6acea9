// The phone's locale: the language the host reports for it and the start file it runs.

/** The locale folders of the page, each holding a `localizedTextStrings` start file. */
export const LOCALE_FOLDERS = ['de.lproj', 'ge-CH.lproj', 'fr-CH.lproj', 'fr.lproj', 'it.lproj'] as const;

/** Locales the phone's drawer offers; any other text can still be set by a test. */
export const PHONE_LOCALES = [
  'de-CH',
  'de-DE',
  'ge-CH',
  'fr-CH',
  'fr-FR',
  'it-IT',
  'it-CH',
  'en-US',
  'en-GB',
  'es-ES',
] as const;

export const DEFAULT_LOCALE = 'de-CH';

function parts(locale: string): { language: string; region: string } {
  const [language = '', region = ''] = String(locale).trim().split(/[-_]/);
  return { language: language.toLowerCase(), region: region.toUpperCase() };
}

/** What `locale()` of the host gives: the language part, lower case ("de-CH" → "de"). */
export function localeLanguage(locale: string): string {
  return parts(locale).language;
}

/**
 * The folder whose start file runs for the locale: the folder named after the whole locale
 * when there is one ("fr-CH" → fr-CH.lproj), else the folder of its language ("de-CH" →
 * de.lproj), else none. Case and "_" for "-" do not matter.
 */
export function startFolder(locale: string, folders: readonly string[] = LOCALE_FOLDERS): string | null {
  const { language, region } = parts(locale);
  if (!language) return null;
  const byName = new Map(folders.map((folder) => [folder.replace(/\.lproj$/, '').toLowerCase(), folder]));
  if (region) {
    const exact = byName.get(`${language}-${region}`.toLowerCase());
    if (exact) return exact;
  }
  return byName.get(language) ?? null;
}
