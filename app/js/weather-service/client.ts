// The weather service client: request addresses, authorisation, time-outs, and one completion
// per request through the issuer's success or failure path.
import { SERVICE_PASSWORD, SERVICE_URL, SERVICE_USER } from '../shell/build-settings';

/** The word for the kind of failure, as the widget's alert shows it. */
export type FailureKind = 'timeout' | 'error' | 'parsererror';

export const WEATHER_TIMEOUT_MS = 15000;
export const UPGRADE_TIMEOUT_MS = 10000;

function base(): string {
  return SERVICE_URL.endsWith('/') ? SERVICE_URL : `${SERVICE_URL}/`;
}

/** Percent-encodes a query value as UTF-8; unpaired surrogates become U+FFFD first. */
export function encodeValue(value: string): string {
  const text = String(value);
  const wellFormed = text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURIComponent(wellFormed);
}

/** "geoname_id=…" or "mexs_id=…": the key stays, the identifier is encoded. */
function encodePlaceQuery(placeQuery: string): string {
  const at = placeQuery.indexOf('=');
  if (at < 0) return encodeValue(placeQuery);
  return `${placeQuery.slice(0, at)}=${encodeValue(placeQuery.slice(at + 1))}`;
}

export function weatherUrl(lang: string, placeQuery: string): string {
  return `${base()}index.php?module=obs_for&lang=${encodeValue(lang)}&country=CH&${encodePlaceQuery(placeQuery)}`;
}

export function positionUrl(latitude: string, longitude: string): string {
  return `${base()}index.php?module=obs_for&lang=de&country=CH&lat=${encodeValue(latitude)}&lon=${encodeValue(longitude)}`;
}

export function searchUrl(lang: string, searchText: string): string {
  return `${base()}index.php?module=search&lang=${encodeValue(lang)}&country=CH&autofill=true&string=${encodeValue(searchText)}`;
}

export function upgradeUrl(lang: string, random: number = Math.random()): string {
  return `${base()}android/upgrade_${encodeValue(lang)}.html?${random}`;
}

export function styleSheetUrl(): string {
  return `${base()}zarvo/upgrade.css`;
}

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The Authorization header value of every request to the service. */
export function auth(user: string = SERVICE_USER, password: string = SERVICE_PASSWORD): string {
  return `Basic ${utf8Base64(`${user}:${password}`)}`;
}

/** Reads an answer as XML; null when it is not a well-formed document. */
export function parseXml(text: string): Document | null {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

interface RequestOptions {
  url: string;
  /** null: no time-out. */
  timeoutMs: number | null;
  /** Bypasses every cache (the search request). */
  noCache?: boolean;
}

function send<T>(
  opts: RequestOptions,
  read: (body: string) => T | null,
  onSuccess: (value: T) => void,
  onFailure: (kind: FailureKind) => void,
): void {
  let done = false;
  let timedOut = false;
  const controller = new AbortController();
  const complete = (run: () => void) => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    run();
  };
  const timer =
    opts.timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
          complete(() => onFailure('timeout'));
        }, opts.timeoutMs);

  fetch(opts.url, {
    method: 'GET',
    headers: { Authorization: auth() },
    cache: opts.noCache ? 'no-store' : 'default',
    signal: controller.signal,
  })
    .then(async (response) => {
      if (!response.ok) return complete(() => onFailure('error'));
      const body = await response.text();
      const value = read(body);
      if (value === null) return complete(() => onFailure('parsererror'));
      complete(() => onSuccess(value));
    })
    .catch(() => complete(() => onFailure(timedOut ? 'timeout' : 'error')));
}

/** Issues a request whose answer is an XML document. */
export function requestXml(
  opts: RequestOptions,
  onSuccess: (doc: Document) => void,
  onFailure: (kind: FailureKind) => void,
): void {
  send(opts, parseXml, onSuccess, onFailure);
}

/** Issues a request whose answer is taken as plain text. */
export function requestText(
  opts: RequestOptions,
  onSuccess: (text: string) => void,
  onFailure: (kind: FailureKind) => void,
): void {
  send(opts, (body) => body, onSuccess, onFailure);
}
