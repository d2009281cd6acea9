// The current language: "en" from the page's load until the start-up settles it.
let lang = 'en';

export function currentLang(): string {
  return lang;
}

export function setCurrentLang(code: string): void {
  lang = code;
}
