// The hours screen: a forecast day of the detail screen, hour by hour. It is opened from the
// detail screen, which hands it the place, the day and the way back to itself.
import { host } from '../shell/host';
import { rowsInSight, showRowsBelow } from '../shell/long-list';
import {
  type BackAction,
  contentView,
  scrollToTop,
  setBackAction,
  showContent,
  touchFeedback,
} from '../shell/shell';
import { currentLang } from '../texts/lang';
import { hoursUrl } from '../weather-service/client';
import { readHoursDoc } from '../weather-service/documents';
import { HOUR_ROW_HEIGHT, hoursHeadView, hoursView, SUN_TIMES_HEIGHT } from './hours-view';
import { requestWeather } from './request';

export interface HoursRequest {
  /** "geoname_id=…" or "mexs_id=…", as the detail screen's document names the place. */
  placeQuery: string;
  /** The day's date as the weather document writes it. */
  date: string;
  /** The head: the shortened place name and the day, "samedi 26.12.". */
  name: string;
  day: string;
  /** On the day of the observation its time, "HH:MM": the screen opens at that hour. */
  now: string | null;
  /** Leads back to the detail screen the hours were opened from. */
  back: BackAction;
}

/** Brings the hour that is now into sight, with the hour before it above. */
function scrollToNow(): void {
  const row = contentView().querySelector('.wx-hour-now');
  const from = row?.previousElementSibling?.classList.contains('wx-hour') ? row.previousElementSibling : row;
  if (from && typeof from.scrollIntoView === 'function') from.scrollIntoView({ block: 'start' });
}

/** Shows the hours of a day with the back action that returns to the detail screen. */
export function showHours(doc: Document, request: HoursRequest): void {
  scrollToTop();
  setBackAction(request.back);
  host.setHead(hoursHeadView({ name: request.name, day: request.day }));
  const inSight = rowsInSight(window.innerHeight - SUN_TIMES_HEIGHT, 0, HOUR_ROW_HEIGHT);
  const screen = hoursView(readHoursDoc(doc), currentLang(), request.now, inSight);
  showContent(screen.markup);
  scrollToNow();
  showRowsBelow(contentView(), screen.later);
  host.waitHide();
}

/**
 * A touch on a forecast day: the wait indicator, then the hours screen; on failure the alert
 * `timeout`, and the detail screen stays as it is.
 */
export function openHours(request: HoursRequest): void {
  touchFeedback();
  requestWeather({
    url: hoursUrl(currentLang(), request.placeQuery, request.date),
    document: 'hourly',
    show: (doc) => showHours(doc, request),
    unreadable: () => window.alert('wrong wether xml'),
    hide: 'before-alert',
  });
}
