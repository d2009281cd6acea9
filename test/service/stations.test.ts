/*
 * Checks the two-way mapping between GeoNames ids and eight-digit station ids, first on the two
 * conversion functions and then on the gazetteer loaded from the place data. A station id is
 * normally the GeoNames id padded with zeros, while some places have a fixed number instead. The
 * later tests need the mapping to depend on the id alone, so that a place keeps its station when
 * the data around it changes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Gazetteer, loadGazetteer } from '../../service/places/gazetteer';
import { buildIndex } from '../../service/places/index-build';
import { readKeptPlaces, readPlaces } from '../../service/places/place-data';
import { geonameIdOfStation, stationIdOf } from '../../service/places/stations';

describe('station ids', () => {
  it.each([
    ['Zürich', 2657896, '06660001'],
    ['Lausanne', 2659994, '06711909'],
    ['Locarno', 2659869, '06760000'],
    ['Bern', 2661552, '02945000'],
    ['Tromsø', 3133895, '03133895'],
    ['Syzran’', 484972, '00484972'],
    ['an eight-digit id', 12145745, '12145745'],
  ])('%s (%i) has station %s', (_name, geonameId, stationId) => {
    expect(stationIdOf(geonameId)).toBe(stationId);
    expect(geonameIdOfStation(stationId)).toBe(geonameId);
  });

  it('are eight digits and lead back to their place, for every id that fits', () => {
    // Since each station leads back to its own id, no two of the sampled ids can share one.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 99_999_999 }), (geonameId) => {
        const station = stationIdOf(geonameId);
        expect(station).toMatch(/^\d{8}$/);
        expect(geonameIdOfStation(station as string)).toBe(geonameId);
      }),
      { numRuns: 5000 },
    );
  });

  // The mapping swaps the pair: Zürich (2657896) holds 06660001, so id 6660001 gets 02657896, the
  // padded number Zürich leaves unused. Without the swap two ids would share a station.
  it('give the fixed stations up only to the places that own them', () => {
    // A future place whose GeoNames id equals a fixed station number takes the freed number.
    expect(stationIdOf(6660001)).toBe('02657896');
    expect(stationIdOf(2945000)).toBe('02661552');
  });

  it.each([[0], [-5], [100_000_000], [1.5], [Number.NaN]])('has none for geoname id %d', (geonameId) => {
    expect(stationIdOf(geonameId)).toBeNull();
  });

  // The text must be exactly eight digits and not all zeros; '+6660001' has eight characters, but
  // one is a sign.
  it.each([['6660001'], ['066600010'], ['0666000a'], ['00000000'], [''], ['+6660001']])(
    'reads no place from %j',
    (text) => {
      expect(geonameIdOfStation(text)).toBeNull();
    },
  );
});

describe('stations of the place data', () => {
  it('give every place its own station, and each station leads back to its place', async () => {
    const gazetteer = await loadGazetteer();
    const places = readPlaces();
    expect(gazetteer.places).toHaveLength(places.length + readKeptPlaces(places).length);
    const stations = new Set(gazetteer.places.map((p) => p.stationId));
    expect(stations.size).toBe(gazetteer.places.length);
    for (const place of gazetteer.places) expect(gazetteer.byStationId(place.stationId)).toBe(place);
  });

  it('do not depend on which other places the data holds or their order', async () => {
    const gazetteer = await loadGazetteer();
    // Other data: a part of the places, in another order, with the places of the fixed stations.
    const other = Gazetteer.of(
      buildIndex(
        readPlaces()
          .filter((p) => ['CH', 'LI', 'RU', 'FJ', 'IT'].includes(p.country))
          .reverse()
          .filter((_, i) => i % 3 !== 0),
      ),
    );
    // Guards the loop below, which would pass without checking a thing if the filters left no
    // places.
    expect(other.size).toBeGreaterThan(5_000);
    for (const place of other.places)
      expect(place.stationId).toBe(gazetteer.byGeonameId(place.geonameId)?.stationId);
  });

  it('still lead to the places the older data held and the newer one dropped, which nothing else finds', async () => {
    // Zhongshan (CN) stood in GeoNames' cities1000 of 2020; the cities500 of 2023 no longer holds it.
    const gazetteer = await loadGazetteer();
    const kept = gazetteer.byStationId('01915223');
    expect(kept?.name).toBe('Zhongshan');
    expect(gazetteer.byGeonameId(1915223)).toBe(kept);
    expect(kept?.zone).toMatch(/^Asia\//);
    // Even at the place's own coordinates another place must be found. The zero fallbacks only
    // satisfy the type checker, as a missing place has already failed above.
    expect(gazetteer.nearest(kept?.lat ?? 0, kept?.lon ?? 0)?.geonameId).not.toBe(1915223);
    const found = gazetteer.search('Zhongshan', { prefix: true, country: 'CN', lang: 'en', limit: 200 });
    expect(found.map((r) => r.place.geonameId)).not.toContain(1915223);
  });

  it('answer the widget fallbacks with real places', async () => {
    const gazetteer = await loadGazetteer();
    expect(gazetteer.byStationId('02945000')?.name).toBe('Bern');
    expect(gazetteer.byGeonameId(484972)?.name).toBe('Syzran’');
  });
});
