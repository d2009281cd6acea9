// Requests to the weather service: its base address, the authorisation, decoding an answer as it
// declares itself, time-outs, and one completion per request through the issuer's success or
// failure path. The start-up needs no more than this (the upgrade page and the service's sheet);
// what reads the XML documents and addresses the places is client.ts, loaded with the screens.
import { SERVICE_PASSWORD, SERVICE_URL, SERVICE_USER } from '../shell/build-settings';

/** The word for the kind of failure, as the widget's alert shows it. */
export type FailureKind = 'timeout' | 'error' | 'parsererror';

export const WEATHER_TIMEOUT_MS = 15000;
export const UPGRADE_TIMEOUT_MS = 10000;

export function base(): string {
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

export function upgradeUrl(lang: string, random: number = Math.random()): string {
  return `${base()}android/upgrade_${encodeValue(lang)}.html?${random}`;
}

export function styleSheetUrl(): string {
  return `${base()}zarvo/upgrade.css`;
}

function utf8Base64(text: string): string {
  // credentials in ASCII are their own UTF-8: no encoder to set up
  let ascii = true;
  for (let i = 0; i < text.length && ascii; i++) ascii = text.charCodeAt(i) < 0x80;
  if (ascii) return btoa(text);
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const header: { of: string; value: string } = { of: '', value: '' };

/** The Authorization header value of every request to the service (worked out once per pair). */
export function auth(user: string = SERVICE_USER, password: string = SERVICE_PASSWORD): string {
  const pair = `${user}:${password}`;
  if (header.of !== pair) {
    header.of = pair;
    header.value = `Basic ${utf8Base64(pair)}`;
  }
  return header.value;
}

/** An answer as it came: its bytes and its Content-Type header ("" when it has none). */
export interface Answer {
  bytes: Uint8Array;
  contentType: string;
}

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

export interface RequestOptions {
  url: string;
  /** null: no time-out. */
  timeoutMs: number | null;
  /** Bypasses every cache (the search request). */
  noCache?: boolean;
}

/** Sends one GET with the credentials; `read` takes the answer, null when it is not what was asked for. */
export function send<T>(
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

/** Issues a request whose answer is taken as plain text, decoded as its charset says. */
export function requestText(
  opts: RequestOptions,
  onSuccess: (text: string) => void,
  onFailure: (kind: FailureKind) => void,
): void {
  send(opts, (answer) => decodeAnswer(answer, false), onSuccess, onFailure);
}
