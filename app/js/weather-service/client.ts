// The weather service client: request addresses, authorisation, time-outs, and one completion
// per request through the issuer's success or failure path.
import { plainDecimal } from '../../../host/plain-decimal';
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
  try {
    // throws only on an unpaired surrogate
    return encodeURIComponent(text);
  } catch {
    // replaced below
  }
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

// Every request names country=CH, whatever the place: the service has always been asked so.
export function weatherUrl(lang: string, placeQuery: string): string {
  return `${base()}index.php?module=obs_for&lang=${encodeValue(lang)}&country=CH&${encodePlaceQuery(placeQuery)}`;
}

/** The hours of one forecast day of a place, the day's date as its weather document writes it. */
export function hoursUrl(lang: string, placeQuery: string, date: string): string {
  return `${base()}index.php?module=hourly&lang=${encodeValue(lang)}&country=CH&${encodePlaceQuery(placeQuery)}&date=${encodeValue(date)}`;
}

/** The position request; a coordinate the host wrote in exponent form goes out in plain decimals. */
export function positionUrl(latitude: string, longitude: string): string {
  const [lat, lon] = [plainDecimal(latitude), plainDecimal(longitude)].map(encodeValue);
  // lang=de whatever the language: the weather here has always been asked for in German
  return `${base()}index.php?module=obs_for&lang=de&country=CH&lat=${lat}&lon=${lon}`;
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

/** An answer as it came: its bytes and its Content-Type header ("" when it has none). */
export interface Answer {
  bytes: Uint8Array;
  contentType: string;
}

/** The element the answer of each kind of XML request must hold, at any depth. */
export type DocumentKind = 'obs_for' | 'search' | 'hourly';

function charsetOf(contentType: string): string | null {
  const param = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return param ? param[1] : null;
}

function byteOrderMark(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return null;
}

/** The encoding an XML declaration names, read as ASCII from the first bytes. */
function declaredEncoding(bytes: Uint8Array): string | null {
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  const declaration = /^\s*<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z][\w.:-]*)["']/.exec(head);
  return declaration ? declaration[1] : null;
}

/**
 * Decodes an answer as it declares itself: a byte-order mark first, then the charset of its
 * Content-Type, then (XML) its declaration, else UTF-8. Null for an encoding the web view lacks.
 */
export function decodeAnswer(answer: Answer, xml: boolean): string | null {
  const label =
    byteOrderMark(answer.bytes) ??
    charsetOf(answer.contentType) ??
    (xml ? declaredEncoding(answer.bytes) : null) ??
    'utf-8';
  try {
    return new TextDecoder(label).decode(answer.bytes);
  } catch {
    return null;
  }
}

const isBlank = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\r';

/** Where the quoted literal that opens at `at` ends (after its closing quote); -1 when it does not. */
function literalEnd(text: string, at: number): number {
  const close = text.indexOf(text[at], at + 1);
  return close === -1 ? -1 : close + 1;
}

/**
 * Whether the document type declaration that opens at `at` ("<!DOCTYPE") has an internal subset
 * that declares an entity. Literals, comments and processing instructions inside the subset are
 * stepped over, so a "<!ENTITY" written inside them declares nothing.
 */
function subsetDeclaresEntity(text: string, at: number): boolean {
  let i = at + '<!DOCTYPE'.length;
  // the name and an external identifier, up to the subset's "[" or the declaration's ">"
  while (i < text.length && text[i] !== '[' && text[i] !== '>') {
    if (text[i] === '"' || text[i] === "'") {
      i = literalEnd(text, i);
      if (i === -1) return false;
    } else i++;
  }
  if (text[i] !== '[') return false;
  for (i++; i < text.length && text[i] !== ']'; ) {
    const c = text[i];
    if (c === '"' || c === "'") {
      i = literalEnd(text, i);
      if (i === -1) return false;
    } else if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end === -1) return false;
      i = end + 3;
    } else if (text.startsWith('<?', i)) {
      const end = text.indexOf('?>', i + 2);
      if (end === -1) return false;
      i = end + 2;
    } else if (text.startsWith('<!ENTITY', i)) {
      return true;
    } else i++;
  }
  return false;
}

/**
 * Whether the document's prolog (what stands before its first element) declares entities: an
 * internal entity referenced many times expands to hundreds of megabytes inside the parser,
 * beyond any limit on the answer. A document type without an internal subset, or one whose
 * subset declares no entity, is harmless: the parser fetches no external definitions. What
 * stands after the first element (a comment, a CDATA section) is text and is not looked at; a
 * declaration there is no declaration, and the parser refuses it.
 */
export function declaresEntities(text: string): boolean {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (;;) {
    while (isBlank(text[i])) i++;
    if (text.startsWith('<?', i)) {
      const end = text.indexOf('?>', i + 2);
      if (end === -1) return false;
      i = end + 2;
    } else if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end === -1) return false;
      i = end + 3;
    } else if (text.startsWith('<!DOCTYPE', i)) {
      return subsetDeclaresEntity(text, i);
    } else {
      // the first element, or something no parser reads as a prolog
      return false;
    }
  }
}

/**
 * Reads the answer of an XML request by its body, whatever its Content-Type (which names only
 * its charset): null unless it is a well-formed document that declares no entity and holds an
 * element of the kind's name at any depth.
 */
export function readXmlAnswer(answer: Answer, kind: DocumentKind): Document | null {
  const text = decodeAnswer(answer, true);
  if (text === null || declaresEntities(text)) return null;
  const doc = parseXml(text);
  if (!doc || doc.getElementsByTagName(kind).length === 0) return null;
  return doc;
}

interface RequestOptions {
  url: string;
  /** null: no time-out. */
  timeoutMs: number | null;
  /** Bypasses every cache (the search request). */
  noCache?: boolean;
}

interface XmlRequestOptions extends RequestOptions {
  /** What the answer is: a weather (`obs_for`), search (`search`) or hours (`hourly`) document. */
  document: DocumentKind;
}

function send<T>(
  opts: RequestOptions,
  read: (answer: Answer) => T | null,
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
      const bytes = new Uint8Array(await response.arrayBuffer());
      const value = read({ bytes, contentType: response.headers.get('content-type') ?? '' });
      if (value === null) return complete(() => onFailure('parsererror'));
      complete(() => onSuccess(value));
    })
    .catch(() => complete(() => onFailure(timedOut ? 'timeout' : 'error')));
}

/** Issues a request whose answer is an XML document of the named kind. */
export function requestXml(
  opts: XmlRequestOptions,
  onSuccess: (doc: Document) => void,
  onFailure: (kind: FailureKind) => void,
): void {
  send(opts, (answer) => readXmlAnswer(answer, opts.document), onSuccess, onFailure);
}

/** Issues a request whose answer is taken as plain text, decoded as its charset says. */
export function requestText(
  opts: RequestOptions,
  onSuccess: (text: string) => void,
  onFailure: (kind: FailureKind) => void,
): void {
  send(opts, (answer) => decodeAnswer(answer, false), onSuccess, onFailure);
}
