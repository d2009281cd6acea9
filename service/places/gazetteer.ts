// The places of the world with at least 1000 inhabitants (GeoNames), indexed once for name search
// in the languages people type them in, station and id look-up, and the nearest place to a
// position. Searches read the indexes only: every text of one to three letters has its answer
// ready, longer texts bisect a sorted key list and read one trigram list; no request walks the
// whole list.
import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { labelResults } from './labels';
import { nameKeys, queryKeys, SAINT } from './normalise';
import type { Place } from './place';
import { type RawPlace, readPlaces, readRegionNames } from './place-data';
import { geonameIdOfStation, stationIdOf } from './stations';

export type { Place } from './place';

export interface SearchResult {
  place: Place;
  /** The result text: the place, the alternate name it was found by, region and country. */
  label: string;
}

export const MAX_RESULTS = 30;
/** Texts shorter than this are searched as name beginnings only. */
const MIN_CONTAINS = 3;
/**
 * Texts shorter than this find alternate names only whole: one or two letters would otherwise bring
 * up large cities by names in languages few users know ("s" Zürich by "Sürix").
 */
const MIN_ALTERNATE_BEGINNING = 3;
/** How many answers the gazetteer keeps for texts asked again. */
const KEPT_ANSWERS = 2000;
/** How far from a section of a city the position lookup still takes a place that is a whole one. */
export const SECTION_REACH_KM = 5;

export interface SearchOptions {
  /** true: whole names, then names that begin with the text, then names that contain it; false: whole names only. */
  prefix: boolean;
  /** The request's country: its places come first among equals. */
  country?: string;
  /** The request's language, for the country names of the result texts. */
  lang?: string;
  limit?: number;
}

/** A section of a city (a district, a quarter): listed after the city, not named for a position. */
export function isSection(place: Pick<Place, 'featureCode'>): boolean {
  return place.featureCode === 'PPLX';
}

// Short texts are looked up by a number: each folded character is a digit in base 39 (letters,
// digits, the saint word, everything else), none of them 0, so that "a", "aa" and "aaa" differ.
const BASE = 39;
const SHORT = 3;
const CODES = (BASE - 1) * (BASE * BASE + BASE + 1) + 1;
const OTHER_DIGIT = BASE - 1;

function digit(char: number): number {
  if (char >= 97 && char <= 122) return char - 96;
  if (char >= 48 && char <= 57) return char - 48 + 27;
  if (char === SAINT.charCodeAt(0)) return 37;
  return OTHER_DIGIT;
}

/** The number of a text of one to three folded characters; -1 for one that holds other characters. */
function shortCode(key: string, from: number, length: number): number {
  let code = 0;
  for (let i = from; i < from + length; i++) {
    const d = digit(key.charCodeAt(i));
    if (d === OTHER_DIGIT) return -1;
    code = code * BASE + d;
  }
  return code;
}

/** Like shortCode, but every other character shares one digit: for the trigram lists, checked after. */
function gramCode(key: string, from: number): number {
  return (
    digit(key.charCodeAt(from)) * BASE * BASE +
    digit(key.charCodeAt(from + 1)) * BASE +
    digit(key.charCodeAt(from + 2))
  );
}

/** Printable ASCII only. */
const ASCII = /^[ -~]*$/;
/** Between the spellings of an alternate name that share one key. */
const SPELLINGS = '\n';

/**
 * Of the spellings of the alternate name an entry comes from, the one typed (letter case aside),
 * else one as plain or as accented as the typed text, else the first.
 */
function spellingFor(spellings: string | undefined, typed: string): string | null {
  if (spellings === undefined) return null;
  const all = spellings.split(SPELLINGS);
  if (all.length === 1) return all[0];
  const text = typed.trim().normalize('NFC').toLowerCase();
  const plain = ASCII.test(text);
  return (
    all.find((s) => s.normalize('NFC').toLowerCase() === text) ??
    all.find((s) => ASCII.test(s) === plain) ??
    all[0]
  );
}

const EXACT = 0;
const BEGINS = 1;
const INSIDE = 2;
const TIERS = 3;

/**
 * The ready answers of the short texts. For each text and tier (whole name, beginning, inside):
 * the best MAX_RESULTS entries of all countries, and the best MAX_RESULTS of each country, so
 * that any request's country can come first. Flat arrays; slot = code * TIERS + tier.
 */
interface ShortAnswers {
  overallStart: Int32Array;
  overallLength: Uint8Array;
  overall: Int32Array;
  dirStart: Int32Array;
  dirLength: Uint16Array;
  dirCountry: Uint16Array;
  dirMembers: Int32Array;
  dirMemberLength: Uint8Array;
  members: Int32Array;
}

interface Candidate {
  entry: number;
  tier: number;
  home: boolean;
  rank: number;
  /** Found by an alternate name rather than the place's own. */
  alternate: boolean;
}

export class Gazetteer {
  readonly places: Place[];
  /** Place indexes from the first to the last in the search's order: whole places before sections, larger first. */
  private readonly placeRank: Int32Array;
  private readonly placeCountry: Uint16Array;
  private readonly countryIndex = new Map<string, number>();
  // Name entries, ordered by their place's rank: a key, its place and the alternate name it comes from.
  private readonly entryKey: string[] = [];
  private readonly entryPlace: Int32Array;
  /** The alternate name an entry comes from; undefined for the place's own name. */
  private readonly entryAlternate: Array<string | undefined> = [];
  /** Entry indexes ordered by key, for bisection. */
  private readonly sorted: Int32Array;
  /** Entry indexes by trigram code, each list in rank order. */
  private readonly gramStart: Int32Array;
  private readonly grams: Int32Array;
  private readonly short: ShortAnswers;
  private readonly byGeoname: Map<number, number>;
  private readonly spatial: KDBush;
  private readonly regions: ReadonlyMap<string, string>;
  private readonly answers = new Map<string, readonly SearchResult[]>();
  // Scratch of one search: which places it has met (by generation) and with which entry and tier.
  private generation = 0;
  private readonly seenIn: Int32Array;
  private readonly seenEntry: Int32Array;
  private readonly seenTier: Uint8Array;

  constructor(raw: readonly RawPlace[], regions: ReadonlyMap<string, string> = new Map()) {
    this.regions = regions;
    const kept = raw.filter((r) => stationIdOf(r.geonameId) !== null);
    const places: Place[] = kept.map((r) => ({
      geonameId: r.geonameId,
      name: r.name,
      country: r.country,
      admin1: r.admin1,
      admin2: r.admin2,
      featureCode: r.featureCode,
      population: r.population,
      lat: r.lat,
      lon: r.lon,
      elevation: r.elevation,
      zone: r.zone,
      // A GeoNames id beyond eight digits has no station; the present data holds none.
      stationId: stationIdOf(r.geonameId) as string,
    }));
    this.places = places;
    const count = places.length;

    const order = Array.from(places.keys()).sort((a, b) => {
      const pa = places[a];
      const pb = places[b];
      return (
        Number(isSection(pa)) - Number(isSection(pb)) ||
        pb.population - pa.population ||
        pa.geonameId - pb.geonameId
      );
    });
    this.placeRank = new Int32Array(count);
    order.forEach((placeIndex, rank) => {
      this.placeRank[placeIndex] = rank;
    });
    this.placeCountry = new Uint16Array(count);
    places.forEach((p, i) => {
      let index = this.countryIndex.get(p.country);
      if (index === undefined) {
        index = this.countryIndex.size;
        this.countryIndex.set(p.country, index);
      }
      this.placeCountry[i] = index;
    });

    // Entries in rank order: the place's own names first, then its alternates, each key once.
    const entryPlace: number[] = [];
    for (const placeIndex of order) {
      const r = kept[placeIndex];
      const first = this.entryKey.length;
      this.addEntries(r.name, undefined, first, placeIndex, entryPlace);
      this.addEntries(r.asciiName, undefined, first, placeIndex, entryPlace);
      for (const alternate of r.alternateNames)
        this.addEntries(alternate, alternate, first, placeIndex, entryPlace);
    }
    this.entryPlace = Int32Array.from(entryPlace);

    this.sorted = sortByKey(this.entryKey);

    [this.gramStart, this.grams] = this.buildGrams();
    this.short = this.buildShortAnswers();

    this.byGeoname = new Map(places.map((p, i) => [p.geonameId, i]));
    this.spatial = new KDBush(Math.max(count, 1));
    for (const p of places) this.spatial.add(p.lon, p.lat);
    this.spatial.finish();

    this.seenIn = new Int32Array(count);
    this.seenEntry = new Int32Array(count);
    this.seenTier = new Uint8Array(count);
  }

  /** The entries of one name of a place whose entries start at `first`; keys it has already are skipped. */
  private addEntries(
    name: string,
    alternate: string | undefined,
    first: number,
    place: number,
    entryPlace: number[],
  ): void {
    const keys = this.entryKey;
    for (const key of nameKeys(name)) {
      let at = first;
      while (at < keys.length && keys[at] !== key) at++;
      if (at < keys.length) {
        // Spellings with one key ("München", "Munchen") are kept together: the result text shows
        // the one closest to what was typed.
        const held = this.entryAlternate[at];
        if (alternate && held && !held.split(SPELLINGS).includes(alternate) && held.length < 120)
          this.entryAlternate[at] = `${held}${SPELLINGS}${alternate}`;
        continue;
      }
      keys.push(key);
      this.entryAlternate.push(alternate);
      entryPlace.push(place);
    }
  }

  /** Trigram lists by counting: one pass to size them, one to fill them, in entry (rank) order. */
  private buildGrams(): [Int32Array, Int32Array] {
    const keys = this.entryKey;
    const start = new Int32Array(CODES + 1);
    for (const key of keys) for (let i = 0; i + 3 <= key.length; i++) start[gramCode(key, i) + 1]++;
    for (let c = 0; c < CODES; c++) start[c + 1] += start[c];
    const fill = start.slice(0, CODES);
    const grams = new Int32Array(start[CODES]);
    keys.forEach((key, entry) => {
      let last = -1;
      for (let i = 0; i + 3 <= key.length; i++) {
        const code = gramCode(key, i);
        // "aaaa" holds "aaa" twice; its list holds the entry once.
        if (code === last || (fill[code] > start[code] && grams[fill[code] - 1] === entry)) continue;
        last = code;
        grams[fill[code]++] = entry;
      }
    });
    // Lists shortened by skipped repeats keep their tail unused: each ends where its fill stopped.
    this.gramEnd = fill;
    return [start, grams];
  }

  private gramEnd: Int32Array = new Int32Array(0);

  private buildShortAnswers(): ShortAnswers {
    const keys = this.entryKey;
    const slots = CODES * TIERS;
    // Per slot, the entries in rank order, one per place: the best tier a place reaches for the
    // text, and among its entries its own name before an alternate, the shorter before the longer.
    const lists: Array<number[] | undefined> = new Array(slots);
    const stamp = new Int32Array(CODES).fill(-1);
    const best = new Int32Array(CODES);
    const bestTier = new Uint8Array(CODES);
    const touched: number[] = [];
    const better = (entry: number, tier: number, than: number, thanTier: number) =>
      tier !== thanTier
        ? tier < thanTier
        : (this.entryAlternate[entry] === undefined) !== (this.entryAlternate[than] === undefined)
          ? this.entryAlternate[entry] === undefined
          : keys[entry].length < keys[than].length;
    const offer = (code: number, entry: number, tier: number, place: number) => {
      if (stamp[code] !== place) {
        stamp[code] = place;
        best[code] = entry;
        bestTier[code] = tier;
        touched.push(code);
      } else if (better(entry, tier, best[code], bestTier[code])) {
        best[code] = entry;
        bestTier[code] = tier;
      }
    };
    let onlyInside = false;
    const flush = () => {
      for (const code of touched) {
        if (onlyInside && bestTier[code] !== INSIDE) continue;
        const slot = code * TIERS + bestTier[code];
        const list = lists[slot];
        if (list) list.push(best[code]);
        else lists[slot] = [best[code]];
      }
      touched.length = 0;
    };
    const eachPlace = (visit: (entry: number, place: number) => void) => {
      let entry = 0;
      while (entry < keys.length) {
        const place = this.entryPlace[entry];
        for (; entry < keys.length && this.entryPlace[entry] === place; entry++) visit(entry, place);
        flush();
      }
    };
    const beginnings = (entry: number, place: number) => {
      const key = keys[entry];
      const alternate = this.entryAlternate[entry] !== undefined;
      for (let length = 1; length <= Math.min(SHORT, key.length); length++) {
        const code = shortCode(key, 0, length);
        if (code < 0) break;
        if (length === key.length) offer(code, entry, EXACT, place);
        else if (!alternate || length >= MIN_ALTERNATE_BEGINNING) offer(code, entry, BEGINS, place);
      }
    };
    eachPlace(beginnings);

    // Inside a name only where whole names and beginnings leave room: three-letter texts that
    // fewer than MAX_RESULTS places begin with.
    const roomy = new Uint8Array(CODES);
    for (let code = BASE * BASE; code < CODES; code++) {
      const found = (lists[code * TIERS + EXACT]?.length ?? 0) + (lists[code * TIERS + BEGINS]?.length ?? 0);
      if (found < MAX_RESULTS) roomy[code] = 1;
    }
    stamp.fill(-1);
    const inside = (entry: number, place: number) => {
      const key = keys[entry];
      for (let at = 1; at + SHORT <= key.length; at++) {
        const code = shortCode(key, at, SHORT);
        if (code >= 0 && roomy[code]) offer(code, entry, INSIDE, place);
      }
    };
    // Beginnings are offered again only to rule out listing such a place as containing the text.
    onlyInside = true;
    eachPlace((entry, place) => {
      beginnings(entry, place);
      inside(entry, place);
    });
    return this.packShortAnswers(lists);
  }

  private packShortAnswers(lists: Array<number[] | undefined>): ShortAnswers {
    const slots = CODES * TIERS;
    const overallStart = new Int32Array(slots);
    const overallLength = new Uint8Array(slots);
    const dirStart = new Int32Array(slots);
    const dirLength = new Uint16Array(slots);
    let overallSize = 0;
    let dirSize = 0;
    let memberSize = 0;
    const perCountry = new Uint8Array(this.countryIndex.size);
    const touched: number[] = [];
    // First the sizes, then the arrays: the best MAX_RESULTS of all, and of each country.
    const countries = (list: number[]) => {
      touched.length = 0;
      for (const entry of list) {
        const country = this.placeCountry[this.entryPlace[entry]];
        if (perCountry[country] === 0) touched.push(country);
        if (perCountry[country] < MAX_RESULTS) perCountry[country]++;
      }
      touched.sort((a, b) => a - b);
    };
    for (const list of lists) {
      if (!list) continue;
      overallSize += Math.min(list.length, MAX_RESULTS);
      countries(list);
      dirSize += touched.length;
      for (const country of touched) {
        memberSize += perCountry[country];
        perCountry[country] = 0;
      }
    }
    const overall = new Int32Array(overallSize);
    const dirCountry = new Uint16Array(dirSize);
    const dirMembers = new Int32Array(dirSize);
    const dirMemberLength = new Uint8Array(dirSize);
    const members = new Int32Array(memberSize);
    const fill = new Int32Array(this.countryIndex.size);
    let o = 0;
    let d = 0;
    let m = 0;
    for (let slot = 0; slot < slots; slot++) {
      overallStart[slot] = o;
      dirStart[slot] = d;
      const list = lists[slot];
      if (!list) continue;
      const top = Math.min(list.length, MAX_RESULTS);
      for (let i = 0; i < top; i++) overall[o++] = list[i];
      overallLength[slot] = top;
      countries(list);
      for (const country of touched) {
        dirCountry[d] = country;
        dirMembers[d] = m;
        dirMemberLength[d] = perCountry[country];
        fill[country] = m;
        m += perCountry[country];
        d++;
      }
      dirLength[slot] = touched.length;
      for (const entry of list) {
        const country = this.placeCountry[this.entryPlace[entry]];
        if (perCountry[country] > 0) {
          members[fill[country]++] = entry;
          perCountry[country]--;
        }
      }
    }
    return {
      overallStart,
      overallLength,
      overall,
      dirStart,
      dirLength,
      dirCountry,
      dirMembers,
      dirMemberLength,
      members,
    };
  }

  byGeonameId(geonameId: number): Place | undefined {
    const i = this.byGeoname.get(geonameId);
    return i === undefined ? undefined : this.places[i];
  }

  byStationId(stationId: string): Place | undefined {
    const geonameId = geonameIdOfStation(stationId);
    return geonameId === null ? undefined : this.byGeonameId(geonameId);
  }

  /**
   * The place nearest to a position, by great-circle distance; where that is a section of a city,
   * the nearest whole place instead, if it lies within SECTION_REACH_KM of the section.
   */
  nearest(lat: number, lon: number): Place | undefined {
    const [i] = around(this.spatial, lon, lat, 1);
    if (i === undefined) return undefined;
    const found = this.places[i];
    if (!isSection(found)) return found;
    const whole = (j: number) => !isSection(this.places[j]);
    const reach = distanceKm(lat, lon, found.lat, found.lon) + SECTION_REACH_KM;
    const [j] = around(this.spatial, lon, lat, 1, reach, whole);
    if (j === undefined) return found;
    const city = this.places[j];
    return distanceKm(found.lat, found.lon, city.lat, city.lon) <= SECTION_REACH_KM ? city : found;
  }

  /** The name of a place's region of the first or second level, as the data writes it. */
  regionName(place: Place, level: 1 | 2): string | undefined {
    if (place.admin1 === '' || place.admin1 === '00') return undefined;
    const code =
      level === 1 ? `${place.country}.${place.admin1}` : `${place.country}.${place.admin1}.${place.admin2}`;
    if (level === 2 && place.admin2 === '') return undefined;
    return this.regions.get(code);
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
    const found: Candidate[] = [];
    for (const key of queryKeys(text)) found.push(...this.candidates(key, home, limit, options.prefix));
    // Several keys (a saint word, an umlaut) may find one place twice: its best finding counts.
    found.sort(
      (a, b) =>
        a.tier - b.tier ||
        Number(b.home) - Number(a.home) ||
        a.rank - b.rank ||
        Number(a.alternate) - Number(b.alternate),
    );
    const chosen: Candidate[] = [];
    const places = new Set<number>();
    for (const c of found) {
      const place = this.entryPlace[c.entry];
      if (places.has(place)) continue;
      places.add(place);
      chosen.push(c);
      if (chosen.length === limit) break;
    }
    const labelled = chosen.map((c) => ({
      place: this.places[this.entryPlace[c.entry]],
      matched: spellingFor(this.entryAlternate[c.entry], text),
    }));
    const labels = labelResults(labelled, options.lang ?? 'en', (p, level) => this.regionName(p, level));
    return Object.freeze(labelled.map(({ place }, i) => Object.freeze({ place, label: labels[i] })));
  }

  private candidate(entry: number, tier: number, home: number): Candidate {
    const place = this.entryPlace[entry];
    return {
      entry,
      tier,
      home: this.placeCountry[place] === home,
      rank: this.placeRank[place],
      alternate: this.entryAlternate[entry] !== undefined,
    };
  }

  /** The best entries for one key, at most `limit` of the home country and `limit` of the others per tier. */
  private candidates(key: string, home: number, limit: number, prefix: boolean): Candidate[] {
    if (key.length <= SHORT && limit <= MAX_RESULTS) {
      const code = shortCode(key, 0, key.length);
      if (code >= 0) return this.shortCandidates(code, home, limit, prefix);
    }
    return this.scanCandidates(key, home, limit, prefix);
  }

  private shortCandidates(code: number, home: number, limit: number, prefix: boolean): Candidate[] {
    const s = this.short;
    const out: Candidate[] = [];
    for (let tier = EXACT; tier <= (prefix ? INSIDE : EXACT); tier++) {
      const slot = code * TIERS + tier;
      // The home country's best, then the best of all that are not of the home country.
      let lo = s.dirStart[slot];
      let hi = lo + s.dirLength[slot];
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (s.dirCountry[mid] < home) lo = mid + 1;
        else hi = mid;
      }
      if (lo < s.dirStart[slot] + s.dirLength[slot] && s.dirCountry[lo] === home) {
        const from = s.dirMembers[lo];
        const to = Math.min(from + s.dirMemberLength[lo], from + limit);
        for (let at = from; at < to; at++) out.push(this.candidate(s.members[at], tier, home));
      }
      const from = s.overallStart[slot];
      for (let at = from; at < from + s.overallLength[slot]; at++) {
        const entry = s.overall[at];
        if (this.placeCountry[this.entryPlace[entry]] !== home) out.push(this.candidate(entry, tier, home));
      }
      if (out.length >= limit) break;
    }
    return out;
  }

  private scanCandidates(key: string, home: number, limit: number, prefix: boolean): Candidate[] {
    const generation = ++this.generation;
    const keys = this.entryKey;
    const homes = new Best(limit);
    const others = new Best(limit);
    const offer = (entry: number, tier: number) => {
      const place = this.entryPlace[entry];
      if (this.seenIn[place] === generation) {
        // The place's own name is the better finding for the same tier.
        const seen = this.seenEntry[place];
        if (
          this.seenTier[place] === tier &&
          this.entryAlternate[seen] !== undefined &&
          (this.entryAlternate[entry] === undefined || keys[entry].length < keys[seen].length)
        )
          this.seenEntry[place] = entry;
        return;
      }
      this.seenIn[place] = generation;
      this.seenEntry[place] = entry;
      this.seenTier[place] = tier;
      const rank = this.placeRank[place];
      (this.placeCountry[place] === home ? homes : others).offer(place, rank + tier * this.places.length);
    };

    const lo = this.lowerBound(key);
    let at = lo;
    for (; at < this.sorted.length && keys[this.sorted[at]] === key; at++) offer(this.sorted[at], EXACT);
    if (prefix) {
      const hi = this.lowerBound(`${key}\uffff`);
      const alternates = key.length >= MIN_ALTERNATE_BEGINNING;
      for (; at < hi; at++) {
        const entry = this.sorted[at];
        if (alternates || this.entryAlternate[entry] === undefined) offer(entry, BEGINS);
      }
      if (homes.size + others.size < limit && key.length >= MIN_CONTAINS) {
        for (const entry of this.containing(key)) {
          const k = keys[entry];
          if (!k.startsWith(key) && k.includes(key)) offer(entry, INSIDE);
          if (others.full && homes.full) break;
        }
      }
    }
    const n = this.places.length;
    return [...homes.items, ...others.items].map(([place, score]) => {
      const tier = Math.floor(score / n);
      return this.candidate(this.seenEntry[place], tier, home);
    });
  }

  /** The entries holding the query's rarest trigram, in rank order: candidates the caller checks. */
  private containing(key: string): Int32Array {
    let best: Int32Array | undefined;
    for (let i = 0; i + 3 <= key.length; i++) {
      const code = gramCode(key, i);
      const list = this.grams.subarray(this.gramStart[code], this.gramEnd[code]);
      if (list.length === 0) return list;
      if (!best || list.length < best.length) best = list;
    }
    return best ?? new Int32Array(0);
  }

  private lowerBound(key: string): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.entryKey[this.sorted[mid]] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/**
 * Entry indexes in the order of their keys, as the bisection compares them. Counted into buckets by
 * the first three characters (in character order, a shorter key first), each bucket then sorted.
 */
function sortByKey(keys: readonly string[]): Int32Array {
  const rankOf = (char: number) =>
    Number.isNaN(char)
      ? 0
      : char === 42
        ? 1
        : char >= 48 && char <= 57
          ? char - 46
          : char >= 97 && char <= 122
            ? char - 85
            : 38;
  const bucketOf = (key: string) =>
    rankOf(key.charCodeAt(0)) * BASE * BASE + rankOf(key.charCodeAt(1)) * BASE + rankOf(key.charCodeAt(2));
  const start = new Int32Array(CODES + 1);
  for (const key of keys) start[bucketOf(key) + 1]++;
  for (let c = 0; c < CODES; c++) start[c + 1] += start[c];
  const fill = start.slice(0, CODES);
  const sorted = new Int32Array(keys.length);
  keys.forEach((key, entry) => {
    sorted[fill[bucketOf(key)]++] = entry;
  });
  const order = (a: number, b: number) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b);
  for (let c = 0; c < CODES; c++)
    if (start[c + 1] - start[c] > 1) sorted.subarray(start[c], start[c + 1]).sort(order);
  return sorted;
}

/** The best `limit` (place, score) pairs by lowest score, kept in order. */
class Best {
  readonly items: Array<[number, number]> = [];
  constructor(private readonly limit: number) {}

  get size(): number {
    return this.items.length;
  }

  get full(): boolean {
    return this.items.length >= this.limit;
  }

  offer(place: number, score: number): void {
    const { items } = this;
    if (items.length === this.limit) {
      if (score >= items[items.length - 1][1]) return;
      items.pop();
    }
    let at = items.length;
    while (at > 0 && score < items[at - 1][1]) at--;
    items.splice(at, 0, [place, score]);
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

/** The gazetteer of the whole place data, built on first use and kept for the process. */
export function loadGazetteer(): Promise<Gazetteer> {
  loading ??= (async () => {
    const started = performance.now();
    const gazetteer = new Gazetteer(readPlaces(), readRegionNames());
    loadMs = performance.now() - started;
    return gazetteer;
  })();
  return loading;
}

/** Milliseconds the first load took (reading the data and building the indexes); null before it. */
export function gazetteerLoadMs(): number | null {
  return loadMs;
}
