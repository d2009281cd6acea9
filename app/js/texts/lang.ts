// The current language: "en" from the page's load until the start-up settles it.
export const LANGUAGES = ['de', 'fr', 'it', 'en'] as const;
export type LangCode = (typeof LANGUAGES)[number];

export function isLangCode(code: string): code is LangCode {
  return (LANGUAGES as readonly string[]).includes(code);
}

let lang = 'en';

export function currentLang(): string {
  return lang;
}

/** The language the texts are shown in: the current one, or English for a code outside the four. */
export function textLang(code: string = lang): LangCode {
  return isLangCode(code) ? code : 'en';
}

/** Sets the current language; the document says it too, for assistive technology and hyphenation. */
export function setCurrentLang(code: string): void {
  lang = code;
  if (typeof document !== 'undefined') document.documentElement.lang = textLang(code);
}
