// The current language: "en" from the page's load until the start-up settles it. It is always
// one of the four the page speaks: a stored value or a locale outside them ("es", "fil") makes it
// English, so that every request asks the service in the language the screens are shown in.
export const LANGUAGES = ['de', 'fr', 'it', 'en'] as const;
export type LangCode = (typeof LANGUAGES)[number];

export function isLangCode(code: string): code is LangCode {
  return (LANGUAGES as readonly string[]).includes(code);
}

const language: { current: LangCode } = { current: 'en' };

export function currentLang(): LangCode {
  return language.current;
}

/** The language the texts are shown in: the current one, or English for a code outside the four. */
export function textLang(code: string = language.current): LangCode {
  return isLangCode(code) ? code : 'en';
}

/** Sets the current language (English for a code outside the four); the document says it too. */
export function setCurrentLang(code: string): void {
  holdCurrentLang(code);
  markDocumentLang();
}

/**
 * Sets the current language without telling the document yet: the start-up marks the document
 * once its requests are on their way, since the change restyles the whole page.
 */
export function holdCurrentLang(code: string): void {
  language.current = textLang(code);
}

/** The document says which language it is in, for assistive technology and hyphenation. */
export function markDocumentLang(): void {
  if (typeof document === 'undefined') return;
  const code = textLang(language.current);
  if (document.documentElement.lang !== code) document.documentElement.lang = code;
}
