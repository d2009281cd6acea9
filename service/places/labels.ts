// The result texts of one search answer, as a user reads them: the place as the user named it
// where a name people write was the match ("Wien, Österreich" for Wien, "Mailand, Italien"),
// else the place's own name, with the far name it was found by in brackets ("Sitten (Sedunum)");
// then the country in the request's language. Where two results would read alike, Swiss places
// take their canton's code ("Buchs SG"), others their region, then the district, and only as a
// last resort the position. No two texts of an answer are the same.
import { cantonName } from './cantons';
import { plainKey } from './normalise';
import type { Place } from './place';

export interface Labelled {
  place: Place;
  /** The name the search matched, as the data writes it; null where it was the place's own name. */
  matched: string | null;
  /** Whether the matched name is one people write (shown as the place's name) or a far one (shown in brackets). */
  written: boolean;
}

const countryNames = new Map<string, Intl.DisplayNames | null>();

function displayNames(lang: string): Intl.DisplayNames | null {
  let names = countryNames.get(lang);
  if (names === undefined) {
    try {
      // Only a language the runtime really has: otherwise English rather than its fallback guess.
      const supported = Intl.DisplayNames.supportedLocalesOf([lang]);
      names = new Intl.DisplayNames(supported.length > 0 ? supported : ['en'], {
        type: 'region',
        fallback: 'none',
      });
    } catch {
      names = null;
    }
    countryNames.set(lang, names);
  }
  return names;
}

/** The country's name in the language ("Schweiz" for "CH" in German); the code where none is known. */
const countryNamesKept = new Map<string, string>();

export function countryName(code: string, lang: string): string {
  if (code === '') return '';
  const key = `${lang}:${code}`;
  let name = countryNamesKept.get(key);
  if (name === undefined) {
    try {
      name = displayNames(lang)?.of(code) ?? code;
    } catch {
      name = code;
    }
    // Languages come from requests: only the ones the runtime has names in are kept apart.
    if (countryNamesKept.size < 10_000) countryNamesKept.set(key, name);
  }
  return name;
}

function formatPosition(lat: number, lon: number): string {
  const ns = lat < 0 ? 'S' : 'N';
  const ew = lon < 0 ? 'W' : 'E';
  return `${Math.abs(lat).toFixed(2)}° ${ns}, ${Math.abs(lon).toFixed(2)}° ${ew}`;
}

export type RegionName = (place: Place, level: 1 | 2) => string | undefined;

const BRACKETED = /\s*\([^)]*\)?/g;

/** A name without the brackets it may hold, so that none stands inside another. */
function unbracketed(name: string): string {
  return name.replace(BRACKETED, ' ').replace(/\s+/g, ' ').trim();
}

/** The name part of a result's text. */
function namePart({ place, matched, written }: Labelled): string {
  if (matched === null) return place.name;
  const shown = unbracketed(matched);
  if (shown === '' || plainKey(shown) === plainKey(place.name)) return place.name;
  if (written) return shown;
  // A far name explains the match in brackets, unless the place's own name begins with it already.
  if (plainKey(place.name).startsWith(plainKey(shown)) || place.name.includes('(')) return place.name;
  return `${place.name} (${shown})`;
}

/** The place's own name, with the name it was found by in brackets: for two results found by one name. */
function ownNamePart(labelled: Labelled, shown: string): string {
  const { place } = labelled;
  if (shown === place.name || place.name.includes('(')) return place.name;
  return `${place.name} (${shown})`;
}

/**
 * The texts of an answer's results, in their order, in the language `lang`. Where results would
 * read alike the next refinement is added to each of them, until all differ.
 */
export function labelResults(results: readonly Labelled[], lang: string, region: RegionName): string[] {
  const names = results.map(namePart);
  const suffix: string[] = results.map(() => '');
  const parts: string[][] = results.map(() => []);
  const text = (i: number) => {
    const country = countryName(results[i].place.country, lang);
    return [`${names[i]}${suffix[i]}`, ...parts[i], ...(country ? [country] : [])].join(', ');
  };
  const swiss = (p: Place) => p.country === 'CH';
  const refiners: Array<(place: Place, i: number) => void> = [
    // Two places found by one name of theirs ("Londres": London, City of London): their own names.
    (_p, i) => {
      names[i] = ownNamePart(results[i], names[i]);
    },
    (p, i) => {
      // The Swiss way: the canton's code after the name.
      if (swiss(p) && /^[A-Z]{2}$/.test(p.admin1)) suffix[i] = ` ${p.admin1}`;
      else add(i, region(p, 1));
    },
    (p, i) => add(i, region(p, 2)),
    (p, i) => add(i, formatPosition(p.lat, p.lon)),
    (p, i) => add(i, `#${p.geonameId}`),
  ];
  function add(i: number, part: string | undefined): void {
    if (part && !parts[i].includes(part) && !names[i].includes(part)) parts[i].push(part);
  }
  let labels = results.map((_, i) => text(i));
  for (const refine of refiners) {
    const seen = new Map<string, number[]>();
    labels.forEach((label, i) => {
      const same = seen.get(label);
      if (same) same.push(i);
      else seen.set(label, [i]);
    });
    if (seen.size === labels.length) break;
    for (const group of seen.values())
      if (group.length > 1) for (const i of group) refine(results[i].place, i);
    labels = results.map((_, i) => text(i));
  }
  return labels;
}

/** A region's name for a label: a Swiss canton in the request's language, others as the data writes them. */
export function regionLabel(
  place: Place,
  level: 1 | 2,
  lang: string,
  dataName: string | undefined,
): string | undefined {
  if (level === 1 && place.country === 'CH') return cantonName(place.admin1, lang) ?? dataName;
  return dataName;
}
