// The start-up: settle the language, show the upgrade page, add the service's style sheet.

import { host } from '../shell/host';
import { setCurrentLang } from '../texts/lang';
import { auth, styleSheetUrl } from '../weather-service/client';
import { update_view } from './upgrade';

/** The stored language, else the host's locale; "en" with an alert when the host fails. */
export function settleLanguage(): void {
  try {
    const stored = host.read('lang');
    setCurrentLang(stored !== null ? stored : host.locale());
  } catch {
    setCurrentLang('en');
    window.alert('error default lang');
  }
}

/** Fetches the service's style sheet with the credentials and adds it after the page's own. */
export function addRemoteStyleSheet(): Promise<void> {
  return fetch(styleSheetUrl(), { headers: { Authorization: auth() } })
    .then((response) => (response.ok ? response.text() : Promise.reject(new Error(String(response.status)))))
    .then((css) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    })
    .catch(() => {
      // a missing sheet is not reported: the page works without it
    });
}

export function startUp(): void {
  settleLanguage();
  update_view();
  void addRemoteStyleSheet();
}
