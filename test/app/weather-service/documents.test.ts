// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseXml } from '../../../app/js/weather-service/client';
import { displayName, readSearchDoc, readWeatherDoc } from '../../../app/js/weather-service/documents';

/**
 * parseXml gives null for malformed text and the cast hides that, so a typing slip in a sample
 * shows up as an error in the reader.
 */
const xml = (text: string) => parseXml(text) as Document;

/**
 * Values such as "08", "17.0" and "-0.5" show whether text stays text, since a conversion to
 * numbers would turn the first two into 8 and 17. The obs_for element sits below a wrapper, and
 * the second period has a wind without a direction.
 */
const FULL = `<?xml version="1.0" encoding="UTF-8"?>
<answer><obs_for geoname_id="2657896">
  <location mexs_id="06660001">Zürich</location>
  <obs name="Zürich / Fluntern" ts="2009-07-10 17:15:00"><sym>n_2</sym><tt>-0.5</tt><wind dir="NE">12</wind></obs>
  <forecast>
    <period date="2009-07-11"><sym>B_uc</sym><tn>08</tn><tx>17.0</tx><sun_prob>20</sun_prob><rrr_prob>80</rrr_prob><wind dir="SW">20</wind></period>
    <period date="2009-07-12"><sym>0</sym><tn>9</tn><tx>24</tx><sun_prob>90</sun_prob><rrr_prob>5</rrr_prob><wind>3</wind></period>
  </forecast>
</obs_for></answer>`;

describe('readWeatherDoc', () => {
  it('reads every piece as written, at any depth', () => {
    const doc = readWeatherDoc(xml(FULL));
    // The whole object is compared, so a new field in the result has to be added here. A missing
    // attribute such as the second wind direction reads as null.
    expect(doc).toEqual({
      geonameId: '2657896',
      location: 'Zürich',
      mexsId: '06660001',
      obs: {
        name: 'Zürich / Fluntern',
        ts: '2009-07-10 17:15:00',
        sym: 'n_2',
        tt: '-0.5',
        wind: '12',
        windDir: 'NE',
      },
      periods: [
        {
          date: '2009-07-11',
          sym: 'B_uc',
          tn: '08',
          tx: '17.0',
          sunProb: '20',
          rrrProb: '80',
          wind: '20',
          windDir: 'SW',
        },
        {
          date: '2009-07-12',
          sym: '0',
          tn: '9',
          tx: '24',
          sunProb: '90',
          rrrProb: '5',
          wind: '3',
          windDir: null,
        },
      ],
      hourly: false,
    });
    // The station name wins although the document also has the location "Zürich".
    expect(displayName(doc)).toBe('Zürich / Fluntern');
  });

  // Document order decides, not depth: in the first case the wind buried in two elements comes
  // before the direct child, so 4 and "N" win over 5 and "S". A piece gives all the text inside
  // it, so a<b>c</b> reads "ac", and a piece nested in another counts for both, giving sym "7x"
  // and tn "7".
  it.each([
    [
      'nested and repeated',
      '<p><w><tn>1</tn><tn>2</tn></w><tn>3</tn><v><x><wind dir="N">4</wind></x></v><wind dir="S">5</wind><sym>a<b>c</b></sym></p>',
      { tn: '1', wind: '4', windDir: 'N', sym: 'ac' },
    ],
    ['one piece inside another', '<p><sym><tn>7</tn>x</sym><tn>8</tn></p>', { sym: '7x', tn: '7' }],
    ['pieces after a deep end', '<p><a><b><c/></b></a><tx>6</tx></p>', { tx: '6', tn: '' }],
    [
      'nothing past its own period',
      '<p><sym>a</sym></p><p><tn>9</tn><wind dir="E">1</wind></p>',
      { sym: 'a', tn: '', wind: '', windDir: null },
    ],
  ])('reads the first piece of each name in document order, at any depth: %s', (_case, periods, expected) => {
    // The table writes p for period to stay short; both the opening and the closing tags are
    // expanded here.
    const doc = readWeatherDoc(
      xml(
        `<x><forecast>${periods.replaceAll('<p>', '<period>').replaceAll('</p>', '</period>')}</forecast></x>`,
      ),
    );
    // Only the first period is checked. In the last case its tn must stay empty, although the
    // second period has a 9.
    expect(doc.periods?.[0]).toMatchObject(expected);
  });

  it('drops only the missing pieces', () => {
    const doc = readWeatherDoc(xml('<obs_for><forecast><period><tn>1</tn></period></forecast></obs_for>'));
    expect(doc.geonameId).toBeNull();
    expect(doc.location).toBeNull();
    expect(doc.mexsId).toBeNull();
    expect(doc.obs).toBeNull();
    // Missing attributes become null and missing elements become empty text, so the period itself
    // is kept with the one value it has.
    expect(doc.periods).toEqual([
      { date: null, sym: '', tn: '1', tx: '', sunProb: '', rrrProb: '', wind: '', windDir: null },
    ]);
  });

  // An empty station name counts as none and gives way to the location. With neither there the
  // result is an empty string, not null.
  it.each([
    ['obs name', '<x><location>Bern</location><obs name="Bern-Zollikofen"/></x>', 'Bern-Zollikofen'],
    ['location when the obs name is empty', '<x><location>Bern</location><obs name=""/></x>', 'Bern'],
    ['location when there is no obs', '<x><location>Bern</location></x>', 'Bern'],
    ['empty when neither is there', '<x/>', ''],
  ])('displayName takes the %s', (_name, body, expected) => {
    expect(displayName(readWeatherDoc(xml(body)))).toBe(expected);
  });

  it('keeps markup-like text as plain text', () => {
    const doc = readWeatherDoc(xml('<x><location>&lt;img src=x onerror=alert(1)&gt;</location></x>'));
    // The XML parser has already turned the entities into real angle brackets, and the reader does
    // not escape them again, so the string is text and not markup.
    expect(doc.location).toBe('<img src=x onerror=alert(1)>');
  });

  it('gives no periods for a forecast without any, and none at all without forecast', () => {
    // An empty list means a forecast was sent without periods, while null means there was no
    // forecast element at all.
    expect(readWeatherDoc(xml('<x><forecast/></x>')).periods).toEqual([]);
    expect(readWeatherDoc(xml('<x/>')).periods).toBeNull();
  });
});

describe('readSearchDoc', () => {
  it('reads the echoed text and every result in order', () => {
    const doc = readSearchDoc(
      xml(
        '<search string="Zür &amp; co"><result geoname_id="2657896">Zürich, CH</result><result>Zürs, AT</result></search>',
      ),
    );
    // A result without an id is kept with null, so positions in the list match the answer. The
    // escaped ampersand comes back as a plain one.
    expect(doc).toEqual({
      string: 'Zür & co',
      results: [
        { geonameId: '2657896', text: 'Zürich, CH' },
        { geonameId: null, text: 'Zürs, AT' },
      ],
    });
  });

  it('reads an answer without results', () => {
    // No results gives an empty list here, not the null that a weather document uses for a missing
    // forecast.
    expect(readSearchDoc(xml('<search string="xyz"/>'))).toEqual({ string: 'xyz', results: [] });
  });
});
