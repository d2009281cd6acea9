import { beforeAll, describe, expect, it } from 'vitest';
import {
  Gazetteer,
  isSection,
  loadGazetteer,
  MAX_RESULTS,
  type SearchResult,
} from '../../service/places/gazetteer';
import { nameKeys, plainKey, queryKeys, SAINT } from '../../service/places/normalise';
import { indexedAlternate, readPlaces } from '../../service/places/place-data';

let gazetteer: Gazetteer;
beforeAll(async () => {
  gazetteer = await loadGazetteer();
});

const ids = (results: readonly SearchResult[]) => results.map((r) => r.place.geonameId);
const search = (text: string, lang = 'de', country = 'CH') =>
  gazetteer.search(text, { prefix: true, country, lang });

describe('search keys', () => {
  it.each([
    ['Zürich', 'zurich'],
    ['ZÜRICH', 'zurich'],
    ['Tromsø', 'tromso'],
    ['Straßburg', 'strassburg'],
    ['Ærøskøbing', 'aeroskobing'],
    ['Łódź', 'lodz'],
    ['Syzran’', 'syzran'],
    ["L'Abbaye", 'labbaye'],
    ['L Abbaye', 'labbaye'],
    ['La Chaux-de-Fonds', 'lachauxdefonds'],
    ['  São   Paulo ', 'saopaulo'],
    ['&<>"', ''],
  ])('%j → %j', (text, key) => {
    expect(plainKey(text)).toBe(key);
  });

  it('give a name its German spelling and its saint form as further keys', () => {
    expect(nameKeys('Zürich')).toEqual(['zurich', 'zuerich']);
    expect(nameKeys('St. Gallen')).toEqual(['stgallen', `${SAINT}gallen`]);
    expect(nameKeys('Sankt Gallen')).toContain(`${SAINT}gallen`);
    expect(nameKeys('Saint-Gall')).toContain(`${SAINT}gall`);
  });

  it('read a saint word in a search text only once the typist is past it', () => {
    expect(queryKeys('San')).toEqual(['san']);
    expect(queryKeys('San ')).toEqual(['san', SAINT]);
    expect(queryKeys('St. Mor')).toEqual(['stmor', `${SAINT}mor`]);
    expect(queryKeys('Zue')).toEqual(['zue']);
    expect(queryKeys('Zü')).toEqual(['zu', 'zue']);
  });

  it.each([
    ['Mailand', true],
    ['Sankt Gallen', true],
    ["L'Abbaye", true],
    ['ZRH', false],
    ['LSZH', false],
    ['su li shi', false],
    ['Zürich 1', false],
    ['Цюрих', false],
    ['Flughafen Zürich', false],
  ])('alternate %j is indexed: %s', (name, indexed) => {
    expect(indexedAlternate(name)).toBe(indexed);
  });
});

describe('search as people type', () => {
  // The first place for a text typed by a user of each language, with the page's country "CH".
  it.each([
    ['de', 'Genf', 2660646],
    ['de', 'Mailand', 3173435],
    ['de', 'München', 2867714],
    ['de', 'Muenchen', 2867714],
    ['de', 'Wien', 2761369],
    ['de', 'Florenz', 3176959],
    ['de', 'Peking', 1816670],
    ['de', 'Zuerich', 2657896],
    ['de', 'Zür', 2657896],
    ['de', 'St. Gallen', 2658822],
    ['de', 'St Gallen', 2658822],
    ['de', 'Sankt Moritz', 2658813],
    ['de', 'Wil', 2657996],
    ['de', 'Cham', 2661228],
    ['de', 'Brig', 2661394],
    ['de', 'Biel', 2661513],
    ['fr', 'Genève', 2660646],
    ['fr', 'Bâle', 2661604],
    ['fr', 'Saint-Gall', 2658822],
    ['fr', 'L Abbaye', 2660080],
    ['fr', 'Coire', 2661169],
    ['it', 'Ginevra', 2660646],
    ['it', 'Basilea', 2661604],
    ['it', 'Coira', 2661169],
    ['it', 'San Gallo', 2658822],
    ['it', 'Monaco di Baviera', 2867714],
    ['en', 'Geneva', 2660646],
    ['en', 'Basle', 2661604],
    ['en', 'Vienna', 2761369],
    ['en', 'Zurich', 2657896],
    ['en', 'tromso', 3133895],
    ['en', 'lodz', 3093133],
    ['en', 'syzran', 484972],
  ])('%s %j lists %i first', (lang, text, geonameId) => {
    expect(search(text, lang)[0]?.place.geonameId).toBe(geonameId);
  });

  it('puts a whole-name match first, then beginnings, then matches inside a name', () => {
    const tier = (r: SearchResult, key: string) => {
      const keys = [r.place.name, ...(r.label.match(/\(([^)]*)\)/)?.slice(1) ?? [])].map(plainKey);
      return keys.includes(key) ? 0 : keys.some((k) => k.startsWith(key)) ? 1 : 2;
    };
    const results = search('Basel');
    expect(results[0].place.geonameId).toBe(2661604);
    const tiers = results.map((r) => tier(r, 'basel'));
    expect(tiers).toEqual([...tiers].sort());
    expect(tiers).toContain(2);
  });

  it("puts the request's country first among equals, then the larger place", () => {
    const de = gazetteer.search('Cham', { prefix: true, country: 'DE', lang: 'de' });
    expect(de[0].place.geonameId).toBe(2940204);
    const ch = search('Cham');
    expect(ch[0].place.geonameId).toBe(2661228);
    // Among the beginnings, first the Swiss places by size, then the others by size.
    const begins = ch.filter(
      (r) => plainKey(r.place.name).startsWith('cham') && plainKey(r.place.name) !== 'cham',
    );
    const swiss = begins.filter((r) => r.place.country === 'CH');
    expect(begins.slice(0, swiss.length)).toEqual(swiss);
    const sizes = swiss.map((r) => r.place.population);
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
  });

  it('lists the sections of a city after the city', () => {
    const results = search('Zürich');
    expect(results[0].place.geonameId).toBe(2657896);
    const sections = results.map((r) => isSection(r.place));
    expect(sections.indexOf(true)).toBeGreaterThan(0);
  });

  it('finds by alternate names only whole for one or two letters', () => {
    // "Sürix" is a name of Zürich; "s" is on its way to many a name of a place.
    expect(ids(search('s'))).not.toContain(2657896);
    expect(ids(search('Sürix'))[0]).toBe(2657896);
  });

  it.each(['s', 'a', 'zu', 'st', 'ber', 'ill', 'xq', '*'])(
    'answers %j from its ready answers as a scan of every entry would',
    (text) => {
      // The ready answers of short texts and the scan of the sorted keys must agree.
      const ready = gazetteer.search(text, { prefix: true, country: 'FR', lang: 'fr' });
      const scanned = gazetteer.search(text, { prefix: true, country: 'FR', lang: 'fr', limit: 31 });
      expect(ids(ready)).toEqual(ids(scanned).slice(0, ready.length));
      expect(ready.length).toBe(Math.min(MAX_RESULTS, scanned.length));
    },
  );

  it('lists at most 30 places', () => {
    expect(search('s')).toHaveLength(MAX_RESULTS);
    expect(search('ville')).toHaveLength(MAX_RESULTS);
  });

  it('without the prefix search matches whole names only, alternate names too', () => {
    expect(gazetteer.search('Zür', { prefix: false, country: 'CH' })).toEqual([]);
    const freiburgs = gazetteer.search('freiburg', { prefix: false, country: 'CH', lang: 'de' });
    expect(ids(freiburgs)).toEqual(expect.arrayContaining([2660718, 2925177, 2925181]));
    expect(gazetteer.search('Genf', { prefix: false, country: 'CH' })[0].place.geonameId).toBe(2660646);
  });

  it.each(['', '   ', '&&', '-', '…'])('finds nothing for %j', (text) => {
    expect(search(text)).toEqual([]);
  });
});

describe('result texts', () => {
  it('show the alternate name a place was found by, and the country in the language', () => {
    expect(search('Mailand')[0].label).toBe('Milan (Mailand), Italien');
    expect(search('Genf', 'fr')[0].label).toBe('Genève (Genf), Suisse');
    expect(search('Ginevra', 'it')[0].label).toBe('Genève (Ginevra), Svizzera');
    expect(search('Zürich', 'en')[0].label).toBe('Zürich, Switzerland');
    // Found by its own name in another spelling: nothing to explain.
    expect(search('Zuerich')[0].label).toBe('Zürich, Schweiz');
  });

  it.each(['Freiburg', 'Frankfurt', 'Springfield', 'Paris', 's', 'san', 'Saint', 'Zürich'])(
    'of %j are distinct and carry no bare code or number',
    (text) => {
      for (const lang of ['de', 'fr', 'it', 'en']) {
        const labels = search(text, lang).map((r) => r.label);
        expect(new Set(labels).size).toBe(labels.length);
        for (const label of labels) {
          expect(label).not.toMatch(/, [A-Z]{2}(,|$)/);
          expect(label).not.toMatch(/, \d+(,|$)/);
        }
      }
    },
  );

  it('add the region where two places of a country read alike', () => {
    const labels = search('Freiburg').map((r) => r.label);
    expect(labels).toContain('Freiburg, Baden-Wurttemberg, Deutschland');
    expect(labels).toContain('Freiburg, Lower Saxony, Deutschland');
    const springfields = search('Springfield', 'en').map((r) => r.label);
    expect(springfields).toContain('Springfield, Illinois, United States');
  });
});

describe('nearest place', () => {
  it.each([
    [47.3769, 8.5417, 2657896],
    [47.37, 8.55, 2657896],
    [46.52, 6.63, 2659994],
    [69.65, 18.96, 3133895],
    [-18.14, 178.44, 2198148],
    [21.3069, -157.8583, 5856195],
  ])('of %d, %d is %i', (lat, lon, geonameId) => {
    expect(gazetteer.nearest(lat, lon)?.geonameId).toBe(geonameId);
  });

  it('names a city rather than a section of it, but a section far from any city all the same', () => {
    const sections = gazetteer.places.filter(isSection);
    let named = 0;
    for (const section of sections.slice(0, 400)) {
      const found = gazetteer.nearest(section.lat, section.lon);
      if (found && !isSection(found)) named++;
    }
    expect(named).toBeGreaterThan(200);
  });

  it('crosses the date line', () => {
    // A point just east of 180° is nearest to a place just west of it, not to one far away.
    const place = gazetteer.nearest(-16.5, -179.99);
    expect(place?.country).toBe('FJ');
  });
});

describe('zones of the places', () => {
  it.each([
    ['Jayapura', 2082600, 'Asia/Jayapura'],
    ['Dandong', 2037886, 'Asia/Shanghai'],
    ['Olivenza', 9883562, 'Europe/Madrid'],
  ])('%s lies in %s', (_name, geonameId, zone) => {
    expect(gazetteer.byGeonameId(geonameId)?.zone).toBe(zone);
  });
});

describe('the indexes', () => {
  // A small gazetteer checked against a plain scan of every name of every place.
  const raw = readPlaces().filter((p) => ['CH', 'LI', 'AT', 'FR'].includes(p.country));
  const small = new Gazetteer(raw);

  function scan(text: string, country: string): number[] {
    const keys = queryKeys(text);
    const found = raw.map((p) => {
      const own = [...nameKeys(p.name), ...nameKeys(p.asciiName)];
      const alternates = p.alternateNames.flatMap((a) => nameKeys(a));
      let tier = 3;
      for (const key of keys) {
        for (const k of [...own, ...alternates]) if (k === key) tier = Math.min(tier, 0);
        for (const k of key.length >= 3 ? [...own, ...alternates] : own)
          if (k.startsWith(key)) tier = Math.min(tier, 1);
        if (key.length >= 3)
          for (const k of [...own, ...alternates]) if (k.includes(key)) tier = Math.min(tier, 2);
      }
      return { p, tier };
    });
    return found
      .filter((f) => f.tier < 3)
      .sort(
        (a, b) =>
          a.tier - b.tier ||
          Number(b.p.country === country) - Number(a.p.country === country) ||
          Number(isSection(a.p)) - Number(isSection(b.p)) ||
          b.p.population - a.p.population ||
          a.p.geonameId - b.p.geonameId,
      )
      .slice(0, MAX_RESULTS)
      .map((f) => f.p.geonameId);
  }

  it.each([
    ['a', 'CH'],
    ['ba', 'AT'],
    ['ber', 'CH'],
    ['berg', 'FR'],
    ['ille', 'CH'],
    ['gallen', 'CH'],
    ['St ', 'CH'],
    ['zue', 'CH'],
    ['Zü', 'AT'],
    ['san', 'FR'],
    ['xq', 'CH'],
    ['aaa', 'CH'],
  ])('find for %j (country %s) what a scan of every name finds', (text, country) => {
    expect(ids(small.search(text, { prefix: true, country }))).toEqual(scan(text, country));
  });
});
