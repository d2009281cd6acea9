// The weather request every screen that opens a detail screen makes: the wait indicator, the
// document, the screen the issuer builds from it, and the alerts of the issuer's own wording.
import { host } from '../shell/host';
import { text } from '../texts/texts';
import { type DocumentKind, requestXml } from '../weather-service/client';
import { WEATHER_TIMEOUT_MS } from '../weather-service/transport';

export interface WeatherRequest {
  /** The weather document's address (weatherUrl or positionUrl), or the hours' (hoursUrl). */
  url: string;
  /** The answer's kind: a weather document unless said (the hours of a day: `hourly`). */
  document?: DocumentKind;
  /** Builds the detail screen; throws when the document makes none. */
  show(doc: Document): void;
  /** What a document that makes no screen does: the issuer's alert, a screen of its own. */
  unreadable(): void;
  /**
   * Where the wait indicator goes when no answer came: before the `timeout` alert, or after it
   * (the weather here has always taken it down once the alert was dismissed).
   */
  hide: 'before-alert' | 'after-alert';
}

/** Requests a weather document and shows it; the wait indicator stands until the answer is handled. */
export function requestWeather(request: WeatherRequest): void {
  host.waitShow();
  requestXml(
    { url: request.url, timeoutMs: WEATHER_TIMEOUT_MS, document: request.document ?? 'obs_for' },
    (doc) => {
      try {
        request.show(doc);
      } catch {
        request.unreadable();
      }
      host.waitHide();
    },
    () => {
      if (request.hide === 'before-alert') host.waitHide();
      window.alert(text('timeout'));
      if (request.hide === 'after-alert') host.waitHide();
    },
  );
}
