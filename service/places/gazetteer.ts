// The places of the world with at least 500 inhabitants (GeoNames), searched the way a maps search
// finds them: ranked by one score while the user types, forgiving of a typing error, narrowed by a
// country or canton written after the name, and labelled in the user's language. Station and id
// look-up and the nearest place to a position too.
//
// Everything is read from the place index (places/index-build.ts writes it once), as views on its
// bytes: a search bisects the byte-ordered keys for the range of names its text begins, and reads
// that range, or, where very many names begin so, the best places the index holds ready for it.
import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { loadPlaceIndex } from './index-cache';
import {
  HEAVY_DEPTH,
  HEAVY_RANGE,
  heavyKeyOf,
  indexString,
  type PlaceIndex,
  type PlaceRecord,
  READY_PLACES,
  readIndex,
  SPELLINGS,
} from './index-format';
import { labelResults, regionLabel } from './labels';
import { queryKeys } from './normalise';
import type { Place } from './place';
import { type Narrowing, type QualifierTable, qualified } from './qualifiers';
import {
  ALTERNATE,
  EDIT_COST,
  eligible,
  FAR_ALTERNATE,
  HOME_BONUS,
  HOME_WHOLE_BONUS,
  HOME_WHOLE_FROM,
  LATER_WORD,
  MAIN,
  matchScore,
  smallShortAlternate,
} from './score';
import { geonameIdOfStation, stationIdOf } from './stations';

export type { Place } from './place';

export interface SearchResult {
  place: Place;
  /** The result text: the place as the user named it, and what tells it apart, and its country. */
  label: string;
}

export const MAX_RESULTS = 30;
/** How many answers the gazetteer keeps for texts asked again. */
const KEPT_ANSWERS = 2000;
/** How many places the gazetteer keeps as objects once asked for. */
const KEPT_PLACES = 20_000;
/** How far from a section of a city the position lookup still takes a place that is a whole one. */
export const SECTION_REACH_KM = 5;
/** Texts this long forgive one typing error; twice this long, two. */
const FORGIVING_FROM = 4;
const TWO_ERRORS_FROM = 8;
/**
 * Typing errors are looked for only where what matched as typed is thin: fewer than FEW places,
 * or none that scores as a town of the request's country does by its beginning.
 */
const FEW = 3;
const STRONG_MATCH = 820;

export interface SearchOptions {
  /** true: whole names and beginnings (type-ahead); false: whole names only. */
  prefix: boolean;
  /** The request's country: its places weigh more. */
  country?: string;
  /** The request's language, for the result texts. */
  lang?: string;
  limit?: number;
}

/** A section of a city (a district, a quarter): listed after the city, not named for a position. */
export function isSection(place: Pick<Place, 'featureCode'>): boolean {
  return place.featureCode === 'PPLX';
}

/** Printable ASCII only. */
const ASCII = /^[ -~]*$/;

/**
 * Of the spellings of the alternate name an entry comes from, the one typed (letter case aside),
 * else one as plain or as accented as the typed text, else the first.
 */
function spellingFor(spellings: string, typed: string): string {
  if (!spellings.includes(SPELLINGS)) return spellings;
  const all = spellings.split(SPELLINGS);
  const text = typed.trim().normalize('NFC').toLowerCase();
  const plain = ASCII.test(text);
  return (
    all.find((s) => s.normalize('NFC').toLowerCase().startsWith(text)) ??
    all.find((s) => ASCII.test(s) === plain) ??
    all[0]
  );
}

/** Best entry per place of one search, by score. */
class Found {
  private generation = 0;
  private readonly stamp: Int32Array;
  readonly score: Int32Array;
  readonly entry: Int32Array;
  readonly edits: Uint8Array;
  places: number[] = [];
  /** Whether a place of the request's country was found by a name typed whole. */
  typedWhole = false;

  constructor(count: number) {
    this.stamp = new Int32Array(count);
    this.score = new Int32Array(count);
    this.entry = new Int32Array(count);
    this.edits = new Uint8Array(count);
  }

  reset(): void {
    this.generation++;
    this.places = [];
    this.typedWhole = false;
  }

  offer(place: number, entry: number, score: number, edits: number): void {
    if (this.stamp[place] !== this.generation) {
      this.stamp[place] = this.generation;
      this.places.push(place);
    } else if (
      // A place found as typed keeps that finding: a guessed typing error does not outrank it.
      edits > this.edits[place] ||
      (edits === this.edits[place] && score <= this.score[place])
    )
      return;
    this.score[place] = score;
    this.entry[place] = entry;
    this.edits[place] = edits;
  }

  best(): number {
    let best = Number.NEGATIVE_INFINITY;
    for (const p of this.places) if (this.score[p] > best) best = this.score[p];
    return best;
  }

  /** The best `limit` places, best first; equal scores in the order of the GeoNames ids. */
  top(limit: number): number[] {
    const { score } = this;
    return this.places.sort((a, b) => score[b] - score[a] || a - b).slice(0, limit);
  }
}

/** How one search reads the index. */
interface Reading {
  home: number;
  limit: number;
  narrowing: Narrowing | null;
}

export class Gazetteer {
  private readonly index: PlaceIndex;
  private readonly placeObjects = new Map<number, Place>();
  private readonly codes = new Map<number, string>();
  private readonly spatial: KDBush;
  private readonly found: Found;
  private readonly answers = new Map<string, readonly SearchResult[]>();
  private readonly countryIndex = new Map<string, number>();
  private readonly qualifierTable: QualifierTable;
  private allPlaces: Place[] | undefined;

  constructor(index: PlaceIndex) {
    this.index = index;
    const count = index.placeId.length;
    this.spatial = KDBush.from(index.spatialData);
    this.found = new Found(count);
    index.lists.countries.forEach((code, i) => {
      this.countryIndex.set(code, i);
    });
    const regions = Array.from(index.regionCountry, (country, i) => ({
      country,
      code: indexString(index, index.regionCode[i]),
      name: indexString(index, index.regionName[i]),
    }));
    this.qualifierTable = { countries: index.lists.countries, regions };
  }

  /** A gazetteer of the given bytes of an index. */
  static of(bytes: Buffer): Gazetteer {
    const index = readIndex(bytes);
    if (!index) throw new Error('not a place index');
    return new Gazetteer(index);
  }

  get size(): number {
    return this.index.placeId.length;
  }

  /** Every place, in the order of the GeoNames ids (made on first use: a service does not need them). */
  get places(): readonly Place[] {
    if (!this.allPlaces) {
      const { record, text } = this.index.everything();
      this.allPlaces = Array.from(
        { length: this.size },
        (_, i) => this.placeObjects.get(i) ?? this.made(i, record(i), text),
      );
    }
    return this.allPlaces;
  }

  /** A short text of the string table (a region code), kept once read: there are few of them. */
  private code(id: number): string {
    let text = this.codes.get(id);
    if (text === undefined) {
      text = indexString(this.index, id);
      this.codes.set(id, text);
    }
    return text;
  }

  private made(i: number, record: PlaceRecord, text: (id: number) => string): Place {
    const ix = this.index;
    const geonameId = ix.placeId[i];
    return Object.freeze({
      geonameId,
      name: text(record.name),
      country: ix.lists.countries[ix.placeCountry[i]],
      admin1: this.code(ix.placeAdmin1[i]),
      admin2: this.code(record.admin2),
      featureCode: ix.lists.features[ix.placeFeature[i]],
      population: record.population,
      lat: record.lat,
      lon: record.lon,
      elevation: record.elevation,
      zone: ix.lists.zones[record.zone],
      stationId: stationIdOf(geonameId) as string,
    });
  }

  private place(i: number): Place {
    let place = this.allPlaces?.[i] ?? this.placeObjects.get(i);
    if (!place) {
      place = this.made(i, this.index.record(i), (id) => indexString(this.index, id));
      // The places asked for lately are kept, so that a place reads the same object while in use;
      // the cache stays small however many places a long-running service is asked about.
      if (this.placeObjects.size >= KEPT_PLACES)
        this.placeObjects.delete(this.placeObjects.keys().next().value as number);
      this.placeObjects.set(i, place);
    }
    return place;
  }

  private placeIndexOf(geonameId: number): number {
    const ids = this.index.placeId;
    let lo = 0;
    let hi = ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ids[mid] < geonameId) lo = mid + 1;
      else hi = mid;
    }
    return lo < ids.length && ids[lo] === geonameId ? lo : -1;
  }

  byGeonameId(geonameId: number): Place | undefined {
    const i = this.placeIndexOf(geonameId);
    return i < 0 ? undefined : this.place(i);
  }

  byStationId(stationId: string): Place | undefined {
    const geonameId = geonameIdOfStation(stationId);
    return geonameId === null ? undefined : this.byGeonameId(geonameId);
  }

  private sectionAt(i: number): boolean {
    return this.index.lists.features[this.index.placeFeature[i]] === 'PPLX';
  }

  /**
   * The place nearest to a position, by great-circle distance; where that is a section of a city,
   * the nearest whole place instead, if it lies within SECTION_REACH_KM of the section.
   */
  nearest(lat: number, lon: number): Place | undefined {
    const kept = this.index.placeKept;
    const [i] = around(this.spatial, lon, lat, 1, Number.POSITIVE_INFINITY, (k: number) => kept[k] === 0);
    if (i === undefined) return undefined;
    const found = this.place(i);
    if (!this.sectionAt(i)) return found;
    const reach = distanceKm(lat, lon, found.lat, found.lon) + SECTION_REACH_KM;
    const [j] = around(this.spatial, lon, lat, 1, reach, (k: number) => kept[k] === 0 && !this.sectionAt(k));
    if (j === undefined) return found;
    const city = this.place(j);
    return distanceKm(found.lat, found.lon, city.lat, city.lon) <= SECTION_REACH_KM ? city : found;
  }

  /** The name of a place's region of the first or second level, as the data writes it. */
  regionName(place: Place, level: 1 | 2): string | undefined {
    const i = this.placeIndexOf(place.geonameId);
    if (i < 0) return undefined;
    const record = this.index.record(i);
    const id = level === 1 ? record.region1 : record.region2;
    return id < 0 ? undefined : indexString(this.index, id);
  }

  /**
   * The answer to a search text. Answers are kept for the texts asked most lately: the same text
   * asked again (the next user typing the same letters) is not searched again.
   */
  search(text: string, options: SearchOptions): readonly SearchResult[] {
    const limit = Math.min(options.limit ?? MAX_RESULTS, 10_000);
    if (limit <= 0) return [];
    const memo = `${options.prefix ? 1 : 0}\u0000${options.country ?? ''}\u0000${options.lang ?? ''}\u0000${limit}\u0000${text}`;
    const kept = this.answers.get(memo);
    if (kept) {
      // Most lately asked last, so that the first is the one to forget.
      this.answers.delete(memo);
      this.answers.set(memo, kept);
      return kept;
    }
    const answer = this.answer(text, options, limit);
    if (this.answers.size >= KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value as string);
    this.answers.set(memo, answer);
    return answer;
  }

  private answer(text: string, options: SearchOptions, limit: number): readonly SearchResult[] {
    const home = options.country === undefined ? -1 : (this.countryIndex.get(options.country) ?? -1);
    const lang = options.lang ?? 'en';
    let chosen: number[] = [];
    const narrowed = options.prefix ? qualified(this.qualifierTable, text) : null;
    if (narrowed) {
      chosen = this.collect(narrowed.text, options.prefix, { home, limit, narrowing: narrowed.narrowing });
    }
    // A qualifier that leaves nothing was perhaps part of the name after all.
    if (chosen.length === 0) chosen = this.collect(text, options.prefix, { home, limit, narrowing: null });
    const ix = this.index;
    const labelled = chosen.map((i) => {
      const entry = this.found.entry[i];
      const kind = ix.entryKind[entry];
      const alternate = kind !== MAIN && kind !== LATER_WORD;
      return {
        place: this.place(i),
        matched: alternate ? spellingFor(indexString(ix, ix.entryName(entry)), text) : null,
        written: kind === ALTERNATE,
      };
    });
    const region = (p: Place, level: 1 | 2) => regionLabel(p, level, lang, this.regionName(p, level));
    const labels = labelResults(labelled, lang, region);
    return Object.freeze(labelled.map(({ place }, i) => Object.freeze({ place, label: labels[i] })));
  }

  /** The places a text finds, best first, with their entries left in `found`. */
  private collect(text: string, prefix: boolean, reading: Reading): number[] {
    const found = this.found;
    found.reset();
    const keys = queryKeys(text).map((k) => Buffer.from(k, 'utf8'));
    if (keys.length === 0) return [];
    for (const key of keys) this.matches(key, prefix, reading);
    const typed = keys[0].length;
    if (
      prefix &&
      typed >= FORGIVING_FROM &&
      !found.typedWhole &&
      (found.places.length < FEW || found.best() < STRONG_MATCH)
    ) {
      const edits = typed >= TWO_ERRORS_FROM ? 2 : 1;
      for (const key of keys) this.forgiving(key, edits, reading);
    }
    return found.top(reading.limit);
  }

  // --- reading the keys

  private compareKey(k: number, query: Uint8Array, prefixOnly: boolean): number {
    const { keyBytes, keyStart } = this.index;
    const from = keyStart[k];
    const length = keyStart[k + 1] - from;
    const n = prefixOnly ? Math.min(length, query.length) : Math.max(length, query.length);
    for (let i = 0; i < n; i++) {
      if (i >= length) return -1;
      if (i >= query.length) return 1;
      const d = keyBytes[from + i] - query[i];
      if (d !== 0) return d;
    }
    return prefixOnly && length < query.length ? -1 : 0;
  }

  /** The keys that begin with `query`, as a range of key numbers. */
  private keyRange(query: Uint8Array): [number, number] {
    const count = this.index.keyStart.length - 1;
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compareKey(mid, query, false) < 0) lo = mid + 1;
      else hi = mid;
    }
    const first = lo;
    hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compareKey(mid, query, true) <= 0) lo = mid + 1;
      else hi = mid;
    }
    return [first, lo];
  }

  private keyLength(k: number): number {
    return this.index.keyStart[k + 1] - this.index.keyStart[k];
  }

  private keyByte(k: number, depth: number): number {
    const { keyStart, keyBytes } = this.index;
    return depth < keyStart[k + 1] - keyStart[k] ? keyBytes[keyStart[k] + depth] : -1;
  }

  private ready(list: number, start: number, depth: number): Int32Array | null {
    if (depth > HEAVY_DEPTH) return null;
    const { heavyKey, heavyStart, heavyEntries } = this.index;
    const key = heavyKeyOf(list, start, depth);
    let lo = 0;
    let hi = heavyKey.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (heavyKey[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo < heavyKey.length && heavyKey[lo] === key
      ? heavyEntries.subarray(heavyStart[lo], heavyStart[lo + 1])
      : null;
  }

  /** The positions in a country's entry list of the entries from `from` to `to`. */
  private countryRange(country: number, from: number, to: number): [number, number] {
    const { countryOrder, countryStart } = this.index;
    const bound = (value: number) => {
      let lo = countryStart[country];
      let hi = countryStart[country + 1];
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (countryOrder[mid] < value) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    return [bound(from), bound(to)];
  }

  private passes(place: number, narrowing: Narrowing | null): boolean {
    if (!narrowing) return true;
    const country = this.index.placeCountry[place];
    if (narrowing.countries.has(country)) return true;
    return (
      narrowing.regions.size > 0 &&
      narrowing.regions.has(`${country}:${indexString(this.index, this.index.placeAdmin1[place])}`)
    );
  }

  /** `continued`: longer keys than the entry's begin with the text too. */
  private offer(entry: number, typed: number, edits: number, reading: Reading, continued = false): void {
    const ix = this.index;
    const kind = ix.entryKind[entry];
    const length = ix.entryKeyLength[entry];
    const place = ix.entryPlace[entry];
    if (!eligible(kind, typed, length)) return;
    // A typing error is guessed only towards names people write.
    if (edits > 0 && kind === FAR_ALTERNATE) return;
    if (!this.passes(place, reading.narrowing)) return;
    const home = ix.placeCountry[place] === reading.home;
    const weight = ix.placeWeight[place];
    // A later word whole is no whole name: "Grindel" is on its way to Grindelwald, not to a
    // quarter called Dammboden-Grindel; nor is a short name of a small place ("Brüs", Brusio).
    const wholeName =
      typed >= length && kind !== LATER_WORD && !smallShortAlternate(kind, length, weight, continued);
    const score =
      matchScore(kind, typed, length, weight, continued) +
      (home
        ? HOME_BONUS + (wholeName && typed >= HOME_WHOLE_FROM && edits === 0 ? HOME_WHOLE_BONUS : 0)
        : 0) -
      edits * EDIT_COST;
    // A name of a place of the request's country typed whole is no typing error ("Segl", a
    // village that scores as a beginning of longer names).
    if (home && edits === 0 && typed >= length && typed >= HOME_WHOLE_FROM && kind !== LATER_WORD)
      this.found.typedWhole = true;
    this.found.offer(place, entry, score, edits);
  }

  /**
   * The entries of the keys from `from` to `to` (key numbers) that all begin with `typed` bytes:
   * read whole where few, else the ready best of all and of the request's country.
   */
  private offerRange(from: number, to: number, typed: number, edits: number, reading: Reading): void {
    const ix = this.index;
    const first = ix.keyEntries[from];
    const last = ix.keyEntries[to];
    const whole = reading.limit > READY_PLACES;
    const { narrowing } = reading;
    const continued = to - from > 1;
    if (narrowing) {
      const countries = new Set(narrowing.countries);
      for (const r of narrowing.regions) countries.add(Number(r.slice(0, r.indexOf(':'))));
      for (const country of countries)
        this.offerCountry(country, first, last, typed, edits, reading, whole, continued);
      return;
    }
    if (whole || last - first <= HEAVY_RANGE) {
      for (let e = first; e < last; e++) this.offer(e, typed, edits, reading, continued);
      return;
    }
    const best = this.ready(0, first, typed);
    if (!best) {
      for (let e = first; e < last; e++) this.offer(e, typed, edits, reading, continued);
      return;
    }
    for (const e of best) this.offer(e, typed, edits, reading, continued);
    if (reading.home >= 0)
      this.offerCountry(reading.home, first, last, typed, edits, reading, false, continued);
  }

  private offerCountry(
    country: number,
    first: number,
    last: number,
    typed: number,
    edits: number,
    reading: Reading,
    whole: boolean,
    continued: boolean,
  ): void {
    const [from, to] = this.countryRange(country, first, last);
    const order = this.index.countryOrder;
    const best = whole || to - from <= HEAVY_RANGE ? null : this.ready(1 + country, from, typed);
    if (best) for (const e of best) this.offer(e, typed, edits, reading, continued);
    else for (let at = from; at < to; at++) this.offer(order[at], typed, edits, reading, continued);
  }

  /** The names a key matches as typed: whole, and (type-ahead) by their beginning. */
  private matches(key: Uint8Array, prefix: boolean, reading: Reading): void {
    const [from, to] = this.keyRange(key);
    if (from === to) return;
    if (prefix) {
      this.offerRange(from, to, key.length, 0, reading);
      return;
    }
    if (this.keyLength(from) !== key.length) return;
    const ix = this.index;
    for (let e = ix.keyEntries[from]; e < ix.keyEntries[from + 1]; e++) this.offer(e, key.length, 0, reading);
  }

  /**
   * The names within `maxEdits` typing errors of the key (a letter wrong, missing, extra, or two
   * swapped), as whole names and by their beginning. The keys are walked as the tree of their
   * beginnings, keeping the edit distance of the key to each beginning (optimal string alignment),
   * and a branch is left once no letter can bring it back within reach. The first letter is taken
   * as typed, or swapped with the second.
   */
  private forgiving(key: Uint8Array, maxEdits: number, reading: Reading): void {
    const n = key.length;
    const width = n + 1;
    const maxDepth = n + maxEdits;
    const rows = new Int32Array((maxDepth + 1) * width);
    const chars = new Int32Array(maxDepth + 1);
    for (let j = 0; j <= n; j++) rows[j] = j;
    const keyCount = this.index.keyStart.length - 1;

    const visit = (lo: number, hi: number, depth: number, reached: number) => {
      const row = depth * width;
      const distance = rows[row + n];
      let further = reached;
      if (distance <= maxEdits && distance > 0) {
        if (this.keyLength(lo) === depth) this.offerKey(lo, depth, distance, reading);
        if (distance < reached) {
          further = distance;
          this.offerRange(lo, hi, depth, distance, reading);
        }
      }
      if (depth >= maxDepth) return;
      let i = this.keyLength(lo) === depth ? lo + 1 : lo;
      while (i < hi) {
        const c = this.keyByte(i, depth);
        if (depth === 0 && c !== key[0] && (n < 2 || c !== key[1])) {
          i = this.nextByte(i, hi, depth, c);
          continue;
        }
        const j = this.nextByte(i, hi, depth, c);
        const next = row + width;
        rows[next] = depth + 1;
        let least = rows[next];
        for (let q = 1; q <= n; q++) {
          let v = Math.min(
            rows[row + q] + 1,
            rows[next + q - 1] + 1,
            rows[row + q - 1] + (key[q - 1] === c ? 0 : 1),
          );
          if (q > 1 && depth > 0 && key[q - 1] === chars[depth - 1] && key[q - 2] === c)
            v = Math.min(v, rows[row - width + q - 2] + 1);
          rows[next + q] = v;
          if (v < least) least = v;
        }
        if (least <= maxEdits) {
          chars[depth] = c;
          visit(i, j, depth + 1, further);
        }
        i = j;
      }
    };
    visit(0, keyCount, 0, maxEdits + 1);
  }

  /** The first key after `from` (below `to`) whose byte at `depth` is above `byte`. */
  private nextByte(from: number, to: number, depth: number, byte: number): number {
    let lo = from + 1;
    let hi = to;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.keyByte(mid, depth) <= byte) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private offerKey(k: number, typed: number, edits: number, reading: Reading): void {
    const ix = this.index;
    for (let e = ix.keyEntries[k]; e < ix.keyEntries[k + 1]; e++) this.offer(e, typed, edits, reading);
  }
}

const EARTH_RADIUS_KM = 6371;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

let loading: Promise<Gazetteer> | undefined;
let loadMs: number | null = null;

/**
 * The gazetteer of the whole place data, read from its written index (built and written first
 * where there is none yet, on a thread of its own), and kept for the process. The reading starts
 * on the next turn of the event loop, so that a server asking for it while it starts is listening
 * first.
 */
export function loadGazetteer(): Promise<Gazetteer> {
  loading ??= new Promise<void>((next) => setImmediate(next)).then(async () => {
    const started = performance.now();
    const gazetteer = new Gazetteer(await loadPlaceIndex());
    loadMs = performance.now() - started;
    return gazetteer;
  });
  return loading;
}

/** Milliseconds the first load took (reading the index, or building it where there was none); null before it. */
export function gazetteerLoadMs(): number | null {
  return loadMs;
}
