// The weather service client: the addresses of the places' requests and the XML answers read by
// their body, over the requests of transport.ts.
import { plainDecimal } from '../../../host/plain-decimal';
import {
  type Answer,
  base,
  decodeAnswer,
  encodeValue,
  type FailureKind,
  type RequestOptions,
  send,
} from './transport';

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

/** The element the answer of each kind of XML request must hold, at any depth. */
export type DocumentKind = 'obs_for' | 'search' | 'hourly';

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
  // the first of the name ends the search, where a count would walk the whole document
  if (!doc || !doc.getElementsByTagName(kind)[0]) return null;
  return doc;
}

interface XmlRequestOptions extends RequestOptions {
  /** What the answer is: a weather (`obs_for`), search (`search`) or hours (`hourly`) document. */
  document: DocumentKind;
}

/** Issues a request whose answer is an XML document of the named kind. */
export function requestXml(
  opts: XmlRequestOptions,
  onSuccess: (doc: Document) => void,
  onFailure: (kind: FailureKind) => void,
): void {
  send(opts, (answer) => readXmlAnswer(answer, opts.document), onSuccess, onFailure);
}
