// @vitest-environment jsdom
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseXml, positionUrl, searchUrl, weatherUrl } from '../../app/js/weather-service/client';
import { readSearchDoc, readWeatherDoc } from '../../app/js/weather-service/documents';
import { el, escapeXml, xmlDocument } from '../../service/http/xml';
import { loadGazetteer } from '../../service/places/gazetteer';
import { DIRECTION_CODES } from '../../service/weather/symbols';
import { get, serviceApp } from './service-app';

// The app answers from the place data, so it is loaded before the first document is asked for.
beforeAll(async () => {
  await loadGazetteer();
});

const app = serviceApp();

/** The text with every character that XML 1.0 cannot hold (the strings here are well-formed) as U+FFFD. */
function xmlSafe(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters XML refuses
  return text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '\uFFFD');
}

/**
 * Takes the same way as the page: a URL from the client's own builders, then the client's own XML
 * parser. A refusal fails at the status and a malformed document at the parser, so the tests only
 * deal with readable documents.
 */
async function documentAt(url: string): Promise<Document> {
  const response = await get(app, url);
  expect(response.status).toBe(200);
  const doc = parseXml(await response.text());
  if (!doc) throw new Error(`not XML: ${url}`);
  return doc;
}

describe('the page reads the weather documents', () => {
  it.each([
    ['geoname_id', weatherUrl('de', 'geoname_id=2657896')],
    ['mexs_id', weatherUrl('fr', 'mexs_id=06660001')],
    ['lat and lon', positionUrl('47.37', '8.55')],
    ['a position in its old town, a section of the city', positionUrl('47.3769', '8.5417')],
  ])('of Zürich by %s', async (_by, url) => {
    // All four selectors must lead to the same place and station. The last position lies in a
    // section of the city, yet the answer names Zürich itself and not the section.
    const weather = readWeatherDoc(await documentAt(url));
    expect(weather.geonameId).toBe('2657896');
    expect(weather.location).toBe('Zürich');
    expect(weather.mexsId).toBe('06660001');
    expect(weather.obs?.name).toBe('Zürich');
    expect(weather.obs?.ts).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(weather.obs?.sym).not.toBe('');
    expect(weather.obs?.tt).toMatch(/^-?\d+$/);
    expect(DIRECTION_CODES).toContain(weather.obs?.windDir);
    const periods = weather.periods ?? [];
    // A range and not a fixed number, so the forecast may change its length within what is allowed
    // here without breaking this test.
    expect(periods.length).toBeGreaterThanOrEqual(7);
    expect(periods.length).toBeLessThanOrEqual(10);
    for (const period of periods) {
      expect(period.date).toMatch(/^\d{4}-\d\d-\d\d$/);
      // An empty string is what would show up here if a value were missing from a period, so each
      // one is checked for it.
      for (const value of [period.sym, period.tn, period.tx, period.sunProb, period.rrrProb, period.wind])
        expect(value).not.toBe('');
      expect(DIRECTION_CODES).toContain(period.windDir);
    }
  });

  it.each([
    ['the widget fallback station', weatherUrl('de', 'mexs_id=02945000'), 'Bern'],
    ['the widget fallback place', weatherUrl('de', 'geoname_id=484972'), 'Syzran’'],
  ])('of %s', async (_name, url, name) => {
    // These two are what the widget falls back to, so they must stay known to the service. The
    // second name ends in a typographic apostrophe, which has to come through unchanged.
    expect(readWeatherDoc(await documentAt(url)).location).toBe(name);
  });
});

describe('the page reads the search documents', () => {
  it('with the results in order', async () => {
    const search = readSearchDoc(await documentAt(searchUrl('de', 'Zür')));
    expect(search.string).toBe('Zür');
    expect(search.results[0]).toEqual({ geonameId: '2657896', text: 'Zürich, Schweiz' });
    expect(search.results.length).toBeLessThanOrEqual(30);
  });

  it('with result texts in the language of the request', async () => {
    // Returns only the result texts, in the order of the document, so [0] below is the best match.
    const texts = async (lang: string, text: string) =>
      readSearchDoc(await documentAt(searchUrl(lang, text))).results.map((r) => r.text);
    // The place as the user named it, the country in the request's language.
    expect((await texts('de', 'Mailand'))[0]).toBe('Mailand, Italien');
    expect((await texts('fr', 'Genève'))[0]).toBe('Genève, Suisse');
    expect((await texts('it', 'Basilea'))[0]).toBe('Basilea, Svizzera');
    // Typed without the umlaut, the name is still found and comes back in its proper spelling.
    expect((await texts('en', 'Zurich'))[0]).toBe('Zürich, Switzerland');
  });

  it('without a result when nothing matches', async () => {
    const search = readSearchDoc(await documentAt(searchUrl('en', 'Qxqxqxq')));
    // The search text is echoed even without a result, and the list is empty rather than missing.
    expect(search).toEqual({ string: 'Qxqxqxq', results: [] });
  });

  it.each([
    ['Zürich & Co'],
    ['<script>alert(1)</script>'],
    [`"it's"`],
    ['a=b#c'],
    ['  two  blanks  '],
    ['tab\there'],
  ])('echoing %j as it was sent', async (text) => {
    // The text passes through URL encoding, the service, XML escaping and the parser. Blanks at
    // the ends must not be trimmed, and the tab survives only because it is written as &#9;: an
    // XML reader turns a bare tab in an attribute into a blank.
    expect(readSearchDoc(await documentAt(searchUrl('de', text))).string).toBe(text);
  });

  it('echoing any text as it was sent, characters XML cannot hold replaced', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 90 }), async (text) => {
        const search = readSearchDoc(await documentAt(searchUrl('de', text)));
        expect(search.string).toBe(xmlSafe(text));
      }),
      { numRuns: 300 },
    );
  });
});

describe('the XML writer', () => {
  // Line breaks and tabs become character references because a reader would otherwise normalise
  // them. Lone surrogates and control characters cannot be written in XML 1.0 even as references,
  // so they become U+FFFD, while a proper pair such as the emoji stays whole.
  it.each([
    ['&', '&amp;'],
    ['<b>', '&lt;b&gt;'],
    [`"'`, '&quot;&apos;'],
    ['a\tb\nc\rd', 'a&#9;b&#10;c&#13;d'],
    ['\u0000\u0007\u001F', '\uFFFD\uFFFD\uFFFD'],
    ['\uD800x\uDC00', '\uFFFDx\uFFFD'],
    ['😀', '😀'],
    ['\uFFFE', '\uFFFD'],
    ['Zürich', 'Zürich'],
  ])('escapes %j as %j', (value, escaped) => {
    expect(escapeXml(value)).toBe(escaped);
  });

  it('gives back every value, in text and in attributes, to an XML reader', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 60 }),
        fc.string({ unit: 'binary', maxLength: 60 }),
        (text, attr) => {
          // One value goes into an attribute and the other into the text of a child element, as an
          // XML reader treats whitespace differently in the two places.
          const doc = parseXml(xmlDocument(el('root', { value: attr }, el('item', null, text))));
          expect(doc).not.toBeNull();
          expect(doc?.documentElement.getAttribute('value')).toBe(xmlSafe(attr));
          expect(doc?.getElementsByTagName('item')[0].textContent).toBe(xmlSafe(text));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('refuses names that are not XML names', () => {
    // A name cannot be escaped as a value can, so a bad one has to throw. Building and writing
    // both happen inside the function, so it does not matter which of the two refuses.
    expect(() => xmlDocument(el('bad name', null))).toThrow();
    expect(() => xmlDocument(el('ok', { 'a"b': 'x' }))).toThrow();
  });
});
