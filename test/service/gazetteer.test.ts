import { beforeAll, describe, expect, it } from 'vitest';
import { type Gazetteer, loadGazetteer, MAX_RESULTS, type Place } from '../../service/gazetteer';
import { normalise } from '../../service/normalise';

let gazetteer: Gazetteer;
beforeAll(async () => {
  gazetteer = await loadGazetteer();
});

const ids = (places: Place[]) => places.map((p) => p.geonameId);

describe('normalise', () => {
  it.each([
    ['Zürich', 'zurich'],
    ['ZÜRICH', 'zurich'],
    ['Tromsø', 'tromso'],
    ['Straßburg', 'strassburg'],
    ['Ærøskøbing', 'aeroskobing'],
    ['Łódź', 'lodz'],
    ['Œuilly', 'oeuilly'],
    ['Syzran’', 'syzran'],
    ["L'Aquila", 'laquila'],
    ['La Chaux-de-Fonds', 'la chaux de fonds'],
    ['  São   Paulo ', 'sao paulo'],
    ['St. Gallen', 'st gallen'],
    ['&<>"', ''],
  ])('%j → %j', (text, key) => {
    expect(normalise(text)).toBe(key);
  });
});

describe('search', () => {
  it.each([
    ['Zür', 2657896],
    ['zurich', 2657896],
    ['ZURICH', 2657896],
    ['tromso', 3133895],
    ['Tromsø', 3133895],
    ['lodz', 3093133],
    ['syzran', 484972],
  ])('%j lists %i first', (text, geonameId) => {
    expect(gazetteer.search(text, { prefix: true })[0]?.geonameId).toBe(geonameId);
  });

  // The index must give exactly what a scan of every place would give.
  function scan(text: string): number[] {
    const query = normalise(text);
    const keyed = gazetteer.places.map((place) => ({ place, key: normalise(place.name) }));
    type Keyed = (typeof keyed)[number];
    const order = (a: Keyed, b: Keyed) =>
      b.place.population - a.place.population ||
      (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) ||
      a.place.geonameId - b.place.geonameId;
    const starts = keyed.filter((k) => k.key.startsWith(query)).sort(order);
    const contains =
      query.length >= 3
        ? keyed.filter((k) => !k.key.startsWith(query) && k.key.includes(query)).sort(order)
        : [];
    return ids([...starts, ...contains].slice(0, MAX_RESULTS).map((k) => k.place));
  }

  it.each(['ber', 'zur', 'new y', 'gallen', 'ville', 'a', 'chaux de', 'xq', 'qqqzzz', 'ø', 'burg'])(
    'finds for %j the same places, in the same order, as a scan of every name',
    (text) => {
      expect(ids(gazetteer.search(text, { prefix: true }))).toEqual(scan(text));
    },
  );

  it('lists at most 30 places', () => {
    expect(gazetteer.search('s', { prefix: true })).toHaveLength(MAX_RESULTS);
  });

  it('puts names that begin with the text before names that only contain it, larger places first', () => {
    const results = gazetteer.search('basel', { prefix: true });
    const starts = results.map((p) => normalise(p.name).startsWith('basel'));
    expect(starts.indexOf(false)).toBeGreaterThan(0);
    expect(starts.slice(starts.indexOf(false))).not.toContain(true);
    const firstContains = starts.indexOf(false);
    for (const group of [results.slice(0, firstContains), results.slice(firstContains)]) {
      const populations = group.map((p) => p.population);
      expect(populations).toEqual([...populations].sort((a, b) => b - a));
    }
  });

  it('without the prefix search matches whole names only', () => {
    expect(gazetteer.search('Zür', { prefix: false })).toEqual([]);
    const freiburgs = gazetteer.search('freiburg', { prefix: false });
    expect(freiburgs.length).toBeGreaterThanOrEqual(2);
    expect(freiburgs.every((p) => p.name === 'Freiburg')).toBe(true);
    expect(gazetteer.search('zurich', { prefix: false })[0].geonameId).toBe(2657896);
  });

  it.each(['', '   ', '&&', '-'])('finds nothing for %j', (text) => {
    expect(gazetteer.search(text, { prefix: true })).toEqual([]);
  });
});

describe('result texts', () => {
  it('name places by name and country, with the region where the name repeats in the country', () => {
    const label = (id: number) => gazetteer.byGeonameId(id)?.label;
    expect(label(2657896)).toBe('Zürich, CH');
    expect(label(2660718)).toBe('Fribourg, CH');
    expect(label(2925177)).toBe('Freiburg, DE, 01');
    expect(label(2925181)).toBe('Freiburg, DE, 06');
  });

  it('never read the same for two places', () => {
    const labels = new Set(gazetteer.places.map((p) => p.label));
    expect(labels.size).toBe(gazetteer.places.length);
  });
});

describe('nearest place', () => {
  it.each([
    [47.37, 8.55, 'Zürich'],
    [46.52, 6.63, 'Lausanne'],
    [69.65, 18.96, 'Tromsø'],
    [-18.14, 178.44, 'Suva'],
    [21.3069, -157.8583, 'Honolulu'],
  ])('of %d, %d is %s', (lat, lon, name) => {
    expect(gazetteer.nearest(lat, lon)?.name).toBe(name);
  });

  it('crosses the date line', () => {
    // A point just east of 180° is nearest to a place just west of it, not to one far away.
    const place = gazetteer.nearest(-16.5, -179.99);
    expect(place?.country).toBe('FJ');
  });
});
