// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  parseXml,
  positionUrl,
  readXmlAnswer,
  requestXml,
  searchUrl,
  weatherUrl,
} from '../../../app/js/weather-service/client';
import {
  auth,
  decodeAnswer,
  requestText,
  styleSheetUrl,
  upgradeUrl,
} from '../../../app/js/weather-service/transport';
import { DEFAULT_SETTINGS } from '../../../config/defaults';
import { installFakeService, settle, xmlAnswer } from '../../support/fake-service';

/**
 * The addresses below are compared as this base plus a relative path, so they hold for whatever
 * service address the settings carry.
 */
const base = DEFAULT_SETTINGS.serviceUrl;

describe('request addresses', () => {
  // The position address asks in German whatever the screen language is, as positionUrl takes no
  // language. Exponent forms are written out by moving the decimal point: -2.5E-8 moves it eight
  // places to the left and gives -0.000000025. An empty longitude still sends its parameter,
  // without a value.
  it.each([
    [
      'weather by geoname id',
      weatherUrl('fr', 'geoname_id=2657896'),
      'index.php?module=obs_for&lang=fr&country=CH&geoname_id=2657896',
    ],
    [
      'weather by station id',
      weatherUrl('de', 'mexs_id=06660001'),
      'index.php?module=obs_for&lang=de&country=CH&mexs_id=06660001',
    ],
    [
      'position',
      positionUrl('47.3769', '8.5417'),
      'index.php?module=obs_for&lang=de&country=CH&lat=47.3769&lon=8.5417',
    ],
    [
      'position the host wrote in exponent form, in plain decimals',
      positionUrl('1e-7', '-2.5E-8'),
      'index.php?module=obs_for&lang=de&country=CH&lat=0.0000001&lon=-0.000000025',
    ],
    [
      'position without longitude',
      positionUrl('47.37', ''),
      'index.php?module=obs_for&lang=de&country=CH&lat=47.37&lon=',
    ],
    [
      'search',
      searchUrl('it', 'Zürich'),
      'index.php?module=search&lang=it&country=CH&autofill=true&string=Z%C3%BCrich',
    ],
    ['upgrade page', upgradeUrl('fr', 0.25), 'android/upgrade_fr.html?0.25'],
    ['style sheet', styleSheetUrl(), 'zarvo/upgrade.css'],
  ])('%s', (_name, url, path) => {
    expect(url).toBe(base + path);
  });

  // The last case holds half of a surrogate pair, on which encodeURIComponent throws. It has to be
  // replaced by U+FFFD first, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['St. Gallen & Co', 'St.%20Gallen%20%26%20Co'],
    ['a#b=c', 'a%23b%3Dc'],
    ['Genève?x', 'Gen%C3%A8ve%3Fx'],
    ['Tromsø+Bodø', 'Troms%C3%B8%2BBod%C3%B8'],
    ['東京', '%E6%9D%B1%E4%BA%AC'],
    ['half \uD800 surrogate', 'half%20%EF%BF%BD%20surrogate'],
  ])('the search text %j arrives as the one value of "string"', (textValue, encoded) => {
    const url = new URL(searchUrl('de', textValue));
    expect(url.search.endsWith(`&string=${encoded}`)).toBe(true);
    // Reading the value back through URL checks the round trip. A bare "+" would come back as a
    // space, which is why it has to travel as %2B.
    expect(url.searchParams.get('string')).toBe(textValue.replace('\uD800', '\uFFFD'));
    // The exact list of names shows that no "&", "=" or "#" in the text opened another parameter
    // or cut the address short.
    expect([...url.searchParams.keys()]).toEqual(['module', 'lang', 'country', 'autofill', 'string']);
  });

  it('draws a new random query for every upgrade page request', () => {
    // The slice drops the leading "?", leaving the bare number.
    const first = new URL(upgradeUrl('de')).search.slice(1);
    const second = new URL(upgradeUrl('de')).search.slice(1);
    expect(Number(first)).toBeGreaterThanOrEqual(0);
    expect(Number(first)).toBeLessThan(1);
    // A different query makes each address new to a cache, so an earlier copy of the page is not
    // reused.
    expect(first).not.toBe(second);
  });
});

describe('auth', () => {
  it.each([
    ['ascii', 'user', 'secret'],
    ['non-ASCII letters', 'Jürg', 'pässwörd€'],
    ['a colon in the password', 'u', 'a:b'],
  ])('encodes %s as UTF-8 Base64', (_name, user, password) => {
    // btoa alone throws on characters above U+00FF such as "€", so the text has to become UTF-8
    // bytes before it is encoded.
    const header = auth(user, password);
    expect(header.startsWith('Basic ')).toBe(true);
    // The first six characters are "Basic " with its space; the rest is the Base64 part.
    const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
    expect(decoded).toBe(`${user}:${password}`);
  });

  it('uses the build settings by default', () => {
    const decoded = Buffer.from(auth().slice(6), 'base64').toString('utf8');
    expect(decoded).toBe(`${DEFAULT_SETTINGS.user}:${DEFAULT_SETTINGS.password}`);
  });
});

describe('parseXml', () => {
  it.each([
    ['empty text', ''],
    ['HTML', '<html><body><p>oops</body></html>'],
    ['plain text', 'Service unavailable'],
    ['truncated', '<obs_for geoname_id="1"><location>Zü'],
  ])('rejects %s', (_name, body) => {
    // DOMParser does not throw on malformed XML but returns a document describing the error.
    // parseXml turns that into null, so callers have a single value to test for.
    expect(parseXml(body)).toBeNull();
  });

  it('reads a document', () => {
    expect(parseXml('<search string="x"/>')?.documentElement.getAttribute('string')).toBe('x');
  });
});

/**
 * Writes one byte per character, which is right up to U+00FF only; a higher code would be cut to
 * its low byte.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Puts the byte-order mark first and then two bytes per character. For "ü", U+00FC, big-endian
 * gives 00 FC and little-endian FC 00. Characters outside the basic plane would lose their second
 * half, so keep them out of the samples.
 */
const utf16 = (text: string, bigEndian: boolean) => {
  const bytes = [bigEndian ? 0xfe : 0xff, bigEndian ? 0xff : 0xfe];
  for (const c of text) {
    const code = c.charCodeAt(0);
    bytes.push(...(bigEndian ? [code >> 8, code & 0xff] : [code & 0xff, code >> 8]));
  }
  return Uint8Array.from(bytes);
};
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The "ü" is the probe: its UTF-8 bytes C3 BC read as ISO-8859-1 would give "Ã¼", so a wrong
 * decoder cannot pass.
 */
const ZURICH = '<obs_for geoname_id="1"><location>Zürich</location></obs_for>';

describe('reading an XML answer', () => {
  // Together the cases fix how an answer is judged: the content type may name the charset but does
  // not decide whether the body counts as XML, and a document type is accepted as long as it
  // declares no entity. The text "<!ENTITY" inside a comment, a quoted literal or a CDATA section
  // is not a declaration, so a plain search for it would refuse good answers.
  it.each([
    ['UTF-8 by its header', utf8(ZURICH), 'text/xml; charset=utf-8'],
    [
      'ISO-8859-1 by its header and declaration',
      latin1(`<?xml version="1.0" encoding="ISO-8859-1"?>${ZURICH}`),
      'text/xml; charset=ISO-8859-1',
    ],
    [
      'ISO-8859-1 by its declaration alone',
      latin1(`<?xml version="1.0" encoding="iso-8859-1"?>${ZURICH}`),
      'application/xml',
    ],
    [
      'UTF-16 little-endian with a byte-order mark',
      utf16(`<?xml version="1.0" encoding="UTF-16"?>${ZURICH}`, false),
      'text/xml',
    ],
    ['UTF-16 big-endian with a byte-order mark', utf16(ZURICH, true), 'text/xml; charset=utf-16'],
    [
      'a +xml type, the element below a wrapper',
      utf8(`<answer>${ZURICH}</answer>`),
      'application/weather+xml',
    ],
    // a scripting server's default type, and other labels a service may put on its documents
    ['a document served as HTML', utf8(ZURICH), 'text/html; charset=UTF-8'],
    ['a document served as plain text', utf8(ZURICH), 'text/plain'],
    ['a document served as bytes', utf8(ZURICH), 'application/octet-stream'],
    ['a document served without a content type', utf8(ZURICH), ''],
    ['ISO-8859-1 named by a text/html header', latin1(ZURICH), 'text/html; charset=ISO-8859-1'],
    ['a plain document type', utf8(`<!DOCTYPE obs_for>${ZURICH}`), 'text/xml'],
    [
      'a document type naming an external definition, which is never fetched',
      utf8(
        `<?xml version="1.0"?>\n<!-- x --><!DOCTYPE obs_for SYSTEM "http://evil.example/obs.dtd">${ZURICH}`,
      ),
      'text/xml',
    ],
    [
      'a public document type',
      utf8(`<!DOCTYPE obs_for PUBLIC "-//X//DTD obs//EN" "obs.dtd">${ZURICH}`),
      'text/xml',
    ],
    [
      'an internal subset that declares no entity, "<!ENTITY" only in its comment and a literal',
      utf8(
        `<!DOCTYPE obs_for [<!-- <!ENTITY a "b"> --><!ELEMENT obs_for ANY><!ATTLIST obs_for x CDATA "<!ENTITY">]>${ZURICH}`,
      ),
      'text/xml',
    ],
    [
      'the words of a declaration in a comment and a CDATA section after the first element',
      utf8(
        '<obs_for geoname_id="1"><!-- <!DOCTYPE x [<!ENTITY a "b">]> -->' +
          '<location><![CDATA[Zürich]]></location><x><![CDATA[<!DOCTYPE y [<!ENTITY c "d">]>]]></x></obs_for>',
      ),
      'text/xml',
    ],
  ])('decodes %s', (_name, bytes, contentType) => {
    // The second argument names the element the answer must hold. It need not be the root, as the
    // case with the wrapper shows.
    const doc = readXmlAnswer({ bytes, contentType }, 'obs_for');
    expect(doc?.getElementsByTagName('location')[0].textContent).toBe('Zürich');
  });

  // A short body that would grow when parsed: 100 references to a 1000-character entity make
  // 100,000 characters of text.
  const entityBomb =
    `<?xml version="1.0"?><!DOCTYPE obs_for [<!ENTITY big "${'x'.repeat(1000)}">]>` +
    `<obs_for><location>${'&big;'.repeat(100)}</location></obs_for>`;
  // Being well-formed is not enough: a login page can parse as XML and still lacks the element
  // asked for. In the case with the external identifier, the "]" inside the comment must not be
  // taken for the end of the subset, or the entity declared after it would be missed.
  it.each([
    [
      'a captive portal page served as HTML',
      utf8('<html><body><p>Login</p></body></html>'),
      'text/html',
      'obs_for',
    ],
    [
      'a parameter entity in the internal subset',
      utf8(`<!DOCTYPE obs_for [<!ENTITY % p "x">]>${ZURICH}`),
      'text/xml',
      'obs_for',
    ],
    [
      'an entity behind an external identifier and a comment',
      utf8(`<!-- a --><!DOCTYPE obs_for SYSTEM "o.dtd" [ <!-- ] --> <!ENTITY x "y">]>${ZURICH}`),
      'text/xml',
      'obs_for',
    ],
    [
      'a captive portal page served as XML',
      utf8('<html><body><p>Login</p></body></html>'),
      'text/xml',
      'obs_for',
    ],
    ['one large entity referenced many times', utf8(entityBomb), 'text/xml', 'obs_for'],
    ['an entity declared in lower case letters', utf8(`<!entity x "y">${ZURICH}`), 'text/xml', 'obs_for'],
    ['a weather document to a search', utf8(ZURICH), 'text/xml', 'search'],
    [
      'an XHTML page to a weather request',
      utf8('<html xmlns="http://www.w3.org/1999/xhtml"><p>x</p></html>'),
      'application/xhtml+xml',
      'obs_for',
    ],
    ['an encoding the web view lacks', utf8(ZURICH), 'text/xml; charset=x-unknown', 'obs_for'],
  ] as const)('refuses an answer %s', (_name, bytes, contentType, kind) => {
    // Every refusal gives the same null, whether the cause is the encoding, a declaration or the
    // wrong document.
    expect(readXmlAnswer({ bytes, contentType }, kind)).toBeNull();
  });

  it('refuses a 1 MB entity expansion before parsing it', () => {
    // The spy sits on the prototype, so it sees a call from any DOMParser instance, wherever it
    // was created.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // 1 << 20 is 1,048,576 characters, and 200 references would expand to about 210 million, so a
    // check made after parsing would come too late.
    const huge = `<!DOCTYPE obs_for [<!ENTITY e "${'x'.repeat(1 << 20)}">]><obs_for>${'&e;'.repeat(200)}</obs_for>`;
    expect(readXmlAnswer({ bytes: utf8(huge), contentType: 'text/xml' }, 'obs_for')).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it('decodes a text answer by its charset, else as UTF-8', () => {
    // The last argument is false for an answer read as text; the charset then comes from the
    // header, with UTF-8 when it names none.
    expect(
      decodeAnswer({ bytes: latin1('<p>Zürich</p>'), contentType: 'text/html; charset=ISO-8859-1' }, false),
    ).toBe('<p>Zürich</p>');
    expect(decodeAnswer({ bytes: utf8('<p>Zürich</p>'), contentType: 'text/html' }, false)).toBe(
      '<p>Zürich</p>',
    );
  });
});

describe('requests', () => {
  // The time-out tests switch to fake timers and do not switch back themselves, so each test
  // starts by restoring the real clock.
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.unstubAllGlobals());

  // Sends one request and returns its outcome at once, still empty. The callbacks fill that same
  // object later, so read it only after settling or advancing the clock. Successes are counted and
  // failures collected, so a callback that runs twice is noticed.
  function issueXml(
    url = weatherUrl('de', 'geoname_id=1'),
    timeoutMs: number | null = 15000,
    noCache = false,
  ) {
    const outcome = { successes: 0, failures: [] as string[], doc: null as Document | null };
    // The expected element follows from the address: module=search wants "search", and any other
    // module wants "obs_for".
    const document = new URL(url).searchParams.get('module') === 'search' ? 'search' : 'obs_for';
    requestXml(
      { url, timeoutMs, noCache, document },
      (doc) => {
        outcome.successes++;
        outcome.doc = doc;
      },
      (kind) => outcome.failures.push(kind),
    );
    return outcome;
  }

  it('sends the Authorization header and reads the XML answer', async () => {
    const service = installFakeService(() => xmlAnswer('<obs_for geoname_id="7"/>'));
    const outcome = issueXml();
    await settle();
    expect(outcome.successes).toBe(1);
    expect(outcome.doc?.documentElement.getAttribute('geoname_id')).toBe('7');
    expect(service.requests[0].authorization).toBe(auth());
  });

  it('keeps the search request out of every cache', async () => {
    const service = installFakeService(() => xmlAnswer('<search/>'));
    issueXml(searchUrl('de', 'x'), 15000, true);
    issueXml(searchUrl('de', 'x'), 15000, true);
    await settle();
    // Two identical requests both reach the service. With "no-store" the browser neither answers
    // from its cache nor keeps the response.
    expect(service.requests.map((r) => r.cache)).toEqual(['no-store', 'no-store']);
  });

  // fetch resolves normally for statuses such as 401 or 500, so these reach the failure path only
  // because the status is checked. A body that arrives but cannot be used is reported as
  // "parsererror" instead of "error".
  it.each([
    ['HTTP 401', () => new Response('no', { status: 401 }), 'error'],
    ['HTTP 404', () => new Response('no', { status: 404 }), 'error'],
    ['HTTP 500', () => new Response('no', { status: 500 }), 'error'],
    ['HTTP 502', () => new Response('no', { status: 502 }), 'error'],
    ['a connection failure', () => 'network' as const, 'error'],
    ['an answer that is not XML', () => xmlAnswer('<<not xml'), 'parsererror'],
    ['an empty body', () => xmlAnswer(''), 'parsererror'],
  ])('%s takes the failure path once', async (_name, answer, kind) => {
    installFakeService(answer);
    const outcome = issueXml();
    await settle();
    // The array has to match in full, so a second failure call would fail the test.
    expect(outcome).toMatchObject({ successes: 0, failures: [kind] });
  });

  it('times out once and ignores an answer that comes later', async () => {
    vi.useFakeTimers();
    // Replaced by the resolver of the pending answer once the request is made, which lets the test
    // choose when the answer arrives.
    let release: (r: Response) => void = () => {};
    installFakeService(() => new Promise<Response>((done) => (release = done)));
    const outcome = issueXml(weatherUrl('de', 'geoname_id=1'), 15000);
    // One millisecond short of the limit nothing may have happened; the next step reaches exactly
    // 15000.
    await vi.advanceTimersByTimeAsync(14999);
    expect(outcome.failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.failures).toEqual(['timeout']);
    release(xmlAnswer('<obs_for/>'));
    // Gives the late answer time to pass through its promise steps; checking straight away would
    // succeed even if it were handled afterwards.
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome).toMatchObject({ successes: 0, failures: ['timeout'] });
  });

  it('a hanging answer without a time-out never completes', async () => {
    vi.useFakeTimers();
    installFakeService(() => 'hang');
    // Null switches the time-out off. The ten minutes that follow are forty times the limit used
    // in the other tests.
    const outcome = issueXml(weatherUrl('de', 'geoname_id=1'), null);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(outcome).toMatchObject({ successes: 0, failures: [] });
  });

  it('a failing success path does not also take the failure path', async () => {
    installFakeService(() => xmlAnswer('<obs_for/>'));
    const failures: string[] = [];
    requestXml(
      { url: weatherUrl('de', 'geoname_id=1'), timeoutMs: 15000, document: 'obs_for' },
      () => {
        // An error thrown by the receiving screen is not a failed request, so it must not be
        // caught and handed to the failure callback as well.
        throw new Error('screen failed');
      },
      (kind) => failures.push(kind),
    );
    await settle();
    expect(failures).toEqual([]);
  });

  it('takes a text answer as it is', async () => {
    // The crossing tags would make an XML reader refuse this body, so getting it back unchanged
    // shows that requestText does not parse it.
    installFakeService(() => new Response('<p>not <b>XML</p>'));
    let seen = '';
    requestText(
      { url: upgradeUrl('en'), timeoutMs: 10000 },
      (body) => (seen = body),
      () => {},
    );
    await settle();
    expect(seen).toBe('<p>not <b>XML</p>');
  });
});
