// The search screen: the field with its hint, the search, the result rows and their weather.

import { infoLine } from '../service-pages/help';
import { registerActions } from '../shell/actions';
import { host, quietly } from '../shell/host';
import { rowsInSight, showRowsBelow } from '../shell/long-list';
import { contentView, setBackAction, showContent, touchFeedback } from '../shell/shell';
import { currentLang } from '../texts/lang';
import { text } from '../texts/texts';
import { showWeather } from '../weather/detail';
import { requestWeather } from '../weather/request';
import { positionUrl, requestXml, searchUrl, weatherUrl } from '../weather-service/client';
import { readSearchDoc } from '../weather-service/documents';
import { WEATHER_TIMEOUT_MS } from '../weather-service/transport';
import { position, readPosition } from './position';
import {
  MAX_RESULT_ROWS,
  RESULT_ROW_ACTION,
  RESULT_ROW_HEIGHT,
  RESULTS_AREA_ID,
  resultRows,
  SEARCH_BUTTON_ACTION,
  SEARCH_FIELD_ID,
  searchBody,
  searchHead,
  WEATHER_HERE_ACTION,
} from './view';

const searchState = {
  /** The rows of the last answered search, as made then: they keep the language of that search. */
  keptRows: '',
};

export function keptResults(): string {
  return searchState.keptRows;
}

/** The search screen, with the rows of the last search answered. */
export function showSearch(): void {
  readPosition();
  setBackAction(null);
  host.setHead(searchHead(text('suche')));
  showContent(
    searchBody({
      title: text('suche'),
      hint: text('input_text'),
      sprite: text('sprite'),
      weatherHere: text('wetter_hier'),
      gpsOk: position.known,
      keptRows: searchState.keptRows,
      infoLine: infoLine('suche'),
      lang: currentLang(),
    }),
  );
  listenToField(document);
  showRowsBelow(contentView());
}

/** Searches for whatever the field holds at this moment, the hint and the empty text included. */
export function runSearch(): void {
  host.waitShow();
  const field = document.getElementById(SEARCH_FIELD_ID) as HTMLInputElement | null;
  requestXml(
    {
      url: searchUrl(currentLang(), field ? field.value : ''),
      timeoutMs: WEATHER_TIMEOUT_MS,
      noCache: true,
      document: 'search',
    },
    showSearchAnswer,
    () => {
      host.waitHide();
      window.alert(text('timeout'));
    },
  );
}

export function showSearchAnswer(doc: Document): void {
  // The answer may come after the user left the search screen: then only the kept rows change.
  const area = document.getElementById(RESULTS_AREA_ID);
  // the rows that show below the panel where the area stands now (laid out since the last frame,
  // so reading its place costs no layout)
  const below = area ? window.innerHeight - area.getBoundingClientRect().top : window.innerHeight;
  const inSight = rowsInSight(below, 0, RESULT_ROW_HEIGHT);
  const rows = resultRows(readSearchDoc(doc, MAX_RESULT_ROWS), text('such_null'), inSight);
  if (area) {
    area.innerHTML = rows;
    showRowsBelow(area);
  }
  searchState.keptRows = rows;
  quietly(() => host.waitHide());
}

function backToSearch(): void {
  touchFeedback();
  showSearch();
}

/** The weather of a search result; its detail screen leads back to the search screen. */
export function openResultWeather(geonameId: string): void {
  touchFeedback();
  requestWeather({
    // kept as the service has always been asked: a result's weather in German, whatever the language
    url: weatherUrl('de', `geoname_id=${geonameId}`),
    show: (doc) => showWeather(doc, backToSearch),
    unreadable: () => window.alert('wrong wether xml'),
    hide: 'before-alert',
  });
}

function searchButton(): void {
  touchFeedback();
  readPosition();
  runSearch();
}

function resultRow(geonameId: unknown): void {
  touchFeedback();
  openResultWeather(String(geonameId ?? ''));
}

function weatherHere(): void {
  touchFeedback();
  openWeatherHere();
}

registerActions({
  [SEARCH_BUTTON_ACTION]: searchButton,
  [RESULT_ROW_ACTION]: resultRow,
  [WEATHER_HERE_ACTION]: weatherHere,
});

// The hint is the field's own text. Focus empties it only while it holds exactly the hint; the
// hint comes back only when an edit left the field empty. The field is rebuilt with every
// screen, so the listeners sit on the document, once.
const listening = new WeakSet<Document>();

function searchField(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLElement && target.id === SEARCH_FIELD_ID ? (target as HTMLInputElement) : null;
}

function listenToField(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  doc.addEventListener('focusin', (event) => {
    const field = searchField(event.target);
    if (!field || field.value !== field.dataset.hint) return;
    field.value = '';
    field.classList.remove('is-hint');
  });
  doc.addEventListener('input', (event) => {
    const field = searchField(event.target);
    if (!field) return;
    field.dataset.edited = '1';
    field.classList.remove('is-hint');
  });
  doc.addEventListener('focusout', (event) => {
    const field = searchField(event.target);
    if (!field) return;
    if (field.dataset.edited === '1' && field.value === '') {
      field.value = field.dataset.hint ?? '';
      field.classList.add('is-hint');
      delete field.dataset.edited;
    }
  });
}

/** The weather at the last position read; its detail screen leads back to the search screen. */
export function openWeatherHere(): void {
  requestWeather({
    // A coordinate the host did not give goes out as an empty value: the service refuses it and
    // the failure path tells the user.
    url: positionUrl(position.latitude ?? '', position.longitude ?? ''),
    show: (doc) => showWeather(doc, backToSearch),
    unreadable: () => window.alert('not exist data for your location'),
    hide: 'after-alert',
  });
}
