// The home-screen widget: finds the widget's place in the widget runtime's preference store,
// requests its weather and renders a one-day summary into the panel.

import { NO_HOME_PLACE, UNREADABLE_STORE_PLACE } from '../../../host/bridge';
import { fitLines } from '../shell/fit';
import { currentLang, type LangCode, setCurrentLang, textLang } from '../texts/lang';
import { failureWord } from '../texts/spoken';
import { isLangCode, text } from '../texts/texts';
import { requestXml, weatherUrl } from '../weather-service/client';
import { displayName, readWeatherDoc } from '../weather-service/documents';
import { WEATHER_TIMEOUT_MS } from '../weather-service/transport';
import { forecastLine, widgetPanel } from './view';

export { NO_HOME_PLACE, UNREADABLE_STORE_PLACE };

function prefGet(key: string): string | null {
  const prefs = window.widgetPrefs;
  if (!prefs) throw new Error('widget preference store is missing');
  const value = prefs.get(key);
  return value === null || value === undefined ? null : String(value);
}

/**
 * The stored language, else the language part of the phone's locale; English for anything the
 * page does not speak (the service refuses other codes).
 */
export function widgetLang(): LangCode {
  try {
    const stored = prefGet('lang');
    if (stored) return textLang(stored);
  } catch {
    // an unreadable store leaves the locale to decide
  }
  const locale = (window as { widgetLocale?: unknown }).widgetLocale;
  const part = typeof locale === 'string' ? locale.split(/[-_]/)[0].toLowerCase() : '';
  return isLangCode(part) ? part : 'en';
}

export function widgetPlaceQuery(): string {
  let stored: string | null;
  try {
    stored = prefGet('home_id_place');
  } catch {
    return UNREADABLE_STORE_PLACE;
  }
  return stored ? stored : NO_HOME_PLACE;
}

// Refreshes can overlap (a new home place is chosen while the last answer is still on its way):
// only the answer of the latest request may fill the panel, so that an older one that lands last
// does not bring the old place back. Each request counts itself here.
const refreshes = { latest: 0 };

export function refreshWidget(): void {
  const lang = widgetLang();
  setCurrentLang(lang);
  const request = ++refreshes.latest;
  const current = () => request === refreshes.latest;
  requestXml(
    // The page's weather requests' time-out: a hung service ends in the failure word, not in a
    // panel that waits for ever.
    { url: weatherUrl(lang, widgetPlaceQuery()), timeoutMs: WEATHER_TIMEOUT_MS, document: 'obs_for' },
    (doc) => {
      if (current()) showWidget(doc);
    },
    (kind) => {
      if (current()) window.alert(` ${failureWord(kind)}`);
    },
  );
}

function panelArea(): HTMLElement {
  const area = document.getElementById('home_widget');
  if (!area) throw new Error('widget panel is missing');
  return area;
}

export function showWidget(doc: Document): void {
  setCurrentLang(widgetLang());
  const weather = readWeatherDoc(doc);
  const first = weather.periods?.[0] ?? null;
  let forecast: string | null = null;
  try {
    forecast = forecastLine(text('hs_forcast'), first);
  } catch {
    window.alert('error getting forcast');
  }
  const area = panelArea();
  area.innerHTML = widgetPanel({
    sym: first?.sym ?? '',
    name: displayName(weather),
    tx: first?.tx ?? '',
    tn: first?.tn ?? '',
    forecast,
    lang: currentLang(),
  });
  fitLines(area);
}
