// Builds the place index from the place data, once: the places in the order of their GeoNames
// ids, every search key of every name of every place in byte order (so that a text's matches are
// one range, found by bisection), the same entries per country, and for each beginning that very
// many keys share the best places ready ranked, so that no search reads more than a few thousand
// entries. The result is written once and read back by the gazetteer (gazetteer.ts).
import KDBush from 'kdbush';
import {
  HEAVY_DEPTH,
  HEAVY_RANGE,
  heavyKeyOf,
  type IndexArrays,
  type IndexLists,
  PLACE_RECORD_BYTES,
  READY_PLACES,
  SPELLINGS,
  writeIndex,
  writePlaceRecord,
} from './index-format';
import { laterWordKeys, nameKeys } from './normalise';
import type { RawPlace } from './place-data';
import { alternateKind, eligible, LATER_WORD, MAIN, matchScore, placeWeight } from './score';
import { stationIdOf } from './stations';

class StringTable {
  private readonly ids = new Map<string, number>();
  private readonly parts: Buffer[] = [];
  private readonly starts: number[] = [0];
  private size = 0;

  id(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.parts.length;
      const bytes = Buffer.from(text, 'utf8');
      this.parts.push(bytes);
      this.size += bytes.length;
      this.starts.push(this.size);
      this.ids.set(text, id);
    }
    return id;
  }

  arrays(): { stringBytes: Uint8Array<ArrayBuffer>; stringStart: Int32Array<ArrayBuffer> } {
    return { stringBytes: ownBytes(Buffer.concat(this.parts)), stringStart: Int32Array.from(this.starts) };
  }
}

/** Code point order, which is the order of the keys' UTF-8 bytes (plain string order is not, past U+D7FF). */
function byCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === n) return a.length - b.length;
  const x = a.codePointAt(i) as number;
  const y = b.codePointAt(i) as number;
  return x - y;
}

/** Bytes in an array of their own (a Buffer may share a pool). */
function ownBytes(bytes: Buffer): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return out;
}

function listOf<T>(values: Iterable<T>): { list: T[]; index: Map<T, number> } {
  const list = [...new Set(values)].sort();
  return { list, index: new Map(list.map((v, i) => [v, i])) };
}

export function buildIndex(
  raw: readonly RawPlace[],
  regions: ReadonlyMap<string, string> = new Map(),
): Buffer {
  const places = raw
    .filter((r) => stationIdOf(r.geonameId) !== null)
    .sort((a, b) => a.geonameId - b.geonameId);
  const count = places.length;
  const strings = new StringTable();
  const countries = listOf(places.map((p) => p.country));
  const features = listOf(places.map((p) => p.featureCode));
  const zones = listOf(places.map((p) => p.zone));
  const lists: IndexLists = { countries: countries.list, features: features.list, zones: zones.list };

  const placeWeights = new Int16Array(count);
  const placeCountry = new Uint8Array(count);
  const placeRecord = new Uint8Array(count * PLACE_RECORD_BYTES);
  const records = new DataView(placeRecord.buffer);
  const arrays: Partial<IndexArrays> = {
    placeId: new Int32Array(count),
    placeWeight: placeWeights,
    placeCountry,
    placeFeature: new Uint8Array(count),
    placeAdmin1: new Int32Array(count),
    placeKept: Uint8Array.from(places, (p) => (p.kept ? 1 : 0)),
    placeRecord,
  };
  places.forEach((p, i) => {
    (arrays.placeId as Int32Array)[i] = p.geonameId;
    placeWeights[i] = placeWeight(p.population, p.featureCode);
    placeCountry[i] = countries.index.get(p.country) as number;
    (arrays.placeFeature as Uint8Array)[i] = features.index.get(p.featureCode) as number;
    (arrays.placeAdmin1 as Int32Array)[i] = strings.id(p.admin1);
    const first = p.admin1 === '' || p.admin1 === '00' ? undefined : regions.get(`${p.country}.${p.admin1}`);
    const second =
      first === undefined || p.admin2 === ''
        ? undefined
        : regions.get(`${p.country}.${p.admin1}.${p.admin2}`);
    writePlaceRecord(records, i, {
      lat: p.lat,
      lon: p.lon,
      population: Math.min(p.population, 2 ** 31 - 1),
      elevation: Math.max(-32768, Math.min(32767, Math.round(p.elevation))),
      zone: zones.index.get(p.zone) as number,
      name: strings.id(p.name),
      admin2: strings.id(p.admin2),
      region1: first === undefined ? -1 : strings.id(first),
      region2: second === undefined ? -1 : strings.id(second),
    });
  });

  // Entries: each key a place is found by, once per place, from its best name: the place's own
  // names first, then the alternates people write, then the far ones, then its later words.
  const keyIds = new Map<string, number>();
  const keyTexts: string[] = [];
  const entryKeyTemp: number[] = [];
  const entryPlaceTemp: number[] = [];
  const entryNameTemp: number[] = [];
  const entryKindTemp: number[] = [];
  // The display name of each entry while building, for choosing among spellings.
  const entryNames: string[] = [];
  places.forEach((p, placeIndex) => {
    // Places kept from the older data are found by their ids only.
    if (p.kept) return;
    const seen = new Map<string, number>();
    const add = (key: string, name: string, kind: number) => {
      if (key === '') return;
      const held = seen.get(key);
      if (held !== undefined) {
        // Spellings with one key ("Munchen", "München", "Basilea", "Basilèa") are kept together:
        // the result text shows the one closest to what was typed.
        const spellings = entryNames[held];
        if (entryKindTemp[held] === kind && kind !== MAIN && spellings.length < 120) {
          if (!spellings.split(SPELLINGS).includes(name)) {
            entryNames[held] = `${spellings}${SPELLINGS}${name}`;
            entryNameTemp[held] = -1;
          }
        }
        return;
      }
      seen.set(key, entryKeyTemp.length);
      entryNames[entryKeyTemp.length] = name;
      let id = keyIds.get(key);
      if (id === undefined) {
        id = keyTexts.length;
        keyIds.set(key, id);
        keyTexts.push(key);
      }
      entryKeyTemp.push(id);
      entryPlaceTemp.push(placeIndex);
      entryNameTemp.push(strings.id(name));
      entryKindTemp.push(kind);
    };
    for (const name of [p.name, p.asciiName]) for (const key of nameKeys(name)) add(key, p.name, MAIN);
    const alternates = p.alternateNames
      .map((name) => ({ name, kind: alternateKind(name) }))
      .sort((a, b) => a.kind - b.kind);
    for (const { name, kind } of alternates) for (const key of nameKeys(name)) add(key, name, kind);
    for (const name of [p.name, p.asciiName])
      for (const key of laterWordKeys(name)) add(key, p.name, LATER_WORD);
  });

  for (let t = 0; t < entryNameTemp.length; t++)
    if (entryNameTemp[t] < 0) entryNameTemp[t] = strings.id(entryNames[t]);

  // Keys in byte order; entries grouped by key.
  const keyOrder = Array.from(keyTexts.keys()).sort((a, b) => byCodePoints(keyTexts[a], keyTexts[b]));
  const keyRank = new Int32Array(keyTexts.length);
  keyOrder.forEach((k, rank) => {
    keyRank[k] = rank;
  });
  const keyCount = keyOrder.length;
  const encoded = keyOrder.map((k) => Buffer.from(keyTexts[k], 'utf8'));
  const keyStart = new Int32Array(keyCount + 1);
  encoded.forEach((bytes, i) => {
    keyStart[i + 1] = keyStart[i] + bytes.length;
  });
  const keyBytes = ownBytes(Buffer.concat(encoded));

  const entryCount = entryKeyTemp.length;
  const keyEntries = new Int32Array(keyCount + 1);
  for (const k of entryKeyTemp) keyEntries[keyRank[k] + 1]++;
  for (let k = 0; k < keyCount; k++) keyEntries[k + 1] += keyEntries[k];
  const fill = keyEntries.slice(0, keyCount);
  const entryPlace = new Int32Array(entryCount);
  const entryName = new Int32Array(entryCount);
  const entryKind = new Uint8Array(entryCount);
  const entryKeyLength = new Uint8Array(entryCount);
  const entryKey = new Int32Array(entryCount);
  for (let t = 0; t < entryCount; t++) {
    const key = keyRank[entryKeyTemp[t]];
    const e = fill[key]++;
    entryPlace[e] = entryPlaceTemp[t];
    entryName[e] = entryNameTemp[t];
    entryKind[e] = entryKindTemp[t];
    entryKeyLength[e] = Math.min(255, keyStart[key + 1] - keyStart[key]);
    entryKey[e] = key;
  }

  // The same entries by country, each country's in key order.
  const countryStart = new Int32Array(countries.list.length + 1);
  for (let e = 0; e < entryCount; e++) countryStart[placeCountry[entryPlace[e]] + 1]++;
  for (let c = 0; c < countries.list.length; c++) countryStart[c + 1] += countryStart[c];
  const countryFill = countryStart.slice(0, countries.list.length);
  const countryOrder = new Int32Array(entryCount);
  for (let e = 0; e < entryCount; e++) countryOrder[countryFill[placeCountry[entryPlace[e]]]++] = e;

  // Ready lists for the ranges of very many entries.
  const heavyKeys: number[] = [];
  const heavyStarts: number[] = [0];
  const heavyEntries: number[] = [];
  const bestScore = new Int32Array(count);
  const bestEntry = new Int32Array(count);
  const stamp = new Int32Array(count).fill(-1);
  let generation = 0;
  const keyByte = (e: number, depth: number) => {
    const k = entryKey[e];
    return depth < keyStart[k + 1] - keyStart[k] ? keyBytes[keyStart[k] + depth] : -1;
  };
  const ready = (list: Int32Array, listId: number, from: number, to: number, depth: number) => {
    generation++;
    const touched: number[] = [];
    for (let i = from; i < to; i++) {
      const e = list[i];
      const length = entryKeyLength[e];
      const place = entryPlace[e];
      if (!eligible(entryKind[e], depth, length)) continue;
      // A range this large always holds keys longer than the text.
      const score = matchScore(entryKind[e], depth, length, placeWeights[place], true);
      if (stamp[place] !== generation) {
        stamp[place] = generation;
        bestScore[place] = score;
        bestEntry[place] = e;
        touched.push(place);
      } else if (score > bestScore[place]) {
        bestScore[place] = score;
        bestEntry[place] = e;
      }
    }
    touched.sort((a, b) => bestScore[b] - bestScore[a] || a - b);
    heavyKeys.push(heavyKeyOf(listId, from, depth));
    for (const place of touched.slice(0, READY_PLACES)) heavyEntries.push(bestEntry[place]);
    heavyStarts.push(heavyEntries.length);
  };
  const walk = (list: Int32Array, listId: number, from: number, to: number, depth: number) => {
    let i = from;
    while (i < to && keyByte(list[i], depth) < 0) i++;
    while (i < to) {
      const byte = keyByte(list[i], depth);
      let j = i + 1;
      while (j < to && keyByte(list[j], depth) === byte) j++;
      if (j - i > HEAVY_RANGE && depth + 1 <= HEAVY_DEPTH) {
        ready(list, listId, i, j, depth + 1);
        walk(list, listId, i, j, depth + 1);
      }
      i = j;
    }
  };
  const all = new Int32Array(entryCount);
  for (let e = 0; e < entryCount; e++) all[e] = e;
  walk(all, 0, 0, entryCount, 0);
  for (let c = 0; c < countries.list.length; c++) {
    if (countryStart[c + 1] - countryStart[c] > HEAVY_RANGE)
      walk(countryOrder, 1 + c, countryStart[c], countryStart[c + 1], 0);
  }
  // Sorted by key for bisection, each with its list.
  const heavyOrder = Array.from(heavyKeys.keys()).sort((a, b) => heavyKeys[a] - heavyKeys[b]);
  const heavyKey = new Float64Array(heavyOrder.length);
  const heavyStart = new Int32Array(heavyOrder.length + 1);
  const heavyList: number[] = [];
  heavyOrder.forEach((h, i) => {
    heavyKey[i] = heavyKeys[h];
    for (let at = heavyStarts[h]; at < heavyStarts[h + 1]; at++) heavyList.push(heavyEntries[at]);
    heavyStart[i + 1] = heavyList.length;
  });

  // Single precision places a point within two metres, enough for the nearest place.
  const spatial = new KDBush(Math.max(count, 1), 64, Float32Array);
  for (let i = 0; i < count; i++) spatial.add(places[i].lon, places[i].lat);
  spatial.finish();

  const regionCountry: number[] = [];
  const regionCode: number[] = [];
  const regionName: number[] = [];
  for (const [code, name] of regions) {
    const [country, admin1, admin2] = code.split('.');
    const c = countries.index.get(country);
    if (c === undefined || admin2 !== undefined || admin1 === undefined) continue;
    regionCountry.push(c);
    regionCode.push(strings.id(admin1));
    regionName.push(strings.id(name));
  }

  return writeIndex(
    {
      ...(arrays as IndexArrays),
      ...strings.arrays(),
      keyBytes,
      keyStart,
      keyEntries,
      entryPlace,
      entryName,
      entryKind,
      entryKeyLength,
      countryOrder,
      countryStart,
      heavyKey,
      heavyStart,
      heavyEntries: Int32Array.from(heavyList),
      spatial: new Uint8Array(spatial.data as ArrayBuffer),
      regionCountry: Uint8Array.from(regionCountry),
      regionCode: Int32Array.from(regionCode),
      regionName: Int32Array.from(regionName),
    },
    lists,
  );
}
